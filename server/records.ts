import type { LineRow, MachineRow, ProductRow } from './rows.ts';

// Routes build replies from these rows with the forms below, and may take the row types from here.
export type { LineRow, MachineRow, ProductRow } from './rows.ts';

// The JSON forms of the records the app parses. Amounts are stored in sen and sent in ringgit;
// date-times go out in the {"_seconds": N, "_nanoseconds": 0} form of the operator's backend.

export const ringgit = (cents: number): number => Math.round(cents) / 100;

export const timestamp = (ms: number): { _seconds: number; _nanoseconds: number } => ({
  _seconds: Math.floor(ms / 1000),
  _nanoseconds: (ms % 1000) * 1_000_000,
});

export const KORVA_V2 = 'korva_v2';

export function machineRecord(row: MachineRow, refill: { cents: number; items: number }, url: (stored: string) => string) {
  return {
    id: row.id,
    sleep_ads_video: url(row.sleep_ads_video),
    machine_type: row.machine_type,
    machine_id: row.machine_id,
    is_pwp_enabled: row.is_pwp_enabled === 1,
    status: row.status,
    promotion_image: url(row.promotion_image),
    version_number: row.version_number,
    machine_name: row.machine_name,
    auto_refill_threshold: row.auto_refill_threshold,
    top_banner_ads: url(row.top_banner_ads),
    location_name: row.location_name,
    // korva_v2 controllers report the door sensor inverted (true = closed); the app undoes it.
    door_status: row.machine_type === KORVA_V2 ? row.door_open !== 1 : row.door_open === 1,
    // null when the machine has no sensor: the app shows its "no reading" value.
    temperature: row.temperature,
    last_refill_sales: ringgit(refill.cents),
    item_sold_last_refill: refill.items,
    last_refill_date: row.last_refill_at === null ? null : timestamp(row.last_refill_at),
  };
}

const FURTHER_PRICES = ['second_price', 'third_price', 'fourth_price', 'fifth_price', 'sixth_price'] as const;

export function productRecord(row: ProductRow, url: (stored: string) => string) {
  const prices = [row.price1_cents, row.price2_cents, row.price3_cents, row.price4_cents, row.price5_cents, row.price6_cents];
  const record: Record<string, unknown> = {
    continue_order: row.continue_order === 1,
    image_url: row.image_url === null ? null : url(row.image_url),
    inventory: row.inventory,
    is_drop_sensor_on: row.is_drop_sensor_on === 1,
    is_quarter_turn_on: row.is_quarter_turn_on === 1,
    max_capacity: row.max_capacity,
    motor_label: row.motor_label,
    motor_number: row.motor_number,
  };
  if (row.price_text === 1) {
    // Part of the korva_v2 firmware keeps the tiers as one "a|b|c" text, up to the last tier in use.
    let used = prices.length;
    while (used > 1 && prices[used - 1] === 0) used -= 1;
    record.new_price = prices.slice(0, used).map(ringgit).join('|');
  } else {
    record.price = ringgit(prices[0]);
    // Older machines have one selling price; their records carry no further tiers unless set.
    FURTHER_PRICES.forEach((key, i) => {
      if (row.machine_type === KORVA_V2 || prices[i + 1] !== 0) record[key] = ringgit(prices[i + 1]);
    });
  }
  Object.assign(record, {
    product_name: row.product_name,
    slot_number: row.slot_number,
    tray_number: row.tray_number,
    status: row.status,
    unit_cost: ringgit(row.unit_cost_cents),
    id: row.id,
  });
  return record;
}

export function salesLineRecord(row: LineRow, url: (stored: string) => string) {
  return {
    machine_name: row.machine_name,
    price: ringgit(row.price_cents),
    payment: ringgit(row.payment_cents),
    transaction_id: row.transaction_id,
    quantity: row.quantity,
    image_url: url(row.image_url),
    machine_id: row.machine_id,
    product_name: row.product_name,
    payment_type: row.payment_type,
    motor_label: row.motor_label,
    unit_cost: ringgit(row.unit_cost_cents),
    payment_name: row.payment_name,
    sales_date_epoch: row.sales_date_epoch,
    transaction_time: timestamp(row.transaction_seconds * 1000),
    type: row.type,
  };
}

/** Change of a figure against the period before, in per cent of the earlier figure. */
export function performance(current: number, previous: number): { status: string; percentageChange: number } {
  if (current === previous) return { status: 'Unchanged', percentageChange: 0 };
  const status = current > previous ? 'Growing' : 'Declining';
  // From nothing to something is shown as a full 100 % rather than an infinite change.
  if (previous === 0) return { status, percentageChange: current > 0 ? 100 : -100 };
  return { status, percentageChange: Math.round(((current - previous) / Math.abs(previous)) * 10000) / 100 };
}
