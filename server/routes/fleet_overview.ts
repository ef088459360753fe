import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fileUrl, type ServerContext } from '../context.ts';
import { operation } from '../operation.ts';
import { productRecord, type ProductRow } from '../records.ts';
import { listOf, RequestError, text } from '../validate.ts';

// Two reads the app's contract does not need but uses when a backend has them: the whole fleet's
// alert and stock counts, and the slots of many machines at once for a refill round. Without them
// the app reads "getActiveDowntime" and "getMachineProductsV2" machine by machine.

/** A refill round covers at most this many machines in one request. */
const ROUND_MACHINES = 5000;

export function registerFleetOverviewRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, lookups } = context;
  // A slot is low at or below a quarter of its capacity (inventory * 4 <= capacity keeps it in whole
  // numbers), sold out at none left; the app counts the same way when it reads slots itself.
  const counts = db.prepare<[number], { machine_doc_id: string; active_alerts: number; sold_out_slots: number; low_slots: number; units_to_fill: number }>(
    `SELECT m.id AS machine_doc_id,
       (SELECT COUNT(*) FROM downtimes d WHERE d.machine_ref = m.ref AND d.status = 'active') AS active_alerts,
       COALESCE(SUM(CASE WHEN p.max_capacity > 0 AND p.inventory <= 0 THEN 1 ELSE 0 END), 0) AS sold_out_slots,
       COALESCE(SUM(CASE WHEN p.inventory > 0 AND p.inventory * 4 <= p.max_capacity THEN 1 ELSE 0 END), 0) AS low_slots,
       COALESCE(SUM(MAX(0, p.max_capacity - p.inventory)), 0) AS units_to_fill
     FROM machines m LEFT JOIN products p ON p.machine_ref = m.ref
     WHERE m.company_ref = ? GROUP BY m.ref ORDER BY m.machine_id`,
  );
  const companyMachine = db.prepare<[string, number], { ref: number }>('SELECT ref FROM machines WHERE id = ? AND company_ref = ?');
  const products = db.prepare<[number], ProductRow>(
    'SELECT p.*, m.machine_type FROM products p JOIN machines m ON m.ref = p.machine_ref WHERE p.machine_ref = ? ORDER BY p.motor_number',
  );
  const url = (request: FastifyRequest) => (stored: string) => fileUrl(context, request, stored);

  operation(app, 'getFleetAttention', { user_id: text }, ({ user_id }) => {
    const user = lookups.user(user_id);
    return { status: 'OK', result: user.company_ref === null ? [] : counts.all(user.company_ref) };
  });

  operation(app, 'getRefillRoundProducts', { user_id: text, machine_doc_ids: listOf(text, ROUND_MACHINES) }, ({ user_id, machine_doc_ids }, request) => {
    const user = lookups.user(user_id);
    const toUrl = url(request);
    // Only the user's own company's machines: a foreign or unknown identifier refuses the round.
    const result = [...new Set(machine_doc_ids)].map((docId) => {
      const machine = user.company_ref === null ? undefined : companyMachine.get(docId, user.company_ref);
      if (!machine) throw new RequestError('machine_not_found', 404);
      return { machine_doc_id: docId, products: products.all(machine.ref).map((row) => productRecord(row, toUrl)) };
    });
    return { status: 'OK', result };
  });
}
