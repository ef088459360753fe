import type { Db } from './db.ts';

// Running totals of the sale lines, so that a figure over a month or a year adds up a few dozen rows
// instead of every line in it:
// - sales_months and sales_days: per machine and local calendar month / day (the days and months of
//   the server's time zone, as every period is), for one machine's figures and the table by machine;
// - company_months, company_days and company_hours: per company, for the company-wide figures that
//   the dashboard asks for all the time (UTC hours, which every zone's midnights fall on or, in
//   zones half an hour off, in the middle of).
// A trigger adds every stored line to all of them, in the same transaction. Lines are only ever added.
// Each row holds the same ten sums that the figures are made of, refunds taken off as in every figure.

export const TOTAL_COLUMNS = [
  'sales_cents',
  'cost_cents',
  'cash_cents',
  'cashless_cents',
  'card_cents',
  'items',
  'transactions',
  'cash_transactions',
  'cashless_transactions',
  'card_transactions',
] as const;

const signed = (column: string, row = ''): string => `CASE ${row}type WHEN 'sales' THEN ${column} ELSE -(${column}) END`;

/** The ten sums of a set of lines (`row` prefixes the line's columns, as "NEW." in a trigger). */
export function lineSums(row = ''): string[] {
  const r = (column: string) => `${row}${column}`;
  const byChannel = (channel: string, value: string) => `CASE ${r('channel')} WHEN '${channel}' THEN ${value} ELSE 0 END`;
  return [
    signed(r('payment_cents'), row),
    signed(`${r('unit_cost_cents')} * ${r('quantity')}`, row),
    byChannel('cash', signed(r('payment_cents'), row)),
    byChannel('cashless', signed(r('payment_cents'), row)),
    byChannel('card', signed(r('payment_cents'), row)),
    signed(r('quantity'), row),
    r('first_line'),
    byChannel('cash', r('first_line')),
    byChannel('cashless', r('first_line')),
    byChannel('card', r('first_line')),
  ];
}

const HOUR_MS = 3_600_000;

/** Local midnight of the day `time` falls on. */
export function localDay(time: number): number {
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

export function nextLocalDay(day: number): number {
  const d = new Date(day);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/** Local midnight of the first of the month `time` falls in. */
export function localMonth(time: number): number {
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
}

export function nextLocalMonth(month: number): number {
  const d = new Date(month);
  return new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime();
}

export const hourOf = (time: number): number => time - (((time % HOUR_MS) + HOUR_MS) % HOUR_MS);

const valueColumns = TOTAL_COLUMNS.map((c) => `${c} INTEGER NOT NULL`).join(', ');

const TABLES = `
CREATE TABLE sales_months (company_ref INTEGER NOT NULL, machine_ref INTEGER NOT NULL, month INTEGER NOT NULL, ${valueColumns},
  PRIMARY KEY (company_ref, machine_ref, month)) WITHOUT ROWID;
CREATE TABLE sales_days (company_ref INTEGER NOT NULL, machine_ref INTEGER NOT NULL, day INTEGER NOT NULL, ${valueColumns},
  PRIMARY KEY (company_ref, machine_ref, day)) WITHOUT ROWID;
CREATE TABLE company_months (company_ref INTEGER NOT NULL, month INTEGER NOT NULL, ${valueColumns}, PRIMARY KEY (company_ref, month)) WITHOUT ROWID;
CREATE TABLE company_days (company_ref INTEGER NOT NULL, day INTEGER NOT NULL, ${valueColumns}, PRIMARY KEY (company_ref, day)) WITHOUT ROWID;
CREATE TABLE company_hours (company_ref INTEGER NOT NULL, hour INTEGER NOT NULL, ${valueColumns}, PRIMARY KEY (company_ref, hour)) WITHOUT ROWID;
CREATE INDEX sales_months_machine ON sales_months (machine_ref, month);
CREATE INDEX sales_days_machine ON sales_days (machine_ref, day);
-- the table by machine over a few days reads only those days, with what it sums
CREATE INDEX sales_days_by_day ON sales_days (company_ref, day, machine_ref, items, sales_cents, cost_cents);
`;

const upsert = (table: string, keys: string[], keyValues: string[]): string => {
  const sums = lineSums('NEW.');
  return `INSERT INTO ${table} (${[...keys, ...TOTAL_COLUMNS].join(', ')}) VALUES (${[...keyValues, ...sums].join(', ')})
    ON CONFLICT (${keys.join(', ')}) DO UPDATE SET ${TOTAL_COLUMNS.map((c) => `${c} = ${c} + excluded.${c}`).join(', ')};`;
};

const MONTH = 'local_month(NEW.sales_date_epoch)';
const DAY = 'local_day(NEW.sales_date_epoch)';
const TRIGGER = `
CREATE TRIGGER sales_lines_totals AFTER INSERT ON sales_lines BEGIN
  ${upsert('sales_months', ['company_ref', 'machine_ref', 'month'], ['NEW.company_ref', 'NEW.machine_ref', MONTH])}
  ${upsert('sales_days', ['company_ref', 'machine_ref', 'day'], ['NEW.company_ref', 'NEW.machine_ref', DAY])}
  ${upsert('company_months', ['company_ref', 'month'], ['NEW.company_ref', MONTH])}
  ${upsert('company_days', ['company_ref', 'day'], ['NEW.company_ref', DAY])}
  ${upsert('company_hours', ['company_ref', 'hour'], ['NEW.company_ref', `(NEW.sales_date_epoch / ${HOUR_MS}) * ${HOUR_MS}`])}
END;
`;

const ZONE_KEY = 'totals_time_zone';
const currentZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** The calendar functions the trigger calls: every connection that may store lines needs them. */
export function registerCalendarFunctions(db: Db): void {
  db.function('local_day', { deterministic: true }, (time) => localDay(Number(time)));
  db.function('local_month', { deterministic: true }, (time) => localMonth(Number(time)));
}

function fill(db: Db): void {
  const sums = lineSums().map((sum, i) => `SUM(${sum}) AS ${TOTAL_COLUMNS[i]}`).join(', ');
  const totals = TOTAL_COLUMNS.map((c) => `SUM(${c})`).join(', ');
  db.exec(`
    DELETE FROM sales_months; DELETE FROM sales_days; DELETE FROM company_months; DELETE FROM company_days; DELETE FROM company_hours;
    INSERT INTO sales_days SELECT company_ref, machine_ref, local_day(sales_date_epoch), ${sums} FROM sales_lines GROUP BY 1, 2, 3;
    INSERT INTO sales_months SELECT company_ref, machine_ref, local_month(day), ${totals} FROM sales_days GROUP BY 1, 2, 3;
    INSERT INTO company_days SELECT company_ref, day, ${totals} FROM sales_days GROUP BY 1, 2;
    INSERT INTO company_months SELECT company_ref, month, ${totals} FROM sales_months GROUP BY 1, 2;
    INSERT INTO company_hours SELECT company_ref, (sales_date_epoch / ${HOUR_MS}) * ${HOUR_MS}, ${sums} FROM sales_lines GROUP BY 1, 2;
  `);
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(ZONE_KEY, currentZone());
}

/** Creates the totals of a freshly built database, after its lines were bulk-inserted. */
export function createSalesTotals(db: Db): void {
  registerCalendarFunctions(db);
  db.exec(TABLES);
  fill(db);
  db.exec(TRIGGER);
}

/**
 * The days and months of the totals are those of the time zone they were built in; started in
 * another zone (TZ changed), the server sums them afresh for its own.
 */
export function checkSalesTotals(db: Db): boolean {
  const built = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(ZONE_KEY)?.value;
  if (built === currentZone()) return false;
  db.transaction(() => fill(db))();
  return true;
}
