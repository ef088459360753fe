import { MachineSales } from '../model/machine_sales';
import { Performance } from '../model/performance';
import { optionalInt, recordOf, requireBool, requireList, requireNumber, requireObject, type JsonObject } from '../utility/json_reader';

/**
 * The dashboard figures of one period. Amounts are numbers; counts are passed on exactly as the
 * backend sent them (show them with formatCount); every performance is its own record.
 */
export interface SalesSummaryMap {
  total_sales: number;
  total_cost: number;
  total_cash_sales: number;
  total_cashless_sales: number;
  total_card_sales: number;
  total_number_of_sales: unknown;
  total_number_of_cash_sales: unknown;
  total_number_of_cashless_sales: unknown;
  total_number_of_card_sales: unknown;
  sales_performance: Performance;
  cost_performance: Performance;
  cash_sales_performance: Performance;
  cashless_sales_performance: Performance;
  card_sales_performance: Performance;
  number_of_sales_performance: Performance;
  number_of_cash_sales_performance: Performance;
  number_of_cashless_sales_performance: Performance;
  number_of_card_sales_performance: Performance;
}

/** A machine's figures since its last refill; counts as the backend sent them. */
export interface LastRefillSummaryMap {
  cash_sales_last_refill: number;
  cashless_sales_last_refill: number;
  credit_card_sales_last_refill: number;
  number_of_cash_last_refill: unknown;
  number_of_cashless_last_refill: unknown;
  number_of_credit_card_last_refill: unknown;
  item_sold_last_refill: unknown;
  last_refill_sales: number;
  /** Milliseconds since 1970-01-01 UTC; the cursor base for the transaction pages. */
  last_refill_epoch: number;
}

/** One page of a machine's transactions since its last refill. */
export interface LastRefillPage {
  sales_list: MachineSales[];
  /** True when no later page exists. */
  is_last: boolean;
}

/** The figures from an "OK" reply's "result", or every default when `result` is null. */
export function readSalesSummaryMap(result: JsonObject | null): SalesSummaryMap {
  const amount = (key: string) => (result === null ? 0 : requireNumber(result, key));
  const count = (key: string) => (result === null ? 0 : result[key]);
  const performance = (key: string) =>
    result === null ? Performance.unchanged() : Performance.fromJson(requireObject(result, key));
  return {
    total_sales: amount('total_sales'),
    total_cost: amount('total_cost'),
    total_cash_sales: amount('total_cash_sales'),
    total_cashless_sales: amount('total_cashless_sales'),
    total_card_sales: amount('total_card_sales'),
    total_number_of_sales: count('total_number_of_sales'),
    total_number_of_cash_sales: count('total_number_of_cash_sales'),
    total_number_of_cashless_sales: count('total_number_of_cashless_sales'),
    total_number_of_card_sales: count('total_number_of_card_sales'),
    sales_performance: performance('sales_performance'),
    cost_performance: performance('cost_performance'),
    cash_sales_performance: performance('cash_sales_performance'),
    cashless_sales_performance: performance('cashless_sales_performance'),
    card_sales_performance: performance('card_sales_performance'),
    number_of_sales_performance: performance('number_of_sales_performance'),
    number_of_cash_sales_performance: performance('number_of_cash_sales_performance'),
    number_of_cashless_sales_performance: performance('number_of_cashless_sales_performance'),
    number_of_card_sales_performance: performance('number_of_card_sales_performance'),
  };
}

/** The last refill figures from an "OK" reply's "result", or every default (0) when `result` is null. */
export function readLastRefillSummaryMap(result: JsonObject | null): LastRefillSummaryMap {
  const amount = (key: string) => (result === null ? 0 : requireNumber(result, key));
  const count = (key: string) => (result === null ? 0 : result[key]);
  return {
    cash_sales_last_refill: amount('cash_sales_last_refill'),
    cashless_sales_last_refill: amount('cashless_sales_last_refill'),
    credit_card_sales_last_refill: amount('credit_card_sales_last_refill'),
    number_of_cash_last_refill: count('number_of_cash_last_refill'),
    number_of_cashless_last_refill: count('number_of_cashless_last_refill'),
    number_of_credit_card_last_refill: count('number_of_credit_card_last_refill'),
    item_sold_last_refill: count('item_sold_last_refill'),
    last_refill_sales: amount('last_refill_sales'),
    // Handed back as a paging cursor, so it must be a whole number; a machine never refilled may send none.
    last_refill_epoch: result === null ? 0 : optionalInt(result, 'last_refill_epoch', 0),
  };
}

/** A page from the top-level "sales_list" and "is_last" of an "OK" reply; null gives the empty last page. */
export function readLastRefillPage(reply: JsonObject | null): LastRefillPage {
  if (reply === null) return { sales_list: [], is_last: true };
  return {
    sales_list: requireList(reply, 'sales_list', recordOf(MachineSales.fromJson)),
    is_last: requireBool(reply, 'is_last'),
  };
}
