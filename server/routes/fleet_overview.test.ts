/*
 * Compares the fleet-wide replies with the single-machine reads, over a test server started with
 * 12 machines. The setup logs in an administrator and a guest, then keeps the administrator's
 * machine list, whose order and identifiers serve as expected values in the tests. The tests only
 * read from the server, so they share that state and do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_PASSWORD, startTestServer, type TestServer } from '../test_server.ts';

let server: TestServer;
let admin: string;
let guest: string;
type MachineJson = { id: string; machine_id: string };
type ProductJson = { inventory: number; max_capacity: number };
let machines: MachineJson[];

beforeAll(async () => {
  server = await startTestServer({ machines: 12 });
  admin = (await server.post('loginUser', { user: 'admin', password: TEST_PASSWORD })).json.user_id as string;
  guest = (await server.post('loginUser', { user: 'guest', password: TEST_PASSWORD })).json.user_id as string;
  machines = (await server.post('getMachineV3', { user_id: admin })).json.result as MachineJson[];
});

afterAll(() => server.close());

describe('fleet overview', () => {
  it('counts every machine as the per-machine reads do', async () => {
    const { json } = await server.post('getFleetAttention', { user_id: admin });
    const rows = json.result as Record<string, number | string>[];
    // Array equality also checks the order: the counts must come back in the same sequence as
    // getMachineV3 lists the machines.
    expect(rows.map((row) => row.machine_doc_id)).toEqual(machines.map((machine) => machine.id));
    for (const machine of machines) {
      const products = (await server.post('getMachineProductsV2', { machine_doc_id: machine.id })).json.result as ProductJson[];
      const alerts = (await server.post('getActiveDowntime', { machine_id: machine.machine_id })).json.result as unknown[];
      // The expected counts are worked out again here from the single reads. With a capacity of
      // 10, an inventory of 2 is low (8 <= 10) and 3 is not (12 > 10); an overfilled slot adds 0
      // units, not a negative number.
      expect(rows.find((row) => row.machine_doc_id === machine.id)).toEqual({
        machine_doc_id: machine.id,
        active_alerts: alerts.length,
        sold_out_slots: products.filter((p) => p.max_capacity > 0 && p.inventory <= 0).length,
        low_slots: products.filter((p) => p.inventory > 0 && p.inventory * 4 <= p.max_capacity).length,
        units_to_fill: products.reduce((sum, p) => sum + Math.max(0, p.max_capacity - p.inventory), 0),
      });
    }
    // Without one active alert in the data, the comparison above would also pass for a count stuck
    // at 0.
    expect(rows.some((row) => (row.active_alerts as number) > 0)).toBe(true);
  });

  it('gives a guest without a company an empty fleet', async () => {
    expect((await server.post('getFleetAttention', { user_id: guest })).json).toEqual({ status: 'OK', result: [] });
  });

  it('returns the slots of the machines of a round, and refuses a machine of no company of the user', async () => {
    // The third machine is named before the first, so the check shows that the reply follows the
    // request's order and not the fleet's.
    const chosen = [machines[2].id, machines[0].id];
    const { json } = await server.post('getRefillRoundProducts', { user_id: admin, machine_doc_ids: chosen });
    const result = json.result as { machine_doc_id: string; products: unknown[] }[];
    expect(result.map((entry) => entry.machine_doc_id)).toEqual(chosen);
    const single = (await server.post('getMachineProductsV2', { machine_doc_id: machines[2].id })).json.result;
    expect(result[0].products).toEqual(single);
    const refused = await server.post('getRefillRoundProducts', { user_id: guest, machine_doc_ids: chosen });
    expect(refused.json.status).toBe('machine_not_found');
  });
});
