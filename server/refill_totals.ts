import type { Db } from './db.ts';
import type { MachineRow } from './rows.ts';
import { lineSums, TOTAL_COLUMNS } from './sales_totals.ts';

// Each machine's sales and items since its last refill, kept as it goes rather than summed from the
// lines whenever the fleet is listed (at 5,000 machines that join was most of the listing's time).
// A machine never refilled counts all of its sales; a refund line takes its amount and items back
// off, as in every other figure. Triggers keep the totals exact in the transaction that changes
// them: a stored line is added when it falls on or after its machine's refill time, and a new refill
// time sums that machine's lines afresh. Lines are only ever added. A machine without a row has sold
// nothing since its refill.

const sum = (column: (typeof TOTAL_COLUMNS)[number], row: string): string => lineSums(row)[TOTAL_COLUMNS.indexOf(column)];

const TABLE = `
CREATE TABLE refill_totals (machine_ref INTEGER PRIMARY KEY, sales_cents INTEGER NOT NULL, items INTEGER NOT NULL);
`;

const TRIGGERS = `
CREATE TRIGGER refill_totals_line AFTER INSERT ON sales_lines BEGIN
  INSERT INTO refill_totals (machine_ref, sales_cents, items)
    SELECT m.ref, ${sum('sales_cents', 'NEW.')}, ${sum('items', 'NEW.')}
    FROM machines m WHERE m.ref = NEW.machine_ref AND NEW.sales_date_epoch >= COALESCE(m.last_refill_at, 0)
    ON CONFLICT (machine_ref) DO UPDATE SET sales_cents = sales_cents + excluded.sales_cents, items = items + excluded.items;
END;
CREATE TRIGGER refill_totals_reset AFTER UPDATE OF last_refill_at ON machines BEGIN
  INSERT OR REPLACE INTO refill_totals (machine_ref, sales_cents, items)
    SELECT NEW.ref, COALESCE(SUM(${sum('sales_cents', '')}), 0), COALESCE(SUM(${sum('items', '')}), 0)
    FROM sales_lines WHERE machine_ref = NEW.ref AND sales_date_epoch >= COALESCE(NEW.last_refill_at, 0);
END;
`;

/** Creates the refill totals of a freshly built database, after its lines were bulk-inserted. */
export function createRefillTotals(db: Db): void {
  db.exec(TABLE);
  db.exec(`
    INSERT INTO refill_totals (machine_ref, sales_cents, items)
      SELECT m.ref, SUM(${sum('sales_cents', 's.')}), SUM(${sum('items', 's.')})
      FROM machines m JOIN sales_lines s ON s.machine_ref = m.ref AND s.sales_date_epoch >= COALESCE(m.last_refill_at, 0)
      GROUP BY m.ref;
  `);
  db.exec(TRIGGERS);
}

export type MachineWithRefill = MachineRow & { refill_cents: number; refill_items: number };

/**
 * Every column of a machine, with its sales and items since its last refill, as a row of values in
 * this order: run it with `raw()` and name the values with `machineWithRefill`. better-sqlite3 builds
 * a row object property by property, which for a fleet of thousands of machines took as long again
 * as the query itself.
 */
export const MACHINE_WITH_REFILL = `
  SELECT m.ref, m.id, m.company_ref, m.machine_id, m.machine_name, m.machine_type, m.location_name, m.status, m.door_open,
    m.temperature, m.version_number, m.is_pwp_enabled, m.promotion_image, m.top_banner_ads, m.sleep_ads_video,
    m.auto_refill_threshold, m.last_refill_at, COALESCE(r.sales_cents, 0), COALESCE(r.items, 0)
  FROM machines m LEFT JOIN refill_totals r ON r.machine_ref = m.ref`;

/** A row of MACHINE_WITH_REFILL's values, named. */
export function machineWithRefill(values: unknown[]): MachineWithRefill {
  const v = values as [number, string, number, string, string, string, string, string, number, number | null, string, number, string, string, string, number, number | null, number, number];
  return {
    ref: v[0],
    id: v[1],
    company_ref: v[2],
    machine_id: v[3],
    machine_name: v[4],
    machine_type: v[5],
    location_name: v[6],
    status: v[7],
    door_open: v[8],
    temperature: v[9],
    version_number: v[10],
    is_pwp_enabled: v[11],
    promotion_image: v[12],
    top_banner_ads: v[13],
    sleep_ads_video: v[14],
    auto_refill_threshold: v[15],
    last_refill_at: v[16],
    refill_cents: v[17],
    refill_items: v[18],
  };
}
