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

function newTransaction(line: MachineSales, payment: number): MergeTransaction {
  const name = line.paymentName === '' ? '' : `(${line.paymentName})`;
  return new MergeTransaction({
    transactionId: line.transactionId,
    transactionType: `${line.paymentType} ${name}`,
    totalPayment: payment,
    salesProducts: [SalesProduct.fromSale(line)],
    transactionTime: line.transactionTime,
  });
}

function joined(found: MergeTransaction, line: MachineSales, payment: number): MergeTransaction {
  return new MergeTransaction({
    ...found,
    totalPayment: found.totalPayment + payment,
    salesProducts: [...found.salesProducts, SalesProduct.fromSale(line)],
  });
}

const paymentOf = (line: MachineSales, countOnlySales: boolean): number => (countOnlySales && line.type !== 'sales' ? 0 : line.payment);

/**
 * A list of transactions that grows page by page, for lists that run to thousands of lines: a line
 * finds its transaction through an index rather than a search, and a page changes the list in place,
 * so merging a page costs in proportion to the page, not to the list. A transaction that a line
 * joins is replaced by a new record at its place; the others keep their identity.
 */
export class TransactionList {
  private readonly items: MergeTransaction[] = [];
  private readonly positions = new Map<string, number>();

  constructor(private readonly countOnlySales: boolean) {}

  get length(): number {
    return this.items.length;
  }

  at(index: number): MergeTransaction {
    return this.items[index];
  }

  /** Merges the lines in order, by the rule of `mergeSalesLine`. */
  addLines(lines: readonly MachineSales[]): void {
    for (const line of lines) {
      const payment = paymentOf(line, this.countOnlySales);
      const index = this.positions.get(line.transactionId);
      if (index === undefined) {
        this.positions.set(line.transactionId, this.items.length);
        this.items.push(newTransaction(line, payment));
      } else {
        this.items[index] = joined(this.items[index], line, payment);
      }
    }
  }

  toArray(): MergeTransaction[] {
    return [...this.items];
  }

  /** Appends a transaction merged elsewhere; a later one with the same identifier is listed but never joined. */
  adopt(transaction: MergeTransaction): void {
    if (!this.positions.has(transaction.transactionId)) this.positions.set(transaction.transactionId, this.items.length);
    this.items.push(transaction);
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
  const payment = paymentOf(line, countOnlySales);
  const index = transactions.findIndex((transaction) => transaction.transactionId === line.transactionId);
  if (index === -1) return [...transactions, newTransaction(line, payment)];
  const merged = joined(transactions[index], line, payment);
  return transactions.map((transaction, at) => (at === index ? merged : transaction));
}

/** Merges a page of lines, in order, into a new list. */
export function mergeSalesLines(
  transactions: readonly MergeTransaction[],
  lines: readonly MachineSales[],
  countOnlySales: boolean,
): MergeTransaction[] {
  const list = new TransactionList(countOnlySales);
  // The listed transactions go in as they are: each is found by its identifier, first one first.
  for (const transaction of transactions) list.adopt(transaction);
  list.addLines(lines);
  return list.toArray();
}
