import type { Db } from './db.ts';
import type { Bucket, Window } from './periods.ts';

// Every figure is an aggregate over the stored sale lines. A refund line reverses the line it refunds:
// it takes its amount off the sales and its items (and their cost) off the goods sold, because the
// refunded item never left the machine. Counts of sales are counts of transactions with a sold line.

/** All machines of a company, or one machine. */
export type Scope = { company: number } | { machine: number };

export interface Totals {
  salesCents: number;
  costCents: number;
  cashCents: number;
  cashlessCents: number;
  cardCents: number;
  items: number;
  transactions: number;
  cashTransactions: number;
  cashlessTransactions: number;
  cardTransactions: number;
}

export interface LineRow {
  machine_doc_id: string;
  machine_id: string;
  machine_name: string;
  transaction_id: string;
  transaction_seconds: number;
  sales_date_epoch: number;
  type: string;
  payment_type: string;
  payment_name: string;
  motor_label: string;
  product_name: string;
  image_url: string;
  quantity: number;
  price_cents: number;
  payment_cents: number;
  unit_cost_cents: number;
}

export interface MachineTotalsRow {
  machine_doc_id: string;
  machine_id: string;
  machine_name: string;
  location_name: string;
  items: number;
  sales_cents: number;
  cost_cents: number;
}

export interface SlotRow {
  motor_number: number;
  motor_label: string;
  product_name: string;
  image_url: string;
  items: number;
  sales_cents: number;
  cost_cents: number;
}

const signed = (column: string, table = ''): string => `CASE ${table}type WHEN 'sales' THEN ${column} ELSE -(${column}) END`;

const TOTALS_COLUMNS = `
  COALESCE(SUM(${signed('payment_cents')}), 0) AS salesCents,
  COALESCE(SUM(${signed('unit_cost_cents * quantity')}), 0) AS costCents,
  COALESCE(SUM(CASE channel WHEN 'cash' THEN ${signed('payment_cents')} ELSE 0 END), 0) AS cashCents,
  COALESCE(SUM(CASE channel WHEN 'cashless' THEN ${signed('payment_cents')} ELSE 0 END), 0) AS cashlessCents,
  COALESCE(SUM(CASE channel WHEN 'card' THEN ${signed('payment_cents')} ELSE 0 END), 0) AS cardCents,
  COALESCE(SUM(${signed('quantity')}), 0) AS items,
  COALESCE(SUM(first_line), 0) AS transactions,
  COALESCE(SUM(CASE channel WHEN 'cash' THEN first_line ELSE 0 END), 0) AS cashTransactions,
  COALESCE(SUM(CASE channel WHEN 'cashless' THEN first_line ELSE 0 END), 0) AS cashlessTransactions,
  COALESCE(SUM(CASE channel WHEN 'card' THEN first_line ELSE 0 END), 0) AS cardTransactions`;

const LINE_COLUMNS = `m.id AS machine_doc_id, m.machine_id, m.machine_name, s.transaction_id, s.transaction_seconds, s.sales_date_epoch,
  s.type, s.payment_type, s.payment_name, s.motor_label, s.product_name, s.image_url, s.quantity, s.price_cents, s.payment_cents, s.unit_cost_cents`;

/** Prepared once per database; the scope only picks between two fixed statements. */
export class SalesQueries {
  private readonly totalsBy;
  private readonly seriesBy;
  private readonly linesBy;
  private readonly machineTotals;
  private readonly slotTotals;

  constructor(db: Db) {
    const both = <T>(build: (column: 'company_ref' | 'machine_ref') => T) => ({ company: build('company_ref'), machine: build('machine_ref') });
    this.totalsBy = both((column) =>
      db.prepare<[number, number, number], Totals>(`SELECT ${TOTALS_COLUMNS} FROM sales_lines WHERE ${column} = ? AND sales_date_epoch >= ? AND sales_date_epoch < ?`),
    );
    // The chart's buckets go in as one JSON parameter, so a whole series is a single grouped query.
    this.seriesBy = both((column) =>
      db.prepare<[string, number], { i: number; cents: number }>(
        `WITH b AS (SELECT CAST(key AS INTEGER) AS i, json_extract(value, '$[0]') AS lo, json_extract(value, '$[1]') AS hi FROM json_each(?))
         SELECT b.i AS i, COALESCE(SUM(${signed('s.payment_cents', 's.')}), 0) AS cents
         FROM b LEFT JOIN sales_lines s ON s.${column} = ? AND s.sales_date_epoch >= b.lo AND s.sales_date_epoch < b.hi
         GROUP BY b.i ORDER BY b.i`,
      ),
    );
    this.linesBy = both((column) =>
      db.prepare<[number, number, number, number], LineRow>(
        `SELECT ${LINE_COLUMNS} FROM sales_lines s JOIN machines m ON m.ref = s.machine_ref
         WHERE s.${column} = ? AND s.sales_date_epoch >= ? AND s.sales_date_epoch < ?
         ORDER BY s.sales_date_epoch DESC LIMIT ?`,
      ),
    );
    // Summed per machine first and joined to the machine list after, so machines without sales still
    // get their row. "+machine_ref" keeps SQLite from walking the machine index for the grouping,
    // which would read every line out of table order.
    this.machineTotals = both((column) =>
      db.prepare<[number, number, number, number, number | null, number | null], MachineTotalsRow>(
        `WITH t AS (
           SELECT machine_ref, SUM(${signed('quantity')}) AS items, SUM(${signed('payment_cents')}) AS sales_cents,
             SUM(${signed('unit_cost_cents * quantity')}) AS cost_cents
           FROM sales_lines WHERE ${column} = ? AND sales_date_epoch >= ? AND sales_date_epoch < ? GROUP BY +machine_ref)
         SELECT m.id AS machine_doc_id, m.machine_id, m.machine_name, m.location_name,
           COALESCE(t.items, 0) AS items, COALESCE(t.sales_cents, 0) AS sales_cents, COALESCE(t.cost_cents, 0) AS cost_cents
         FROM machines m LEFT JOIN t ON t.machine_ref = m.ref
         WHERE m.company_ref = ? AND (? IS NULL OR m.ref = ?)
         ORDER BY m.machine_id`,
      ),
    );
    // Name and picture of a slot are those of its latest sold line: what was sold, even when the slot
    // has been given another product since (SQLite takes bare columns from the row of the MAX()).
    this.slotTotals = db.prepare<[number, number], SlotRow>(
      `SELECT motor_number, motor_label, product_name, image_url, MAX(sales_date_epoch) AS latest,
         SUM(${signed('quantity')}) AS items, SUM(${signed('payment_cents')}) AS sales_cents, SUM(${signed('unit_cost_cents * quantity')}) AS cost_cents
       FROM sales_lines WHERE machine_ref = ? AND sales_date_epoch >= ?
       GROUP BY motor_number ORDER BY motor_number`,
    );
  }

  totals(scope: Scope, window: Window): Totals {
    const [key, ref] = this.key(scope);
    return this.totalsBy[key].get(ref, window.start, window.end) as Totals;
  }

  series(scope: Scope, buckets: Bucket[]): number[] {
    const [key, ref] = this.key(scope);
    const rows = this.seriesBy[key].all(JSON.stringify(buckets.map((b) => [b.start, b.end])), ref);
    return rows.map((row) => row.cents);
  }

  /** Newest first, strictly before `before`: the app's paging cursor is the last epoch it holds. */
  lines(scope: Scope, window: Window, before: number, limit: number): LineRow[] {
    const [key, ref] = this.key(scope);
    return this.linesBy[key].all(ref, window.start, Math.min(window.end, before), limit);
  }

  /** Every machine of the company, or only `machine`, with its totals (zeros without sales). */
  byMachine(company: number, machine: number | null, window: Window): MachineTotalsRow[] {
    const statement = machine === null ? this.machineTotals.company : this.machineTotals.machine;
    return statement.all(machine ?? company, window.start, window.end, company, machine, machine);
  }

  bySlot(machine: number, since: number): SlotRow[] {
    return this.slotTotals.all(machine, since);
  }

  private key(scope: Scope): ['company' | 'machine', number] {
    return 'company' in scope ? ['company', scope.company] : ['machine', scope.machine];
  }
}
