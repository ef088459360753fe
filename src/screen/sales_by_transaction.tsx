import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { GrowingList } from '../component/growing_list';
import { MergeTransactionItem } from '../component/merge_transaction_item';
import type { MachineSales } from '../model/machine_sales';
import { mergeSalesLines, type MergeTransaction } from '../model/merge_transaction';
import type { SalesPerformanceParameter } from '../model/sales_performance_parameter';
import { HttpService } from '../service/http_service';
import { SharedPreferencesService } from '../service/shared_preferences_service';
import { debugLog } from '../utility/debug_log';
import { SkeletonStack } from '../widget/skeleton_block';
import { useMountedRef } from '../widget/use_mounted_ref';
import './sales_lists.css';

// A refund line is listed on its transaction's card but adds nothing to the card's total.
const COUNT_ONLY_SALES = true;
const PLACEHOLDER_CARDS = 20;
/** The height of a one-line card and its room, taken for each card until it has been drawn. */
const CARD_HEIGHT_GUESS = 190;
/** Cards are built this far beyond each edge of the view, so a scroll or a page lands on built cards. */
const BUILT_AHEAD = 400;

const transactionKey = (transaction: MergeTransaction) => transaction.transactionId;
const buildCard = (transaction: MergeTransaction) => <MergeTransactionItem transaction={transaction} whiteBackground />;

export interface SalesByTransactionProps {
  parameter: SalesPerformanceParameter;
  /** The page's scrolling element: only the cards near its view are built. */
  scrollParent?: HTMLElement | null;
  /** Raised by the screen when the page was scrolled to near its end. */
  loadMore: boolean;
  /** Tells the screen that a next-page request has ended (or that there is nothing to page from). */
  onLoadMoreDone: () => void;
}

interface Paging {
  isLoading: boolean;
  isLoadingMore: boolean;
  /** Every line received so far, in order; the last one is the next page's cursor. */
  salesLines: MachineSales[];
}

/**
 * The filter's transactions, newest first, one card per transaction, built from the sold lines that
 * share its identifier (also across pages); only the cards near the view are built. The list has no end: an empty page adds nothing, and
 * reaching the end again asks again from the same line. The screen creates a fresh list for every
 * new filter, so a page asked for under an earlier filter never reaches this one.
 */
export function SalesByTransaction({ parameter, scrollParent = null, loadMore, onLoadMoreDone }: SalesByTransactionProps) {
  const [isLoading, setIsLoading] = useState(true);
  const [transactions, setTransactions] = useState<readonly MergeTransaction[]>([]);
  // The guards are read and set between drawings (the screen may raise loadMore on every scroll step).
  const paging = useRef<Paging>({ isLoading: true, isLoadingMore: false, salesLines: [] });
  const mounted = useMountedRef();

  // Guarded so that the development double start of effects still sends one request.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadSalesTransaction();
    // Created once per filter: the first page is loaded once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs after every drawing in which the screen wants the next page.
  useEffect(() => {
    if (loadMore) void triggerLoadMore();
  });

  async function loadSalesTransaction(): Promise<void> {
    setIsLoading(true);
    let lines: MachineSales[];
    try {
      lines = await HttpService.getSalesByTransaction(parameter, SharedPreferencesService.getUserId() ?? '');
    } catch (error) {
      // No reply, or one that cannot be read: the placeholders stay while the list lives.
      debugLog(`Sales by transaction failed: ${String(error)}`);
      return;
    }
    if (!mounted.current) return;
    paging.current.salesLines = [...lines];
    paging.current.isLoading = false;
    setIsLoading(false);
    setTransactions(mergeSalesLines([], lines, COUNT_ONLY_SALES));
  }

  async function triggerLoadMore(): Promise<void> {
    const guards = paging.current;
    if (guards.isLoadingMore) return;
    const lastLine = guards.salesLines.at(-1);
    if (guards.isLoading || !lastLine) {
      // Nothing listed yet, so there is no line to continue from: nothing is asked for.
      onLoadMoreDone();
      return;
    }
    guards.isLoadingMore = true;
    debugLog('Reach bottom');
    let lines: MachineSales[];
    try {
      lines = await HttpService.getSalesByTransactionPagination(lastLine.salesDateEpoch, parameter, SharedPreferencesService.getUserId() ?? '');
    } catch (error) {
      // No reply: the spinner stays under the last card and no further page is asked for.
      debugLog(`Sales by transaction page failed: ${String(error)}`);
      return;
    }
    if (!mounted.current) return;
    guards.isLoadingMore = false;
    onLoadMoreDone();
    guards.salesLines = [...guards.salesLines, ...lines];
    setTransactions((listed) => mergeSalesLines(listed, lines, COUNT_ONLY_SALES));
  }

  if (isLoading) {
    return (
      <div className="sales-list-placeholders sales-skeletons" aria-busy="true" data-testid="sales-by-transaction-loading">
        <SkeletonStack count={PLACEHOLDER_CARDS} height={100} />
      </div>
    );
  }
  return (
    <div className="sales-by-transaction">
      <GrowingList
        items={transactions}
        scrollParent={scrollParent}
        itemKey={transactionKey}
        renderItem={buildCard}
        rowClassName="sales-by-transaction-cell"
        overscan={BUILT_AHEAD}
        estimatedHeight={CARD_HEIGHT_GUESS}
      />
      {loadMore && transactions.length > 0 && (
        <div className="sales-by-transaction-more">
          <IonSpinner name="circular" aria-label="Loading more" />
        </div>
      )}
    </div>
  );
}
