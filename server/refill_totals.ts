import type { Db } from './db.ts';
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

/** Every column of a machine, with its sales and items since its last refill. */
export const MACHINE_WITH_REFILL = `
  SELECT m.*, COALESCE(r.sales_cents, 0) AS refill_cents, COALESCE(r.items, 0) AS refill_items
  FROM machines m LEFT JOIN refill_totals r ON r.machine_ref = m.ref`;
