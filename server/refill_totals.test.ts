/*
 * Runs a seeded test server and opens its database file over a connection of its own, so that rows
 * can be changed directly and read back beside the server's replies. Three views of the fleet are
 * held against each other: the kept totals, sums taken straight from the sales lines, and the JSON
 * the server sends. Changes go in partly by plain SQL and partly through a server operation. The
 * tests share one database and build on the rows that earlier ones left.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './data_folder.ts';
import { DB_FILE, type Db } from './db.ts';
import { machineRecord } from './records.ts';
import { MACHINE_WITH_REFILL, machineWithRefill, type MachineWithRefill } from './refill_totals.ts';
import { startTestServer, TEST_NOW, TEST_PASSWORD, type TestServer } from './test_server.ts';

// The kept totals must list the fleet exactly as summing each machine's lines since its refill does,
// through every way the lines and refill times change.

const FROM_LINES = `
  SELECT m.*,
    COALESCE(SUM(CASE s.type WHEN 'sales' THEN s.payment_cents ELSE -s.payment_cents END), 0) AS refill_cents,
    COALESCE(SUM(CASE s.type WHEN 'sales' THEN s.quantity ELSE -s.quantity END), 0) AS refill_items
  FROM machines m LEFT JOIN sales_lines s ON s.machine_ref = m.ref AND s.sales_date_epoch >= COALESCE(m.last_refill_at, 0)
  GROUP BY m.ref ORDER BY m.machine_id`;

/**
 * In milliseconds, like last_refill_at and sales_date_epoch.
 */
const HOUR = 3_600_000;

describe('sales since the last refill', () => {
  let server: TestServer;
  let db: Db;
  let userId: string;
  let refs: number[];
  let epoch = TEST_NOW - HOUR;

  // Raw rows are bare arrays in the SELECT's column order, which machineWithRefill names by
  // position. The sort by machine_id is the one FROM_LINES uses, since toEqual compares the lists
  // row by row.
  const kept = () => db.prepare<[], unknown[]>(`${MACHINE_WITH_REFILL} ORDER BY m.machine_id`).raw(true).all().map(machineWithRefill);
  // `m.*` brings in the table's full set of columns, so one added to machines but left out of
  // MACHINE_WITH_REFILL makes the comparison with kept() fail.
  const summed = () => db.prepare<[], MachineWithRefill>(FROM_LINES).all();
  // The fleet as summing the lines lists it, in the reply's own form (the seed stores no file of ours).
  const summedReply = () => summed().map((row) => machineRecord(row, { cents: row.refill_cents, items: row.refill_items }, (stored) => stored));
  const fleetReply = async () => (await server.post('getMachineV3', { user_id: userId })).json.result;
  const refillOf = (ref: number) => db.prepare<[number], number | null>('SELECT last_refill_at FROM machines WHERE ref = ?').pluck().get(ref) ?? null;
  // Inserts straight into the table, leaving it to the insert trigger to bring the totals up to
  // date. Refunds are passed with positive quantity and cents; their type alone makes them count
  // as minus.
  const addLine = (ref: number, at: number, type: 'sales' | 'refund', quantity: number, cents: number) =>
    db
      .prepare(
        `INSERT INTO sales_lines (company_ref, machine_ref, sales_date_epoch, transaction_id, transaction_seconds, first_line, type, channel, payment_type,
           payment_name, motor_number, motor_label, product_name, image_url, quantity, price_cents, payment_cents, unit_cost_cents)
         VALUES (1, ?, ?, ?, ?, ?, ?, 'cash', 'Cash', '', 1, 'A1', 'Teh Tarik', '', ?, 350, ?, 120)`,
      )
      .run(ref, at, `T-${at}`, Math.floor(at / 1000), type === 'sales' ? 1 : 0, type, quantity, cents);
  // Every line needs a millisecond of its own across the fleet.
  const nextEpoch = () => (epoch += 7);

  beforeAll(async () => {
    server = await startTestServer({ machines: 12, days: 20 });
    db = openDatabase(join(server.dataDir, DB_FILE));
    userId = (await server.post('loginUser', { user: 'admin', password: TEST_PASSWORD })).json.user_id as string;
    refs = db.prepare<[], number>('SELECT ref FROM machines ORDER BY machine_id').pluck().all();
  });

  afterAll(async () => {
    db.close();
    await server.close();
  });

  it('match the lines on the seeded fleet, with refilled and never refilled machines', async () => {
    const rows = summed();
    expect(kept()).toEqual(rows);
    // Compared as text, so the order of the properties must agree too, which toEqual would let
    // pass.
    expect(JSON.stringify(await fleetReply())).toBe(JSON.stringify(summedReply()));
    // Not a trivial agreement: there are sales, and both kinds of machine.
    expect(rows.some((row) => row.refill_cents > 0)).toBe(true);
    expect(rows.some((row) => row.last_refill_at === null)).toBe(true);
    expect(rows.some((row) => row.last_refill_at !== null)).toBe(true);
  });

  // The refilled machine gains 3 - 1 = 2 items and 1050 - 350 = 700 sen; the line dated five hours
  // before its refill adds nothing. The never refilled machine gains 350 sen.
  it('take in sales and refunds after the refill, and ignore lines from before it', async () => {
    const refilled = refs.find((ref) => refillOf(ref) !== null)!;
    const before = refillOf(refilled)! - 5 * HOUR;
    addLine(refilled, nextEpoch(), 'sales', 3, 1050);
    addLine(refilled, nextEpoch(), 'refund', 1, 350);
    addLine(refilled, before, 'sales', 2, 700);
    addLine(refs.find((ref) => refillOf(ref) === null)!, nextEpoch(), 'sales', 1, 350);
    expect(kept()).toEqual(summed());
    expect(JSON.stringify(await fleetReply())).toBe(JSON.stringify(summedReply()));
  });

  it('start again from a reset, and follow a refill time moved back or cleared', async () => {
    const [first, second, third] = refs;
    addLine(first, nextEpoch(), 'sales', 4, 1400);
    const machineId = db.prepare<[number], string>('SELECT id FROM machines WHERE ref = ?').pluck().get(first)!;
    // The server sets the new refill time here, and the 1400 sen line added above has to fall
    // before it for the zeros below to hold.
    expect((await server.post('resetLastRefillDate', { machine_id: machineId })).json.status).toBe('OK');
    const listed = (await server.post('getMachineV3', { user_id: userId })).json.result as { id: string; last_refill_sales: number; item_sold_last_refill: number }[];
    // With no line on or after the new time SUM gives NULL, which the trigger's COALESCE turns
    // into 0.
    expect(listed.find((m) => m.id === machineId)).toMatchObject({ last_refill_sales: 0, item_sold_last_refill: 0 });
    // A sale after the reset counts again.
    addLine(first, TEST_NOW + HOUR, 'sales', 1, 350);
    // A changed time cannot be handled by adding to the old total, so the trigger sums this
    // machine's stored lines again from ten days before TEST_NOW.
    db.prepare('UPDATE machines SET last_refill_at = ? WHERE ref = ?').run(TEST_NOW - 10 * 24 * HOUR, second);
    // NULL is compared as 0, so the machine's whole history counts again.
    db.prepare('UPDATE machines SET last_refill_at = NULL WHERE ref = ?').run(third);
    expect(kept()).toEqual(summed());
    expect(JSON.stringify(await fleetReply())).toBe(JSON.stringify(summedReply()));
    const one = (await server.post('getSingleMachineInfo', { machine_doc_id: machineId })).json.result;
    expect(JSON.stringify(one)).toBe(JSON.stringify(summedReply().find((m) => m.id === machineId)));
  });
});
