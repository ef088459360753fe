/*
 * Turns the JSON of a sales period into a frozen record and back again. `fromJson` reads and
 * converts all the keys before the constructor runs, and the constructor copies the finished
 * fields and freezes them in one step. `toJson` writes the same snake_case keys with the defaults
 * already filled in, so an amount that was missing on reading comes out as 0.
 */
import {
  asNumber,
  optionalNumber,
  requireInt,
  requireList,
  requireString,
  requireStringList,
  type JsonObject,
} from '../utility/json_reader';
import type { RecordFields } from './record_fields';

/**
 * The figures of one filtered period with its chart series. The three lists are parallel: element i
 * of each describes the same chart point. There is no total amount; screens add it up.
 */
export class SalesSummary {
  /**
   * Null points are read as 0 rather than dropped, which keeps the index shared with the two
   * caption lists: `[120, null, 80]` becomes `[120, 0, 80]`.
   */
  declare readonly actualTotalSales: readonly number[];
  /** Axis label of each point. */
  declare readonly descriptions: readonly string[];
  /** Full caption of each point. */
  declare readonly actualDescriptions: readonly string[];
  /**
   * The three amounts and `totalCost` default to 0 when read, whereas the counts below are
   * required whole numbers.
   */
  declare readonly totalCashSalesAmount: number;
  declare readonly totalCashlessSalesAmount: number;
  declare readonly totalCreditCardSalesAmount: number;
  declare readonly totalNumberOfCashSales: number;
  declare readonly totalNumberOfCashlessSales: number;
  declare readonly totalNumberOfCreditCardSales: number;
  declare readonly totalNumberOfSales: number;
  /** Cost of the goods sold. */
  declare readonly totalCost: number;
  declare readonly title: string;

  constructor(fields: RecordFields<SalesSummary>) {
    // The freeze is shallow: it fixes the fields, while the contents of the three lists are
    // protected by their readonly types alone.
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): SalesSummary {
    return new SalesSummary({
      // A point without sales comes as null.
      actualTotalSales: requireList(json, 'actual_total_sales', (value, what) => (value === null ? 0 : asNumber(value, what))),
      descriptions: requireStringList(json, 'descriptions'),
      actualDescriptions: requireStringList(json, 'actual_descriptions'),
      totalCashSalesAmount: optionalNumber(json, 'total_cash_sales_amount', 0),
      totalCashlessSalesAmount: optionalNumber(json, 'total_cashless_sales_amount', 0),
      totalCreditCardSalesAmount: optionalNumber(json, 'total_credit_card_sales_amount', 0),
      totalNumberOfCashSales: requireInt(json, 'total_number_of_cash_sales'),
      totalNumberOfCashlessSales: requireInt(json, 'total_number_of_cashless_sales'),
      totalNumberOfCreditCardSales: requireInt(json, 'total_number_of_credit_card_sales'),
      totalNumberOfSales: requireInt(json, 'total_number_of_sales'),
      totalCost: optionalNumber(json, 'total_cost', 0),
      title: requireString(json, 'title'),
    });
  }

  toJson(): JsonObject {
    // The lists are copied, so changing the returned JSON leaves this record as it was.
    return {
      actual_total_sales: [...this.actualTotalSales],
      descriptions: [...this.descriptions],
      actual_descriptions: [...this.actualDescriptions],
      total_cash_sales_amount: this.totalCashSalesAmount,
      total_cashless_sales_amount: this.totalCashlessSalesAmount,
      total_credit_card_sales_amount: this.totalCreditCardSalesAmount,
      total_number_of_cash_sales: this.totalNumberOfCashSales,
      total_number_of_cashless_sales: this.totalNumberOfCashlessSales,
      total_number_of_credit_card_sales: this.totalNumberOfCreditCardSales,
      total_number_of_sales: this.totalNumberOfSales,
      total_cost: this.totalCost,
      title: this.title,
    };
  }
}
