/*
 * Answers reads about what one machine has sold from its last refill on: totals, a table per slot,
 * and a list of sale lines handed out in pages. Each handler first turns the document identifier
 * into a machine row, then queries the sales by that row's internal ref. Amounts stay in cents
 * until ringgit converts them for the reply. Paging keeps no state on the server: the app sends
 * back the time of its last item and the refill time it was given.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fileUrl, type ServerContext } from '../context.ts';
import { operation } from '../operation.ts';
import { ringgit, salesLineRecord } from '../records.ts';
import { PAGE_SIZE } from '../sales_queries.ts';
import { int, text } from '../validate.ts';

// Figures of one machine since its last refill. A machine that was never refilled counts from its
// first sale, and reports a last refill time of 0.
export function registerLastRefillRoutes(app: FastifyInstance, context: ServerContext): void {
  const { sales, lookups } = context;
  const url = (request: FastifyRequest) => (stored: string) => fileUrl(context, request, stored);
  // The value that starts the sales window is also what the summary reports as last_refill_epoch,
  // so the figures and the time shown with them always agree.
  const sinceRefill = (docId: string) => {
    const machine = lookups.machine(docId);
    return { machine, since: machine.last_refill_at ?? 0 };
  };
  // The largest integer a number holds exactly, beyond any real epoch time. It serves both as an
  // open end of the window and as the first page's cursor.
  const forever = Number.MAX_SAFE_INTEGER;

  operation(app, 'getLastRefillSalesSummary', { machine_doc_id: text }, ({ machine_doc_id }) => {
    const { machine, since } = sinceRefill(machine_doc_id);
    const t = sales.totals({ machine: machine.ref }, { start: since, end: forever });
    return {
      status: 'OK',
      result: {
        cash_sales_last_refill: ringgit(t.cashCents),
        cashless_sales_last_refill: ringgit(t.cashlessCents),
        credit_card_sales_last_refill: ringgit(t.cardCents),
        number_of_cash_last_refill: t.cashTransactions,
        number_of_cashless_last_refill: t.cashlessTransactions,
        number_of_credit_card_last_refill: t.cardTransactions,
        item_sold_last_refill: t.items,
        last_refill_sales: ringgit(t.salesCents),
        last_refill_epoch: since,
      },
    };
  });

  operation(app, 'getLastRefillSalesBasedOnMotorNumber', { machine_doc_id: text }, ({ machine_doc_id }, request) => {
    const { machine, since } = sinceRefill(machine_doc_id);
    // The slot query takes just a start, so no open end is passed as in the other reads.
    const result = sales.bySlot(machine.ref, since).map((row) => ({
      motor_number: row.motor_number,
      item_sold: row.items,
      total_cost: ringgit(row.cost_cents),
      total_sales: ringgit(row.sales_cents),
      motor_label: row.motor_label,
      product_name: row.product_name,
      product_image_url: url(request)(row.image_url),
    }));
    return { status: 'OK', result };
  });

  operation(app, 'getInitialLastRefillSalesTransaction', { machine_doc_id: text }, ({ machine_doc_id }, request) => {
    const { machine, since } = sinceRefill(machine_doc_id);
    // With the cursor at its maximum no line is held back, so this gives the first page. The reply
    // has no is_last flag; that comes with the later pages.
    const rows = sales.lines({ machine: machine.ref }, { start: since, end: forever }, forever, PAGE_SIZE);
    return { status: 'OK', result: rows.map((row) => salesLineRecord(row, url(request))) };
  });

  // Pages follow the refill time the app was shown (its "last_refill_epoch"), so a reset made meanwhile
  // does not empty a list that is being scrolled.
  operation(
    app,
    'getLastRefillSalesPagination',
    { machine_doc_id: text, last_item_time: int, last_refill_epoch: int },
    ({ machine_doc_id, last_item_time, last_refill_epoch }, request) => {
      // The start of the window comes from the request here, so sinceRefill is not used.
      const machine = lookups.machine(machine_doc_id);
      // One line more than a page tells whether another page follows.
      const rows = sales.lines({ machine: machine.ref }, { start: last_refill_epoch, end: forever }, last_item_time, PAGE_SIZE + 1);
      // The extra line is cut off before sending and affects is_last alone. If PAGE_SIZE were 50,
      // 51 rows would give 50 lines and false, while 50 rows or none would give true.
      return {
        status: 'OK',
        sales_list: rows.slice(0, PAGE_SIZE).map((row) => salesLineRecord(row, url(request))),
        is_last: rows.length <= PAGE_SIZE,
      };
    },
  );
}
