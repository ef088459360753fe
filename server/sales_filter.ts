import type { ServerContext } from './context.ts';
import { filterPeriod, type FilterPeriod } from './periods.ts';
import type { MachineRow } from './rows.ts';
import type { Scope, Totals } from './sales_queries.ts';
import { dayText, intIn, nullable, oneOf, RequestError, text, type ShapeValue } from './validate.ts';

// The sales filter of the performance screen as its requests carry it, and what it names: the
// machines counted, the period and its buckets. The figures, the table by machine, the transactions
// and the e-mailed report all read it the same way.

export const filterShape = {
  user_id: text,
  date_time_type: oneOf('day', 'week', 'month'),
  machine_view: oneOf('all', 'single'),
  selected_machine_id: text,
  selected_year: intIn(1900, 2200),
  selected_month: intIn(1, 12),
  selected_start_date: nullable(dayText),
  selected_end_date: nullable(dayText),
};

type FilterBody = ShapeValue<typeof filterShape>;

export interface ResolvedFilter {
  /** null: the user has no company, so every figure is zero. */
  scope: Scope | null;
  period: FilterPeriod;
  machine: MachineRow | null;
  companyRef: number | null;
}

export const EMPTY_TOTALS: Totals = {
  salesCents: 0,
  costCents: 0,
  cashCents: 0,
  cashlessCents: 0,
  cardCents: 0,
  items: 0,
  transactions: 0,
  cashTransactions: 0,
  cashlessTransactions: 0,
  cardTransactions: 0,
};

export function resolveFilter(context: ServerContext, body: FilterBody): ResolvedFilter {
  const user = context.lookups.user(body.user_id);
  const period = filterPeriod(body, context.now());
  if (!period) throw new RequestError('invalid_request');
  let machine: MachineRow | null = null;
  if (body.machine_view === 'single') {
    machine = context.lookups.machine(body.selected_machine_id);
    // A machine of another company is answered exactly like an unknown one.
    if (machine.company_ref !== user.company_ref) throw new RequestError('machine_not_found', 404);
  }
  const scope: Scope | null = machine ? { machine: machine.ref } : user.company_ref === null ? null : { company: user.company_ref };
  return { scope, period, machine, companyRef: user.company_ref };
}

