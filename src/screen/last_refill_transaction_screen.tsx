import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type UIEvent } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { MergeTransactionItem } from '../component/merge_transaction_item';
import type { Machine } from '../model/machine';
import type { MachineSales } from '../model/machine_sales';
import { TransactionList } from '../model/merge_transaction';
import { HttpService } from '../service/http_service';
import type { LastRefillPage } from '../service/sales_reply_maps';
import { debugLog } from '../utility/debug_log';
import { LastRefillEmpty, LastRefillLoading } from '../component/last_refill_view_state';

/** A first page shorter than this is the whole list. */
const PAGE_SIZE = 20;
/** A next page is asked for when the list is scrolled to within this many pixels of its end. */
const LOAD_MORE_THRESHOLD = 100;

// Here every line's payment counts towards its transaction's total, refunds included; only the sales
// performance list leaves refunds out of the total.
const COUNT_ONLY_SALES = false;

interface LoadSession {
  live: boolean;
}

interface PagingGuards {
  isLast: boolean;
  isLoadingMore: boolean;
  /** Every line received so far, in order; the last one is the next page's cursor. */
  salesLines: MachineSales[];
}

export interface LastRefillTransactionScreenProps {
  machine: Machine;
  /** Milliseconds since 1970; sent back with every next-page request. */
  lastRefillEpoch: number;
}

interface ListContext {
  isLoadingMore: boolean;
}

// One set of list parts for the list's life: new parts would make the list rebuild its frame.
const LIST_PARTS = {
  Footer: function LoadingMore({ context }: { context?: ListContext }) {
    if (!context?.isLoadingMore) return null;
    return (
      <div className="last-refill-more">
        <IonSpinner name="circular" aria-label="Loading more" />
      </div>
    );
  },
};

/** The "Transactions" tab: the machine's transactions since the last refill, paged as the list is scrolled. */
export function LastRefillTransactionScreen({ machine, lastRefillEpoch }: LastRefillTransactionScreenProps) {
  const [isLoading, setIsLoading] = useState(true);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  // The merged transactions grow in place, page by page; the count is what redraws the list.
  const transactions = useRef(new TransactionList(COUNT_ONLY_SALES));
  const [transactionCount, setTransactionCount] = useState(0);
  // The list draws only the cards in view, inside this scrolling element.
  const [scrollParent, setScrollParent] = useState<HTMLDivElement | null>(null);
  // The scroll watcher can fire several times before a redraw, so its guards and the paging cursor
  // are read from refs rather than from the last drawing.
  const paging = useRef<PagingGuards>({ isLast: false, isLoadingMore: false, salesLines: [] });
  // The view lives while its tab is chosen; replies that arrive after it has ended are dropped.
  const session = useRef<LoadSession>({ live: false });

  useEffect(() => {
    const current: LoadSession = { live: true };
    session.current = current;
    paging.current = { isLast: false, isLoadingMore: false, salesLines: [] };
    transactions.current = new TransactionList(COUNT_ONLY_SALES);
    void loadSalesTransaction(current);
    return () => {
      current.live = false;
    };
    // The view is created anew whenever its tab is chosen; it loads its first page once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function loadSalesTransaction(current: LoadSession) {
    setIsLoading(true);
    let lines: MachineSales[];
    try {
      lines = await HttpService.getInitialLastRefillSalesTransaction(machine.id);
    } catch (error) {
      // No reply at all: the spinner stays while the view lives.
      debugLog(`Last refill transactions failed: ${String(error)}`);
      return;
    }
    if (!current.live) return;
    paging.current.salesLines = [...lines];
    paging.current.isLast = lines.length < PAGE_SIZE;
    transactions.current.addLines(lines);
    setTransactionCount(transactions.current.length);
    setIsLoading(false);
  }

  async function loadNextPage() {
    const current = session.current;
    const guards = paging.current;
    const lastLine = guards.salesLines.at(-1);
    if (!lastLine) return;
    debugLog('Reach bottom');
    guards.isLoadingMore = true;
    setIsLoadingMore(true);
    let page: LastRefillPage;
    try {
      page = await HttpService.getLastRefillSalesPagination(lastLine.salesDateEpoch, lastRefillEpoch, machine.id);
    } catch (error) {
      // No reply at all: the spinner stays under the last card and no further page is asked for.
      debugLog(`Last refill transactions page failed: ${String(error)}`);
      return;
    }
    if (!current.live) return;
    guards.isLoadingMore = false;
    guards.isLast = page.is_last;
    // Appended in place: a page costs in proportion to its own length, however long the list is.
    guards.salesLines.push(...page.sales_list);
    setIsLoadingMore(false);
    // Lines of a transaction already listed join its card, also across pages.
    transactions.current.addLines(page.sales_list);
    setTransactionCount(transactions.current.length);
  }

  function watchScroll(event: UIEvent<HTMLDivElement>) {
    const list = event.currentTarget;
    const guards = paging.current;
    const maxOffset = list.scrollHeight - list.clientHeight;
    const offset = list.scrollTop;
    // Overscroll (a rubber-band bounce past either end) does not count as reaching the end.
    if (offset < 0 || offset > maxOffset || offset < maxOffset - LOAD_MORE_THRESHOLD) return;
    if (isLoading || guards.isLast || guards.isLoadingMore) return;
    void loadNextPage();
  }

  function buildContents() {
    if (isLoading) {
      return <LastRefillLoading />;
    }
    if (transactionCount === 0) return <LastRefillEmpty />;
    if (scrollParent === null) return null;
    const list = transactions.current;
    return (
      <Virtuoso
        className="last-refill-transactions"
        customScrollParent={scrollParent}
        totalCount={transactionCount}
        computeItemKey={(index) => list.at(index).transactionId}
        increaseViewportBy={400}
        itemContent={(index) => (
          <div className="last-refill-transaction-cell">
            <MergeTransactionItem transaction={list.at(index)} whiteBackground={false} />
          </div>
        )}
        components={LIST_PARTS}
        context={{ isLoadingMore }}
      />
    );
  }

  return (
    <div ref={setScrollParent} className="last-refill-scroll" data-testid="last-refill-transactions" onScroll={watchScroll}>
      {buildContents()}
    </div>
  );
}
