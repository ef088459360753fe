/*
 * Serves the sales screens and sends sales reports. Most handlers pass the request's filter to
 * resolveFilter, which yields a scope and a period, and then query the sales for that pair; the
 * summary builds its own scope from the user's company and compares two windows. A null scope
 * means there is nothing to query, and the replies then keep their usual shape with zeros or an
 * empty list. Amounts are computed in cents and converted by ringgit at the end. The table by
 * machine goes through the shared reply store, and reports are limited per user.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
// The report dialog's own rule: an address the user may type is an address the report goes to.
import { isEmailAddress } from '../../src/utility/email_address.ts';
import { fileUrl, type ServerContext } from '../context.ts';
import { operation } from '../operation.ts';
import { SUMMARY_PERIODS, summaryWindows } from '../periods.ts';
import { performance, ringgit, salesLineRecord } from '../records.ts';
import { EMPTY_TOTALS, filterShape, resolveFilter } from '../sales_filter.ts';
import { PAGE_SIZE, type Scope, type Totals } from '../sales_queries.ts';
import { writeSalesReport } from '../sales_report.ts';
import { int, oneOf, RequestError, text } from '../validate.ts';

export function registerSalesRoutes(app: FastifyInstance, context: ServerContext): void {
  const { sales, lookups } = context;
  // A null scope must not reach the sales queries, where it would have no company or machine to
  // select by. Handlers can call this without checking the scope first.
  const totals = (scope: Scope | null, window: { start: number; end: number }) => (scope ? sales.totals(scope, window) : EMPTY_TOTALS);
  // Gives one page of lines; "before" is the time cursor that sets where the page begins. Both
  // transaction reads use it, so the first page and later ones have the same size and record
  // format.
  const lineRecords = (request: FastifyRequest, scope: Scope | null, window: { start: number; end: number }, before: number) =>
    scope ? sales.lines(scope, window, before, PAGE_SIZE).map((row) => salesLineRecord(row, (stored) => fileUrl(context, request, stored))) : [];

  operation(app, 'getSalesSummary', { user_id: text, date_type: oneOf(...SUMMARY_PERIODS) }, ({ user_id, date_type }) => {
    const user = lookups.user(user_id);
    const scope: Scope | null = user.company_ref === null ? null : { company: user.company_ref };
    // The clock is read once and both windows come from that one instant, so the current and
    // previous periods cannot be cut at different moments.
    const windows = summaryWindows(date_type, context.now());
    const now = totals(scope, windows.current);
    const before = totals(scope, windows.previous);
    // Takes the same field from both windows, current first, so a figure is never compared with a
    // different one. The key type limits it to fields that Totals has.
    const change = (key: keyof Totals) => performance(now[key], before[key]);
    return {
      status: 'OK',
      result: {
        total_sales: ringgit(now.salesCents),
        total_cost: ringgit(now.costCents),
        total_cash_sales: ringgit(now.cashCents),
        total_cashless_sales: ringgit(now.cashlessCents),
        total_card_sales: ringgit(now.cardCents),
        // The dashboard counts transactions here ("Number of Transaction").
        total_number_of_sales: now.transactions,
        total_number_of_cash_sales: now.cashTransactions,
        total_number_of_cashless_sales: now.cashlessTransactions,
        total_number_of_card_sales: now.cardTransactions,
        sales_performance: change('salesCents'),
        cost_performance: change('costCents'),
        cash_sales_performance: change('cashCents'),
        cashless_sales_performance: change('cashlessCents'),
        card_sales_performance: change('cardCents'),
        number_of_sales_performance: change('transactions'),
        number_of_cash_sales_performance: change('cashTransactions'),
        number_of_cashless_sales_performance: change('cashlessTransactions'),
        number_of_card_sales_performance: change('cardTransactions'),
      },
    };
  });

  // The series, its descriptions and the actual descriptions are parallel arrays, one entry per
  // bucket of the period, matched by position. The other figures come from a separate query over
  // the whole window, not from adding up the buckets.
  operation(app, 'getSalesWithRefundV2', filterShape, (body) => {
    const { scope, period, machine } = resolveFilter(context, body);
    const t = totals(scope, period.window);
    // Without a scope each bucket still gets a 0, so the series stays as long as its descriptions:
    // 12 buckets give 12 zeros, not an empty list.
    const series = scope ? sales.series(scope, period.buckets) : period.buckets.map(() => 0);
    return {
      status: 'OK',
      result: {
        actual_total_sales: series.map(ringgit),
        descriptions: period.buckets.map((b) => b.description),
        actual_descriptions: period.buckets.map((b) => b.actualDescription),
        total_cash_sales_amount: ringgit(t.cashCents),
        total_cashless_sales_amount: ringgit(t.cashlessCents),
        total_credit_card_sales_amount: ringgit(t.cardCents),
        total_number_of_cash_sales: t.cashTransactions,
        total_number_of_cashless_sales: t.cashlessTransactions,
        total_number_of_credit_card_sales: t.cardTransactions,
        // The performance screen shows this one as "Item Sold".
        total_number_of_sales: t.items,
        total_cost: ringgit(t.costCents),
        title: machine ? `${period.title}, ${machine.machine_id} | ${machine.machine_name}` : period.title,
      },
    };
  });

  operation(app, 'getSalesByMachine', filterShape, (body, request, reply) => {
    const { period, machine, companyRef } = resolveFilter(context, body);
    // Returning here keeps a user without a company out of the stored replies, and gives byMachine
    // a company that is never null.
    if (companyRef === null) return { status: 'OK', result: [] };
    // The same table serves everyone who asks for the same machines and period (a year of 5,000
    // machines is read from its months' totals), until the data change.
    const key = `by-machine:${companyRef}:${machine?.ref ?? 'all'}:${period.window.start}:${period.window.end}`;
    // The key must hold everything the rows depend on, or one company or period would be shown
    // another's table. Company 7 with no machine chosen and a window from 1000 to 2000 gives
    // "by-machine:7:all:1000:2000". The builder ignores the origin, unlike the one for
    // getMachineV3, because these rows carry no file addresses.
    return context.replies.send(request, reply, key, '', () => ({
      status: 'OK',
      result: sales.byMachine(companyRef, machine?.ref ?? null, period.window).map((row) => ({
        machine_doc_id: row.machine_doc_id,
        total_item_sold: row.items,
        total_sales: ringgit(row.sales_cents),
        total_cost: ringgit(row.cost_cents),
        machine_id: row.machine_id,
        machine_name: row.machine_name,
        machine_location: row.location_name,
      })),
    }));
  });

  operation(app, 'getSalesByTransaction', filterShape, (body, request) => {
    const { scope, period } = resolveFilter(context, body);
    // The highest possible cursor holds back no line of the period, so this is the first page.
    return { status: 'OK', result: lineRecords(request, scope, period.window, Number.MAX_SAFE_INTEGER) };
  });

  // Nothing is remembered between pages: the filter is resolved again for each one, so the app has
  // to repeat it along with the new cursor.
  operation(app, 'getSalesByTransactionPagination', { ...filterShape, last_sales_epoch: int }, (body, request) => {
    const { scope, period } = resolveFilter(context, body);
    return { status: 'OK', result: lineRecords(request, scope, period.window, body.last_sales_epoch) };
  });

  // Each report is an e-mail to an address the request names, so a user's reports are counted.

  operation(app, 'sendNewSalesReport', { ...filterShape, receiver_email: text }, (body) => {
    const receiver = body.receiver_email;
    if (!isEmailAddress(receiver)) throw new RequestError('invalid_email');
    const filter = resolveFilter(context, body);
    // Counting comes after the address and filter checks, so a request they refuse does not use up
    // the user's allowance. A count equal to the limit still passes: with a limit of 5, a count of
    // 5 goes on and 6 is answered with 429. The report is written last, so a refused request
    // produces none.
    if (context.counters.add(`report:${body.user_id}`, context.limits.reportWindowMs) > context.limits.reportsPerUser) throw new RequestError('too_many_reports', 429);
    writeSalesReport(context, filter, receiver);
    return { status: 'OK' };
  });
}
