import { memo } from 'react';
import type { MergeTransaction } from '../model/merge_transaction';
import type { SalesProduct } from '../model/sales_product';
import { formatMoney } from '../utility/format';
import { GeneralUtility } from '../utility/general_utility';
import './merge_transaction_item.css';

export interface MergeTransactionItemProps {
  transaction: MergeTransaction;
  /** White card on the sales performance list; light grey on the last refill list. */
  whiteBackground: boolean;
}

/**
 * The card of one transaction: its product lines, then time, identifier, payment type and total.
 * Redrawn only when its transaction record or background changes, so a page added to a long list
 * redraws only the cards it touches.
 */
export const MergeTransactionItem = memo(function MergeTransactionItem({ transaction, whiteBackground }: MergeTransactionItemProps) {
  const time = transaction.transactionTime;
  return (
    <div className={`merge-transaction-item ${whiteBackground ? 'is-white' : 'is-grey'}`}>
      {transaction.salesProducts.map((product, index) => (
        <SalesProductRow key={index} product={product} />
      ))}
      <div className="merge-transaction-footer">
        <div className="merge-transaction-details">
          {/* A transaction whose first line came without a time still lists; it just has no date to show. */}
          {/* On a narrow card the time moves under its label rather than being cut. */}
          <span className="merge-transaction-meta merge-transaction-time">
            <span>Transaction At:</span> <span>{time ? GeneralUtility.convertDateToString(time, true) : '-'}</span>
          </span>
          <span className="merge-transaction-meta">
            {'ID: '}
            <span className="merge-transaction-id">{transaction.transactionId}</span>
          </span>
          <span className="merge-transaction-type">{transaction.transactionType}</span>
        </div>
        <span className="merge-transaction-total">{`= RM${formatMoney(transaction.totalPayment)}`}</span>
      </div>
    </div>
  );
});

/** A CSS url() of an address: a quote, backslash or line break in it cannot end the string early. */
function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (char) => `\\${char.charCodeAt(0).toString(16)} `)}")`;
}

// Texts are built whole, so each is one text node, and the picture is the frame's background: a
// background needs no element, no load events and no layout of its own, and one that cannot be
// loaded leaves just the grey frame. Only the rows in view are built, so only their pictures load.
function SalesProductRow({ product }: { product: SalesProduct }) {
  const isSale = product.type === 'sales';
  const picture = product.imageUrl === '' ? undefined : { backgroundImage: cssUrl(product.imageUrl) };
  return (
    <div className="merge-transaction-product">
      <span className="merge-transaction-image" style={picture} />
      <span className="merge-transaction-name">{`${isSale ? '' : '[REFUND] '}${product.motorLabel}: ${product.productName}`}</span>
      <span className="merge-transaction-amount">{`${isSale ? '+' : '-'} RM${formatMoney(product.payment)}`}</span>
    </div>
  );
}
