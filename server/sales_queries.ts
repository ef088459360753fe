import type { Db } from './db.ts';
import type { LineRow } from './rows.ts';
import type { Bucket, Window } from './periods.ts';
import { hourOf, lineSums, localDay, localMonth, nextLocalDay, nextLocalMonth, TOTAL_COLUMNS } from './sales_totals.ts';

// Every figure is an aggregate over the stored sale lines. A refund line reverses the line it refunds:
// it takes its amount off the sales and its items (and their cost) off the goods sold, because the
// refunded item never left the machine. Counts of sales are counts of transactions with a sold line.

/** Sale lines are given out in pages of this many, newest first. */
export const PAGE_SIZE = 20;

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

const TOTAL_KEYS = ['salesCents', 'costCents', 'cashCents', 'cashlessCents', 'cardCents', 'items', 'transactions', 'cashTransactions', 'cashlessTransactions', 'cardTransactions'] as const;

const LINE_TOTALS = lineSums()
  .map((sum, i) => `COALESCE(SUM(${sum}), 0) AS ${TOTAL_KEYS[i]}`)
  .join(', ');
const ROLLUP_TOTALS = TOTAL_COLUMNS.map((column, i) => `COALESCE(SUM(${column}), 0) AS ${TOTAL_KEYS[i]}`).join(', ');

const LINE_COLUMNS = `m.id AS machine_doc_id, m.machine_id, m.machine_name, s.transaction_id, s.transaction_seconds, s.sales_date_epoch,
  s.type, s.payment_type, s.payment_name, s.motor_label, s.product_name, s.image_url, s.quantity, s.price_cents, s.payment_cents, s.unit_cost_cents`;

// ---- splitting a window over the running totals -----------------------------------------------

type Level = 'month' | 'day' | 'hour' | 'line';
type Rollup = Exclude<Level, 'line'>;

interface Piece {
  level: Level;
  start: number;
  end: number;
}

const HOUR_MS = 3_600_000;
const UNITS: Record<Rollup, { floor: (time: number) => number; next: (unit: number) => number }> = {
  month: { floor: localMonth, next: nextLocalMonth },
  day: { floor: localDay, next: nextLocalDay },
  hour: { floor: hourOf, next: (hour) => hour + HOUR_MS },
};
// Past every line ever stored, and still a valid date ("since the last refill" runs to forever).
const FAR_FUTURE = 8e15;

/**
 * Splits [start, end) into the whole units of the first level it holds (whole months, say), and what
 * is left at either end into the finer levels after it, down to single lines.
 */
export function split(window: Window, levels: readonly Level[]): Piece[] {
  const start = window.start;
  const end = Math.min(window.end, FAR_FUTURE);
  if (start >= end) return [];
  const [level, ...finer] = levels;
  if (level === 'line') return [{ level, start, end }];
  const { floor, next } = UNITS[level];
  const first = floor(start) === start ? start : next(floor(start));
  const last = floor(end);
  if (first >= last) return split({ start, end }, finer);
  return [...split({ start, end: first }, finer), { level, start: first, end: last }, ...split({ start: last, end }, finer)];
}

/** Company figures come from monthly, daily and hourly totals, one machine's from monthly and daily ones. */
const LEVELS = { company: ['month', 'day', 'hour', 'line'], machine: ['month', 'day', 'line'] } as const satisfies Record<string, readonly Level[]>;
const BY_MACHINE_LEVELS = ['month', 'day', 'line'] as const;

const TABLES: { level: Rollup; scope: 'company' | 'machine'; table: string; time: string; index?: string }[] = [
  { level: 'month', scope: 'company', table: 'company_months', time: 'month' },
  { level: 'day', scope: 'company', table: 'company_days', time: 'day' },
  { level: 'hour', scope: 'company', table: 'company_hours', time: 'hour' },
  { level: 'month', scope: 'machine', table: 'sales_months', time: 'month', index: 'sales_months_machine' },
  { level: 'day', scope: 'machine', table: 'sales_days', time: 'day', index: 'sales_days_machine' },
];

const add = (sum: Totals, more: Totals): Totals => Object.fromEntries(TOTAL_KEYS.map((key) => [key, sum[key] + more[key]])) as unknown as Totals;
const ZERO = Object.fromEntries(TOTAL_KEYS.map((key) => [key, 0])) as unknown as Totals;

type ScopeKey = 'company' | 'machine';

const MACHINE_TABLES_KEPT = 16;
type Statement<P extends unknown[], R> = ReturnType<Db['prepare']> & { get: (...params: P) => R | undefined; all: (...params: P) => R[] };

interface MachineSums {
  ref: number;
  items: number;
  sales_cents: number;
  cost_cents: number;
}

/**
 * The figures of the sales screens. Sums over a period read the running totals (sales_totals.ts)
 * for its whole months, days or hours, and the sale lines only for the part of an hour or day at its
 * ends; `fromLines` gives the same figures from the lines alone, which the tests hold them to.
 */
export class SalesQueries {
  private readonly lineTotals;
  private readonly rollupTotals = new Map<string, Statement<[number, number, number], Totals>>();
  private readonly lineSeries;
  private readonly rollupSeries = new Map<string, Statement<[string, number], { i: number; cents: number }>>();
  private readonly linesBy;
  private readonly machineSums: Record<(typeof BY_MACHINE_LEVELS)[number], Statement<[number, number, number], MachineSums>>;
  private readonly companyMachines;
  private readonly machineById;
  private readonly slotTotals;
  private readonly generation: () => string;
  /** Tables by machine already worked out, while nothing was written since. */
  private readonly machineTables = new Map<string, { generation: string; rows: MachineTotalsRow[] }>();

  constructor(
    db: Db,
    private readonly options: { fromLines?: boolean } = {},
  ) {
    const both = <T>(build: (column: 'company_ref' | 'machine_ref') => T) => ({ company: build('company_ref'), machine: build('machine_ref') });
    this.lineTotals = both((column) =>
      db.prepare<[number, number, number], Totals>(`SELECT ${LINE_TOTALS} FROM sales_lines WHERE ${column} = ? AND sales_date_epoch >= ? AND sales_date_epoch < ?`),
    );
    // A chart's pieces go in as one JSON parameter of [bucket, start, end], so each level of a whole
    // series is a single grouped query.
    const pieces = `WITH b AS (SELECT json_extract(value, '$[0]') AS i, json_extract(value, '$[1]') AS lo, json_extract(value, '$[2]') AS hi FROM json_each(?))`;
    this.lineSeries = both((column) =>
      db.prepare<[string, number], { i: number; cents: number }>(
        `${pieces} SELECT b.i AS i, COALESCE(SUM(${signed('s.payment_cents', 's.')}), 0) AS cents
         FROM b JOIN sales_lines s ON s.${column} = ? AND s.sales_date_epoch >= b.lo AND s.sales_date_epoch < b.hi GROUP BY b.i`,
      ),
    );
    for (const { level, scope, table, time, index } of TABLES) {
      const column = `${scope}_ref`;
      const from = `${table} x${index ? ` INDEXED BY ${index}` : ''}`;
      this.rollupTotals.set(`${level}:${scope}`, db.prepare(`SELECT ${ROLLUP_TOTALS} FROM ${from} WHERE ${column} = ? AND ${time} >= ? AND ${time} < ?`) as never);
      this.rollupSeries.set(
        `${level}:${scope}`,
        db.prepare(`${pieces} SELECT b.i AS i, COALESCE(SUM(x.sales_cents), 0) AS cents FROM b JOIN ${from} ON x.${column} = ? AND x.${time} >= b.lo AND x.${time} < b.hi GROUP BY b.i`) as never,
      );
    }
    this.linesBy = both((column) =>
      db.prepare<[number, number, number, number], LineRow>(
        `SELECT ${LINE_COLUMNS} FROM sales_lines s JOIN machines m ON m.ref = s.machine_ref
         WHERE s.${column} = ? AND s.sales_date_epoch >= ? AND s.sales_date_epoch < ?
         ORDER BY s.sales_date_epoch DESC LIMIT ?`,
      ),
    );
    // Months are read in the table's own order (company, machine, month), so the grouping needs no
    // sort; a few days are read through the index by day, which holds what is summed. "+machine_ref"
    // keeps SQLite from walking the machine index of the lines, which would read them out of order.
    const rollupByMachine = (table: string, time: string) =>
      db.prepare(`SELECT machine_ref AS ref, SUM(items) AS items, SUM(sales_cents) AS sales_cents, SUM(cost_cents) AS cost_cents
        FROM ${table} WHERE company_ref = ? AND ${time} >= ? AND ${time} < ? GROUP BY machine_ref`) as never;
    this.machineSums = {
      month: rollupByMachine('sales_months NOT INDEXED', 'month'),
      day: rollupByMachine('sales_days INDEXED BY sales_days_by_day', 'day'),
      line: db.prepare(
        `SELECT machine_ref AS ref, SUM(${signed('quantity')}) AS items, SUM(${signed('payment_cents')}) AS sales_cents,
           SUM(${signed('unit_cost_cents * quantity')}) AS cost_cents
         FROM sales_lines WHERE company_ref = ? AND sales_date_epoch >= ? AND sales_date_epoch < ? GROUP BY +machine_ref`,
      ) as never,
    };
    this.companyMachines = db.prepare<[number], { ref: number; machine_doc_id: string; machine_id: string; machine_name: string; location_name: string }>(
      'SELECT ref, id AS machine_doc_id, machine_id, machine_name, location_name FROM machines WHERE company_ref = ? ORDER BY machine_id',
    );
    this.machineById = db.prepare<[number, number], { ref: number; machine_doc_id: string; machine_id: string; machine_name: string; location_name: string }>(
      'SELECT ref, id AS machine_doc_id, machine_id, machine_name, location_name FROM machines WHERE ref = ? AND company_ref = ?',
    );
    // Any write of this connection (total_changes) or of another one (data_version) makes a new generation.
    const changes = db.prepare<[], number>('SELECT total_changes()').pluck();
    this.generation = () => `${changes.get()}:${db.pragma('data_version', { simple: true })}`;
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
    return this.pieces(key, window).reduce((sum, piece) => {
      const statement = piece.level === 'line' ? this.lineTotals[key] : this.rollupTotals.get(`${piece.level}:${key}`)!;
      return add(sum, statement.get(ref, piece.start, piece.end) as Totals);
    }, ZERO);
  }

  series(scope: Scope, buckets: Bucket[]): number[] {
    const [key, ref] = this.key(scope);
    const byLevel = new Map<Level, [number, number, number][]>();
    buckets.forEach((bucket, i) => {
      for (const piece of this.pieces(key, bucket)) byLevel.set(piece.level, [...(byLevel.get(piece.level) ?? []), [i, piece.start, piece.end]]);
    });
    const cents = buckets.map(() => 0);
    for (const [level, list] of byLevel) {
      const statement = level === 'line' ? this.lineSeries[key] : this.rollupSeries.get(`${level}:${key}`)!;
      for (const row of statement.all(JSON.stringify(list), ref)) cents[row.i] += row.cents;
    }
    return cents;
  }

  /** Newest first, strictly before `before`: the app's paging cursor is the last epoch it holds. */
  lines(scope: Scope, window: Window, before: number, limit: number): LineRow[] {
    const [key, ref] = this.key(scope);
    return this.linesBy[key].all(ref, window.start, Math.min(window.end, before), limit);
  }

  /**
   * Every machine of the company, or only `machine`, with its totals (zeros without sales). The table
   * of a whole fleet over a year is the costliest figure, and screens ask for the same one again and
   * again, so the last few are kept until anything is written.
   */
  byMachine(company: number, machine: number | null, window: Window): MachineTotalsRow[] {
    const key = `${company}:${machine}:${window.start}:${window.end}`;
    const generation = this.generation();
    const kept = this.machineTables.get(key);
    if (kept?.generation === generation) return kept.rows;
    const rows = this.machineTable(company, machine, window);
    this.machineTables.delete(key);
    this.machineTables.set(key, { generation, rows });
    if (this.machineTables.size > MACHINE_TABLES_KEPT) this.machineTables.delete(this.machineTables.keys().next().value!);
    return rows;
  }

  private machineTable(company: number, machine: number | null, window: Window): MachineTotalsRow[] {
    const withSums = (row: { ref: number; machine_doc_id: string; machine_id: string; machine_name: string; location_name: string }, sums: Pick<MachineSums, 'items' | 'sales_cents' | 'cost_cents'> | undefined): MachineTotalsRow => ({
      machine_doc_id: row.machine_doc_id,
      machine_id: row.machine_id,
      machine_name: row.machine_name,
      location_name: row.location_name,
      items: sums?.items ?? 0,
      sales_cents: sums?.sales_cents ?? 0,
      cost_cents: sums?.cost_cents ?? 0,
    });
    if (machine !== null) {
      const row = this.machineById.get(machine, company);
      if (!row) return [];
      const t = this.totals({ machine }, window);
      return [withSums(row, { items: t.items, sales_cents: t.salesCents, cost_cents: t.costCents })];
    }
    const sums = new Map<number, MachineSums>();
    for (const piece of this.options.fromLines ? [{ level: 'line' as const, ...window }] : split(window, BY_MACHINE_LEVELS)) {
      for (const row of this.machineSums[piece.level as (typeof BY_MACHINE_LEVELS)[number]].all(company, piece.start, piece.end)) {
        const sum = sums.get(row.ref);
        if (sum) {
          sum.items += row.items;
          sum.sales_cents += row.sales_cents;
          sum.cost_cents += row.cost_cents;
        } else {
          sums.set(row.ref, { ...row });
        }
      }
    }
    return this.companyMachines.all(company).map((row) => withSums(row, sums.get(row.ref)));
  }

  bySlot(machine: number, since: number): SlotRow[] {
    return this.slotTotals.all(machine, since);
  }

  private pieces(key: ScopeKey, window: Window): Piece[] {
    return this.options.fromLines ? split(window, ['line']) : split(window, LEVELS[key]);
  }

  private key(scope: Scope): [ScopeKey, number] {
    return 'company' in scope ? ['company', scope.company] : ['machine', scope.machine];
  }
}
