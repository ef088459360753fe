import { IonSpinner } from '@ionic/react';
import { memo, useEffect, useRef, useState, type UIEvent } from 'react';
import { GrowingList } from '../component/growing_list';
import { MergeTransactionItem } from '../component/merge_transaction_item';
import type { Machine } from '../model/machine';
import type { MachineSales } from '../model/machine_sales';
import { TransactionList, type MergeTransaction } from '../model/merge_transaction';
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

interface TransactionCellsProps {
  list: TransactionList;
  count: number;
  /** Changes with every page taken in, so the cards in view are looked up again. */
  revision: number;
  scrollParent: HTMLDivElement;
}

/** The height of a one-line card, taken for each card until it has been drawn. */
const CARD_HEIGHT_GUESS = 180;
/** Cards are built this far beyond each edge of the view, so a scroll or a page lands on built cards. */
const BUILT_AHEAD = 400;

const transactionKey = (transaction: MergeTransaction) => transaction.transactionId;
const buildCard = (transaction: MergeTransaction) => <MergeTransactionItem transaction={transaction} whiteBackground={false} />;

/**
 * The cards, drawn only around the view. Memoised apart from the screen, so the loading state
 * coming and going below the list does not redraw it; a page builds only its new cards that reach
 * the view, and redraws only the built cards whose transaction it changed.
 */
const TransactionCells = memo(function TransactionCells({ list, scrollParent }: TransactionCellsProps) {
  return (
    <GrowingList
      className="last-refill-transactions"
      items={list}
      scrollParent={scrollParent}
      itemKey={transactionKey}
      renderItem={buildCard}
      rowClassName="last-refill-transaction-cell"
      overscan={BUILT_AHEAD}
      estimatedHeight={CARD_HEIGHT_GUESS}
    />
  );
});

/**
 * The room under the last card where the next page's spinner shows. It stays while more pages may
 * come, so the spinner coming and going moves nothing and the list above is not laid out again.
 * The crescent only turns, which the compositor does on its own; the circular spinner's growing arc
 * is redrawn by the main thread every frame, as costly on a slow phone as taking in the page.
 * The spinner is built once and hidden between pages (unnamed, so nothing announces it): taking it
 * down and building it again would cost each page as much as a card.
 */
function LoadingMore({ isLoadingMore }: { isLoadingMore: boolean }) {
  return (
    <div className="last-refill-more">
      <IonSpinner name="crescent" hidden={!isLoadingMore} aria-label={isLoadingMore ? 'Loading more' : undefined} />
    </div>
  );
}

/** The "Transactions" tab: the machine's transactions since the last refill, paged as the list is scrolled. */
export function LastRefillTransactionScreen({ machine, lastRefillEpoch }: LastRefillTransactionScreenProps) {
  const [isLoading, setIsLoading] = useState(true);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  // The merged transactions grow in place, page by page; the count and the revision redraw the list.
  const transactions = useRef(new TransactionList(COUNT_ONLY_SALES));
  const [transactionCount, setTransactionCount] = useState(0);
  const [revision, setRevision] = useState(0);
  const [hasMore, setHasMore] = useState(false);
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
    setHasMore(!paging.current.isLast);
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
    setRevision((value) => value + 1);
    setHasMore(!page.is_last);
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
    return (
      <>
        <TransactionCells list={transactions.current} count={transactionCount} revision={revision} scrollParent={scrollParent} />
        {hasMore && <LoadingMore isLoadingMore={isLoadingMore} />}
      </>
    );
  }

  return (
    <div ref={setScrollParent} className="last-refill-scroll" data-testid="last-refill-transactions" tabIndex={0} role="region" aria-label="Transactions since the last refill" onScroll={watchScroll}>
      {buildContents()}
    </div>
  );
}
