import { IonContent, IonIcon, IonPage, type ScrollDetail } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { startTransition, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { DownloadReportDialog } from '../component/download_report_dialog';
import { LineChartComponent, prepareLineChart } from '../component/line_chart_component';
import { OvalSelectionItem } from '../component/oval_selection_item';
import { SalesAnalyticItemLight } from '../component/sales_analytic_item_light';
import type { Machine } from '../model/machine';
import { openingSalesFilter } from '../model/opening_sales_filter';
import { SalesPerformanceParameter } from '../model/sales_performance_parameter';
import type { SalesSummary } from '../model/sales_summary';
import { HttpService } from '../service/http_service';
import { NavigationService } from '../service/navigation_service';
import { SharedPreferencesService } from '../service/shared_preferences_service';
import { debugLog } from '../utility/debug_log';
import { runningPointIndex } from '../utility/running_period';
import { formatMoney } from '../utility/format';
import { GeneralUtility } from '../utility/general_utility';
import type { JsonObject } from '../utility/json_reader';
import { CustomWidget } from '../widget/custom_widget';
import { PageAppBar } from '../widget/page_app_bar';
import { SkeletonBlock, SkeletonStack } from '../widget/skeleton_block';
import { useMountedRef } from '../widget/use_mounted_ref';
import { useScrollParent } from '../widget/use_scroll_parent';
import { askMachineSalesAhead, SalesByMachine, type MachineSalesAhead } from './sales_by_machine';
import { SalesByTransaction } from './sales_by_transaction';
import { FilterParamScreen } from './filter_param_screen';
import './sales_performance_screen.css';
import { IonButton } from '../widget/form_ionic';

export interface SummaryItem {
  title: string;
  value: string;
}

type SalesView = 'by_machine' | 'by_transaction';

/** The title with each dd-MM-yyyy date kept on one line: a narrow screen wraps between words, not at a date's dashes. */
function unbrokenDates(title: string): ReactNode[] {
  return title.split(/(\d{1,2}-\d{1,2}-\d{4})/).map((part, i) =>
    i % 2 === 1 ? (
      <span key={i} className="sales-chart-title-date">
        {part}
      </span>
    ) : (
      part
    ),
  );
}

/** A next page is asked for when the page is scrolled to within this many pixels of its end. */
const LOAD_MORE_THRESHOLD = 100;
const PLACEHOLDER_TILES = 6;
/** The steps in which the page is put up (see `drawnPart`). */
const APP_BAR_DRAWN = 1;
const CONTENT_DRAWN = 2;
const DRAWN_PARTS = CONTENT_DRAWN;
const TRANSACTION_PLACEHOLDERS = 20;
const PILLS = [
  { label: 'Daily', type: 'day' },
  { label: 'Weekly', type: 'week' },
  { label: 'Monthly', type: 'month' },
] as const;
const VIEWS: ReadonlyArray<{ label: string; value: SalesView }> = [
  { label: 'By Machine', value: 'by_machine' },
  { label: 'By Transaction', value: 'by_transaction' },
];

/** The seven tiles of a summary, in display order. The sums run cash, then cashless, then card. */
export function buildSummaryItems(summary: SalesSummary): SummaryItem[] {
  const sales = summary.totalCashSalesAmount + summary.totalCashlessSalesAmount + summary.totalCreditCardSalesAmount;
  return [
    { title: 'Total Sales (RM)', value: formatMoney(sales) },
    { title: 'Total Cost (RM)', value: formatMoney(summary.totalCost) },
    { title: 'Total Gross Profit (RM)', value: formatMoney(sales - summary.totalCost) },
    { title: `Cashless (RM) - ${summary.totalNumberOfCashlessSales}`, value: formatMoney(summary.totalCashlessSalesAmount) },
    { title: `Cash (RM) - ${summary.totalNumberOfCashSales}`, value: formatMoney(summary.totalCashSalesAmount) },
    { title: `Card (RM) - ${summary.totalNumberOfCreditCardSales}`, value: formatMoney(summary.totalCreditCardSalesAmount) },
    { title: 'Item Sold', value: summary.totalNumberOfSales.toFixed(0) },
  ];
}

/** Reads the filter screen's result; null (and the filter kept) for a text that is not a filter. */
export function readReturnedFilter(text: string): SalesPerformanceParameter | null {
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('the filter is not a JSON object');
    return SalesPerformanceParameter.fromJson(json as JsonObject);
  } catch (error) {
    debugLog(`Filter result refused: ${String(error)}`);
    return null;
  }
}

/** Sales for one filter: chart, summary tiles, and a table by machine or the paged transactions. */
export function SalesPerformanceScreen() {
  // initializeData: the opening filter is set before the first drawing.
  const [parameter, setParameter] = useState<SalesPerformanceParameter>(() => openingSalesFilter());
  // The summary load starts before the first drawing, so the page opens on its placeholders.
  const [isLoading, setIsLoading] = useState(true);
  const [isLoadingMachines, setIsLoadingMachines] = useState(true);
  const [loadMore, setLoadMore] = useState(false);
  const [salesView, setSalesView] = useState<SalesView>('by_machine');
  const [salesSummary, setSalesSummary] = useState<SalesSummary | null>(null);
  const [summaryItems, setSummaryItems] = useState<readonly SummaryItem[]>([]);
  const [machines, setMachines] = useState<readonly Machine[]>([]);
  const [isReportOpen, setIsReportOpen] = useState(false);
  // Each summary load brings a fresh table or list, which loads for the filter it was given once the
  // summary has arrived.
  const [generation, setGeneration] = useState(0);
  // The table's rows of that load, asked for together with its figures.
  const [tableAhead, setTableAhead] = useState<{ generation: number; rows: MachineSalesAhead } | null>(null);
  const receiverEmail = useRef('');
  // The address of a report that did not go out: the dialog offers it again rather than empty.
  const [unsentAddress, setUnsentAddress] = useState('');
  const mounted = useMountedRef();
  const started = useRef(false);
  // Numbers the summary loads: only the reply for the filter chosen last is shown, so a slow reply
  // for an earlier filter can never put its figures under the new one.
  const latestSummary = useRef(0);
  const filterOpen = useRef(false);
  const salesViewRef = useRef(salesView);
  salesViewRef.current = salesView;
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scrollElement = useRef<HTMLElement | null>(null);
  // The page is put up in steps, each a short task of its own: the tap's task only opens the page (its
  // loads start and its transition begins, still transparent), then come the app bar, then the
  // content. Drawn at once, the toolkit's app bar and content made the tap's task too long for the
  // tap to be answered promptly on a slow phone.
  const [drawnPart, setDrawnPart] = useState(0);
  useEffect(() => {
    if (drawnPart < DRAWN_PARTS) startTransition(() => setDrawnPart(drawnPart + 1));
  }, [drawnPart]);
  // The table and the list build only what is near the view of the page.
  const scrollParent = useScrollParent(contentRef, drawnPart >= CONTENT_DRAWN);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const tableRows = loadSalesSummary(parameter);
    prepareLineChart();
    // The machine list is only for the filter screen, and on a slow network its long reply would share
    // the line with the table's: it is asked for once the table's rows are in (or have failed).
    void tableRows.then(loadAvailableMachines);
    // Loaded once per opening; coming back from the filter screen does not reload by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function loadAvailableMachines(): Promise<void> {
    setIsLoadingMachines(true);
    try {
      const list = await HttpService.getMachines(SharedPreferencesService.getUserId() ?? '');
      if (!mounted.current) return;
      setMachines(list);
      setIsLoadingMachines(false);
    } catch (error) {
      // No reply: the "Filter" action stays hidden; the back arrow still works.
      debugLog(`Machines failed: ${String(error)}`);
    }
  }

  /**
   * Loads the figures of `filter` and, with the table by machine shown, sends the table's request
   * beside them (the figures' first); returns when that request has been answered or has failed, at
   * once when there is none.
   */
  function loadSalesSummary(filter: SalesPerformanceParameter): Promise<void> {
    const request = ++latestSummary.current;
    setIsLoading(true);
    setGeneration(request);
    const summary = HttpService.getSalesWithRefund(filter, SharedPreferencesService.getUserId() ?? '');
    const rows = salesViewRef.current === 'by_machine' ? askMachineSalesAhead(filter) : null;
    setTableAhead(rows && { generation: request, rows });
    void showSalesSummary(request, summary);
    return rows?.answered ?? Promise.resolve();
  }

  async function showSalesSummary(request: number, reply: Promise<SalesSummary | null>): Promise<void> {
    let summary: SalesSummary | null;
    try {
      summary = await reply;
    } catch (error) {
      // No reply, or one that cannot be read: the placeholders stay until another filter loads.
      debugLog(`Sales summary failed: ${String(error)}`);
      return;
    }
    if (!mounted.current || request !== latestSummary.current) return;
    // The figures' arrival redraws most of the screen (card, chart, tiles, and the table that then
    // loads): drawn as a transition, the work is done in short slices that leave a tap answered
    // between them, instead of one long task.
    startTransition(() => {
      setSalesSummary(summary);
      setSummaryItems(summary ? buildSummaryItems(summary) : []);
      setLoadMore(false);
      setIsLoading(false);
    });
  }

  async function applyFilter(): Promise<void> {
    // A double tap opens one filter screen, not two.
    if (filterOpen.current) return;
    filterOpen.current = true;
    let result: string | null;
    try {
      result = await NavigationService.navigateWithResponse(() => <FilterParamScreen parameter={parameter} machines={machines} />);
    } finally {
      filterOpen.current = false;
    }
    if (result === null || result === undefined || !mounted.current) return;
    const chosen = readReturnedFilter(result);
    if (!chosen) return;
    setParameter(chosen);
    void loadSalesSummary(chosen);
  }

  async function watchScroll(event: CustomEvent<ScrollDetail>): Promise<void> {
    if (salesViewRef.current !== 'by_transaction') return;
    const offset = event.detail.scrollTop;
    scrollElement.current ??= (await contentRef.current?.getScrollElement()) ?? null;
    const element = scrollElement.current;
    if (!element) return;
    const maxOffset = element.scrollHeight - element.clientHeight;
    // A bounce past either end is not a scroll to the end.
    if (offset < 0 || offset > maxOffset || offset < maxOffset - LOAD_MORE_THRESHOLD) return;
    setLoadMore(true);
  }

  function chooseView(view: SalesView): void {
    if (view === salesView) return;
    setLoadMore(false);
    setSalesView(view);
    // A table made by switching back loads afresh, not from a request sent with the figures.
    setTableAhead(null);
  }


  function showDownloadReportDialog(): void {
    setIsReportOpen(true);
  }

  async function sendReport(address: string): Promise<void> {
    receiverEmail.current = address;
    let status: string;
    try {
      status = await CustomWidget.withLoading('Sending. This may take a while.', () =>
        HttpService.sendNewSalesReport(parameter, receiverEmail.current, SharedPreferencesService.getUserId() ?? ''),
      );
    } catch (error) {
      debugLog(`Sales report failed: ${String(error)}`);
      status = 'error';
    }
    if (mounted.current) setUnsentAddress(status === 'OK' ? '' : address);
    if (status === 'OK') GeneralUtility.showToast('success', 'Email sent');
    else GeneralUtility.showToast('error', 'Something went wrong');
  }

  function buildChart() {
    if (!salesSummary) return <div className="sales-chart-empty">No data at the moment</div>;
    const hasPoints = salesSummary.actualTotalSales.length > 0;
    return (
      <>
        <h2 className="sales-chart-title">{unbrokenDates(salesSummary.title)}</h2>
        <div className="sales-chart-area">
          {hasPoints ? (
            <LineChartComponent
              labels={salesSummary.descriptions}
              values={salesSummary.actualTotalSales}
              tooltipLabels={salesSummary.actualDescriptions}
              running={runningPointIndex(parameter, salesSummary.actualTotalSales.length, new Date())}
            />
          ) : (
            // A summary without points has no range to draw.
            <div className="sales-chart-empty">No data at the moment</div>
          )}
        </div>
      </>
    );
  }

  function buildSummaryCard() {
    if (isLoading) return <SkeletonBlock height={400} radius={0} />;
    return (
      <section className="sales-summary-card">
        <div className="sales-pills">
          {PILLS.map((pill) => (
            <OvalSelectionItem key={pill.type} label={pill.label} isSelected={parameter.dateTimeType === pill.type} />
          ))}
        </div>
        {buildChart()}
      </section>
    );
  }

  function buildTiles() {
    if (isLoading) {
      return (
        <div className="sales-tiles sales-skeletons" aria-busy="true" aria-label="Sales figures">
          {Array.from({ length: PLACEHOLDER_TILES }, (_, index) => (
            <SkeletonBlock key={index} width={200} height={100} />
          ))}
        </div>
      );
    }
    if (!salesSummary) return null;
    return (
      <div className="sales-tiles" data-testid="sales-tiles" tabIndex={0} role="region" aria-label="Sales figures">
        {summaryItems.map((item) => (
          <SalesAnalyticItemLight key={item.title} title={item.title} value={item.value} />
        ))}
      </div>
    );
  }

  function buildList() {
    // The table stands in its placeholders' place from the start of the load, and loads when it ends.
    if (salesView === 'by_machine') {
      const ahead = tableAhead?.generation === generation ? tableAhead.rows : null;
      return <SalesByMachine key={generation} parameter={parameter} scrollParent={scrollParent} waiting={isLoading} ahead={ahead} />;
    }
    if (isLoading) {
      return (
        <div className="sales-list-placeholders sales-skeletons" aria-busy="true">
          <SkeletonStack count={TRANSACTION_PLACEHOLDERS} height={100} />
        </div>
      );
    }
    return <SalesByTransaction key={generation} parameter={parameter} scrollParent={scrollParent} loadMore={loadMore} onLoadMoreDone={() => setLoadMore(false)} />;
  }

  function buildContents() {
    return (
      <>
        <div className={isLoading ? 'sales-skeletons' : undefined}>{buildSummaryCard()}</div>
        {buildTiles()}
        <div className="sales-view-switch" role="group" aria-label="Sales view">
          {VIEWS.map((view) => (
            <button
              key={view.value}
              type="button"
              className={view.value === salesView ? 'is-selected' : undefined}
              aria-pressed={view.value === salesView}
              onClick={() => chooseView(view.value)}
            >
              {view.label}
            </button>
          ))}
        </div>
        {buildList()}
      </>
    );
  }

  // The arrival of the figures redraws the page under the app bar, not the bar, nor the closed dialog:
  // they are kept as they were while what they show stays the same. Their actions reach the latest
  // filter through `latest`.
  const latest = useRef({ applyFilter, showDownloadReportDialog, sendReport, watchScroll });
  latest.current = { applyFilter, showDownloadReportDialog, sendReport, watchScroll };
  const appBar = useMemo(
    () => (
      <PageAppBar
        title="Sales Performance"
        end={
          <>
            {!isLoadingMachines && (
              <IonButton className="sales-filter-action" onClick={() => void latest.current.applyFilter()}>
                Filter
              </IonButton>
            )}
            <IonButton aria-label="Download Report" onClick={() => latest.current.showDownloadReportDialog()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={downloadOutline} />
            </IonButton>
          </>
        }
      />
    ),
    [isLoadingMachines],
  );
  const reportDialog = useMemo(
    () => (
      <DownloadReportDialog isOpen={isReportOpen} initialAddress={unsentAddress} onClose={() => setIsReportOpen(false)} onSend={(address) => void latest.current.sendReport(address)} />
    ),
    [isReportOpen, unsentAddress],
  );
  const onScroll = useMemo(() => (event: CustomEvent<ScrollDetail>) => void latest.current.watchScroll(event), []);

  return (
    <IonPage className="sales-performance-screen">
      {drawnPart >= APP_BAR_DRAWN && appBar}
      {drawnPart >= CONTENT_DRAWN && (
        <IonContent ref={contentRef} scrollEvents onIonScroll={onScroll}>
          {buildContents()}
        </IonContent>
      )}
      {reportDialog}
    </IonPage>
  );
}
