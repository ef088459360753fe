/*
 * Turns the figures of one resolved filter into CSV text, and hands a message with that CSV
 * attached to sendToOutbox. writeSalesReport calls buildReportCsv first and then asks for the same
 * totals again for the message body. Rows are gathered as unescaped cells, and csvCell is applied
 * to each of them in the final join. Amounts stay in cents until money formats them.
 */
import type { ServerContext } from './context.ts';
import { sendToOutbox } from './mailer.ts';
import { dayString } from './periods.ts';
import type { ResolvedFilter } from './sales_filter.ts';

// The e-mailed sales report: a short text and the figures of the filter as a CSV attachment, in the
// same terms as the performance screen (net of refunds, transactions counted per payment channel).

type Cell = string | number;

/** One CSV cell. Texts that a spreadsheet would run as a formula are defused with a leading quote. */
function csvCell(value: Cell): string {
  if (typeof value === 'number') return String(value);
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  // Quoting comes after the leading quote is added, so that this quote ends up inside the field:
  // =A1,"x" first becomes '=A1,"x" and is then written as "'=A1,""x""".
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const money = (cents: number): string => (cents / 100).toFixed(2);

export function buildReportCsv(context: ServerContext, filter: ResolvedFilter): string {
  const { scope, period, machine, companyRef } = filter;
  // A filter without a scope has no totals; the figures below then fall back to 0 and the report
  // keeps its layout.
  const t = scope ? context.sales.totals(scope, period.window) : null;
  const rows: Cell[][] = [
    ['KORVA sales report'],
    ['Period', period.title],
    ['From', dayString(period.window.start)],
    ['To', dayString(period.window.end - 1)],
    ['Machines', machine ? `${machine.machine_id} | ${machine.machine_name}` : 'All machines'],
    [],
    ['Figure', 'Amount (RM)', 'Transactions'],
    ['Total Sales', money(t?.salesCents ?? 0), t?.transactions ?? 0],
    ['Total Cost', money(t?.costCents ?? 0), ''],
    ['Total Gross Profit', money((t?.salesCents ?? 0) - (t?.costCents ?? 0)), ''],
    ['Cash', money(t?.cashCents ?? 0), t?.cashTransactions ?? 0],
    ['Cashless', money(t?.cashlessCents ?? 0), t?.cashlessTransactions ?? 0],
    ['Card', money(t?.cardCents ?? 0), t?.cardTransactions ?? 0],
    ['Item Sold', t?.items ?? 0, ''],
    [],
    ['No.', 'Machine ID', 'Machine Name', 'Location', 'Item Sold', 'Sales (RM)', 'Cost (RM)'],
  ];
  // A null machine ref asks for all machines of the company. Without a company the table keeps
  // just its header.
  const machines = companyRef === null ? [] : context.sales.byMachine(companyRef, machine?.ref ?? null, period.window);
  machines.forEach((m, i) => rows.push([i + 1, m.machine_id, m.machine_name, m.location_name, m.items, money(m.sales_cents), money(m.cost_cents)]));
  rows.push([], ['Period', 'Sales (RM)']);
  // This needs one number per bucket, in the order of the buckets, because the next line pairs the
  // two lists by index.
  const series = scope ? context.sales.series(scope, period.buckets) : period.buckets.map(() => 0);
  period.buckets.forEach((b, i) => rows.push([b.actualDescription, money(series[i])]));
  // A byte-order mark makes spreadsheet programs read the Malay and Chinese names as UTF-8.
  return '\ufeff' + rows.map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

export function writeSalesReport(context: ServerContext, filter: ResolvedFilter, receiver: string): string {
  const csv = buildReportCsv(context, filter);
  const { period } = filter;
  const t = filter.scope ? context.sales.totals(filter.scope, period.window) : null;
  const from = dayString(period.window.start);
  // The window's end is the first millisecond after the period, so end - 1 falls on its last day:
  // an end at midnight on 1 April gives 31 March.
  const to = dayString(period.window.end - 1);
  const text = [
    'Hello,',
    '',
    `Attached is the KORVA sales report for ${period.title}${filter.machine ? ` (${filter.machine.machine_id})` : ''}.`,
    '',
    `Total sales: RM ${money(t?.salesCents ?? 0)}`,
    `Total cost: RM ${money(t?.costCents ?? 0)}`,
    `Items sold: ${t?.items ?? 0}`,
    `Transactions: ${t?.transactions ?? 0}`,
    '',
    'KORVA',
    '',
  ].join('\r\n');
  return sendToOutbox(
    context.outboxDir,
    {
      from: context.mailFrom,
      to: receiver,
      subject: `KORVA sales report ${from} - ${to}`,
      text,
      attachments: [{ filename: `korva-sales-${from}-to-${to}.csv`, contentType: 'text/csv; charset=utf-8', content: Buffer.from(csv, 'utf8') }],
    },
    context.now(),
  );
}
