/*
 * Compares two SalesQueries over one database, one reading the running totals and one summing the
 * lines. For each time zone a seeded server is started, and the test opens its own connection to
 * that server's database file. The tests share this database and depend on their order: the first
 * reads the seed, the second stores a sale, and the third spoils the totals and reopens the file.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './data_folder.ts';
import { DB_FILE, type Db } from './db.ts';
import { filterPeriod, SUMMARY_PERIODS, summaryWindows, type Window } from './periods.ts';
import { SalesQueries } from './sales_queries.ts';
import { startTestServer, TEST_NOW, TEST_PASSWORD, type TestServer } from './test_server.ts';
import { prng } from './prng.ts';

// The running totals must give exactly the figures that summing the lines gives, for any period:
// whole months, days and hours, and the parts of them at a period's ends. Checked on the seed in
// zones whose midnights are not whole UTC hours, and across a change to summer time.

const DAY = 86_400_000;

/** The periods the screens ask for, and random ones that start and end anywhere. */
function windows(now: number): Window[] {
  const random = prng(7);
  const list: Window[] = SUMMARY_PERIODS.flatMap((period) => Object.values(summaryWindows(period, now)));
  const d = new Date(now);
  for (const type of ['day', 'week', 'month'] as const) {
    // The filter counts months from 1 and Date from 0, hence the + 1. The same object serves all
    // three types.
    const period = filterPeriod({ date_time_type: type, selected_year: d.getFullYear(), selected_month: d.getMonth() + 1, selected_start_date: { year: 2024, month: 2, day: 3 }, selected_end_date: { year: 2024, month: 3, day: 14 } }, now);
    list.push(period!.window);
  }
  list.push({ start: 0, end: Number.MAX_SAFE_INTEGER });
  for (let i = 0; i < 40; i += 1) {
    const start = now - Math.floor(random() * 50 * DAY);
    // Starts reach up to 50 days back, beyond the 45 days of seeded sales. Odd turns last up to 40
    // days and can hold a whole month; even turns last up to 2 days, where the partial hours and
    // days at the ends weigh most.
    list.push({ start, end: start + Math.floor(random() * (i % 2 ? 40 : 2) * DAY) });
  }
  return list;
}

// Midnight in Kathmandu (UTC+5:45) is 18:15 UTC, and in St John's 03:30 UTC in winter and 02:30 in
// summer, so a local day there begins and ends inside a UTC hour row.
describe.each(['', 'Asia/Kathmandu', 'America/St_Johns'])('running sales totals (time zone %s)', (zone) => {
  let server: TestServer;
  let db: Db;
  let fromTotals: SalesQueries;
  let fromLines: SalesQueries;
  let machines: number[];
  const savedZone = process.env.TZ;

  beforeAll(async () => {
    // The zone has to be set before the server starts, because the days and months of the totals
    // are worked out in the process's local time while the database is built.
    if (zone) process.env.TZ = zone;
    // 45 days up to 15 March 2024: over a month's end, and over North America's change to summer time.
    server = await startTestServer({ machines: 3, days: 45 });
    db = openDatabase(join(server.dataDir, DB_FILE));
    fromTotals = new SalesQueries(db);
    fromLines = new SalesQueries(db, { fromLines: true });
    machines = db.prepare<[], number>('SELECT ref FROM machines').pluck().all();
  });

  afterAll(async () => {
    db.close();
    await server.close();
    process.env.TZ = savedZone;
  });

  it('give the figures of the lines for every period, company-wide, per machine and in charts', () => {
    for (const window of windows(TEST_NOW)) {
      expect(fromTotals.totals({ company: 1 }, window)).toEqual(fromLines.totals({ company: 1 }, window));
      for (const machine of machines) expect(fromTotals.totals({ machine }, window)).toEqual(fromLines.totals({ machine }, window));
      expect(fromTotals.byMachine(1, null, window)).toEqual(fromLines.byMachine(1, null, window));
    }
    const d = new Date(TEST_NOW);
    for (const type of ['day', 'week', 'month'] as const) {
      // From 1 February to 15 March the buckets cross both a month's end and the change to summer
      // time on 10 March.
      const { buckets } = filterPeriod({ date_time_type: type, selected_year: d.getFullYear(), selected_month: d.getMonth() + 1, selected_start_date: { year: 2024, month: 2, day: 1 }, selected_end_date: { year: 2024, month: 3, day: 15 } }, TEST_NOW)!;
      expect(fromTotals.series({ company: 1 }, buckets)).toEqual(fromLines.series({ company: 1 }, buckets));
      expect(fromTotals.series({ machine: machines[0] }, buckets)).toEqual(fromLines.series({ machine: machines[0] }, buckets));
    }
    // Not a trivial agreement: the seed has sales.
    expect(fromLines.totals({ company: 1 }, { start: 0, end: TEST_NOW }).transactions).toBeGreaterThan(500);
  });

  it('take in a sale as it is stored', async () => {
    const userId = (await server.post('loginUser', { user: 'admin', password: TEST_PASSWORD })).json.user_id as string;
    const today = async () => (await server.post('getSalesSummary', { user_id: userId, date_type: 'Today' })).json.result as { total_sales: number; total_number_of_sales: number };
    const before = await today();
    const all = { start: 0, end: Number.MAX_SAFE_INTEGER };
    // Asking before the insert gives the base for the last check, and means that the same question
    // has already been answered once when it is repeated below.
    const tableBefore = fromTotals.byMachine(1, null, all);
    const at = TEST_NOW - 60_000;
    // The insert trigger should add 700 cents of sales and card sales, 240 of cost (2 x 120), 2
    // items and, as first_line is 1, one transaction.
    db.prepare(
      `INSERT INTO sales_lines (company_ref, machine_ref, sales_date_epoch, transaction_id, transaction_seconds, first_line, type, channel, payment_type,
         payment_name, motor_number, motor_label, product_name, image_url, quantity, price_cents, payment_cents, unit_cost_cents)
       VALUES (1, ?, ?, 'T-NEW', ?, 1, 'sales', 'card', 'Card', 'Visa', 1, 'A1', 'Teh Tarik', '', 2, 350, 700, 120)`,
    ).run(machines[0], at, Math.floor(at / 1000));
    // The summary is in ringgit, not cents: 700 cents raise it by 7.
    expect(await today()).toMatchObject({ total_sales: before.total_sales + 7, total_number_of_sales: before.total_number_of_sales + 1 });
    expect(fromTotals.totals({ machine: machines[0] }, all)).toEqual(fromLines.totals({ machine: machines[0] }, all));
    // The table by machine worked out before is not handed out again.
    expect(fromTotals.byMachine(1, null, all)).toEqual(fromLines.byMachine(1, null, all));
    // The query for the refs has no ORDER BY, so the sale may have gone to a machine other than 1.
    // The first row, taken to be machine 1, grows only if the sale was its own.
    expect(fromTotals.byMachine(1, null, all)[0].sales_cents).toBe(tableBefore[0].sales_cents + (machines[0] === 1 ? 700 : 0));
  });

  it('are summed afresh when the server starts in another time zone', () => {
    db.prepare("UPDATE meta SET value = 'Elsewhere/Nowhere' WHERE key = 'totals_time_zone'").run();
    // The real zone has not changed, so the old day rows would still be right and the test would
    // pass without any refill. Emptying the table makes a missing refill show.
    db.prepare('DELETE FROM sales_days').run();
    const reopened = openDatabase(join(server.dataDir, DB_FILE));
    try {
      // Twenty days back from mid-March holds no whole calendar month, so month rows alone cannot
      // answer this and the emptied day rows matter.
      const window = { start: TEST_NOW - 20 * DAY, end: TEST_NOW };
      expect(new SalesQueries(reopened).byMachine(1, null, window)).toEqual(new SalesQueries(reopened, { fromLines: true }).byMachine(1, null, window));
    } finally {
      reopened.close();
    }
  });
});
