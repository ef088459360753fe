import type { JsonObject } from '../utility/json_reader';
import type { MachineSales } from './machine_sales';
import type { RecordFields } from './record_fields';
import { SalesProduct } from './sales_product';

/** A transaction assembled on the device from the sold lines that share its identifier. */
export class MergeTransaction {
  declare readonly transactionId: string;
  /** The first line's payment type, a blank, then its payment name in parentheses when it has one. */
  declare readonly transactionType: string;
  declare readonly totalPayment: number;
  /** One per line, in arrival order. */
  declare readonly salesProducts: readonly SalesProduct[];
  /** The first line's time. */
  declare readonly transactionTime: Date | null;

  constructor(fields: RecordFields<MergeTransaction>) {
    Object.freeze(Object.assign(this, fields));
  }

  /** "sales_products" and "transaction_time" are not written. */
  toJson(): JsonObject {
    return {
      transaction_id: this.transactionId,
      transaction_type: this.transactionType,
      total_payment: this.totalPayment,
    };
  }
}

/**
 * Merges one sold line into the list, returning a new list: the line joins the first transaction
 * with its identifier (also one from an earlier page), or starts a new one at the end. With
 * `countOnlySales` a line whose type is not "sales" (a refund) is listed but adds nothing to the
 * total; without it every line's payment counts.
 */
export function mergeSalesLine(
  transactions: readonly MergeTransaction[],
  line: MachineSales,
  countOnlySales: boolean,
): MergeTransaction[] {
  const payment = countOnlySales && line.type !== 'sales' ? 0 : line.payment;
  const index = transactions.findIndex((transaction) => transaction.transactionId === line.transactionId);
  if (index === -1) {
    const name = line.paymentName === '' ? '' : `(${line.paymentName})`;
    return [
      ...transactions,
      new MergeTransaction({
        transactionId: line.transactionId,
        transactionType: `${line.paymentType} ${name}`,
        totalPayment: payment,
        salesProducts: [SalesProduct.fromSale(line)],
        transactionTime: line.transactionTime,
      }),
    ];
  }
  const found = transactions[index];
  const merged = new MergeTransaction({
    ...found,
    totalPayment: found.totalPayment + payment,
    salesProducts: [...found.salesProducts, SalesProduct.fromSale(line)],
  });
  return transactions.map((transaction, at) => (at === index ? merged : transaction));
}

/** Merges a page of lines, in order. */
export function mergeSalesLines(
  transactions: readonly MergeTransaction[],
  lines: readonly MachineSales[],
  countOnlySales: boolean,
): MergeTransaction[] {
  return lines.reduce<MergeTransaction[]>((list, line) => mergeSalesLine(list, line, countOnlySales), [...transactions]);
}
