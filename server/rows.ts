// The rows of the tables as queries read them. They stand apart from both the queries that read them
// and the reply forms built from them, so that neither has to import the other.

export interface MachineRow {
  /**
   * Sale lines and running totals point to a machine by this number; `id` is what replies carry as
   * `machine_doc_id`.
   */
  ref: number;
  id: string;
  company_ref: number;
  machine_id: string;
  machine_name: string;
  machine_type: string;
  location_name: string;
  status: string;
  /**
   * SQLite has no boolean type, so flags arrive as numbers here and in the `is_` columns.
   */
  door_open: number;
  temperature: number | null;
  version_number: string;
  is_pwp_enabled: number;
  promotion_image: string;
  top_banner_ads: string;
  sleep_ads_video: string;
  auto_refill_threshold: number;
  last_refill_at: number | null;
}

export interface ProductRow {
  id: string;
  machine_type: string;
  motor_number: number;
  motor_label: string;
  tray_number: number;
  slot_number: number;
  product_name: string;
  image_url: string | null;
  unit_cost_cents: number;
  price1_cents: number;
  price2_cents: number;
  price3_cents: number;
  price4_cents: number;
  price5_cents: number;
  price6_cents: number;
  price_text: number;
  inventory: number;
  max_capacity: number;
  continue_order: number;
  is_drop_sensor_on: number;
  is_quarter_turn_on: number;
  status: string;
}

export interface UserRow {
  id: string;
  username: string;
  password_hash: string;
  /**
   * Null gives `resolveFilter` no scope for all machines, and matches no single machine either.
   */
  company_ref: number | null;
  company_doc_id: string | null;
  email_address: string;
  is_email_verified: number;
  country_code: string;
  phone_number: string;
  user_type: string;
  user_roles: string;
}

/**
 * Names must match the columns and aliases of `LINE_COLUMNS`; nothing checks them at run time.
 */
export interface LineRow {
  machine_doc_id: string;
  machine_id: string;
  machine_name: string;
  transaction_id: string;
  transaction_seconds: number;
  sales_date_epoch: number;
  /**
   * Sums add a `sales` line and subtract any other type.
   */
  type: string;
  payment_type: string;
  payment_name: string;
  motor_label: string;
  product_name: string;
  image_url: string;
  quantity: number;
  price_cents: number;
  /**
   * Covers the whole line, whereas the unit cost is multiplied by `quantity`: 2 items at 150 cost
   * 300.
   */
  payment_cents: number;
  unit_cost_cents: number;
}
