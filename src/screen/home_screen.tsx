import type { RefresherEventDetail } from '@ionic/react';
import { card, cash, chevronForward, logoUsd, qrCodeOutline, swapHorizontal } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import accountIcon from '../assets/icon_circle_account.png';
import logo from '../assets/korva_logo.png';
import { DropdownSelection } from '../component/dropdown_selection';
import { NeedsAttentionSection } from '../component/needs_attention_section';
import { NoMachinesNote } from '../component/no_machines_note';
import { SalesAnalyticItem, type SalesAnalyticItemProps } from '../component/sales_analytic_item';
import { VirtualMachineList } from '../component/virtual_machine_list';
import { useScrollParent } from '../widget/use_scroll_parent';
import type { Machine } from '../model/machine';
import { summarizeAttention } from '../model/machine_attention';
import type { SalesSummaryMap } from '../service/sales_reply_maps';
import { HOME_INITIAL_PERIOD, HomePrefetch } from '../service/home_prefetch';
import { HttpService } from '../service/http_service';
import { NotificationService } from '../service/notification_service';
import { SharedPreferencesService } from '../service/shared_preferences_service';
import { useAppSelector, useSharedMachines } from '../store/store';
import { debugLog } from '../utility/debug_log';
import { FirstPage } from '../utility/first_page_drawn';
import { formatCount, formatMoney } from '../utility/format';
import { MaskIcon, prepareMaskIcons } from '../widget/mask_icon';
import { SkeletonBlock } from '../widget/skeleton_block';
import { OnwardScreens, openOnDemand, prefetchOnwardScreens } from './onward_screens';
import { useFleetAttention } from './use_fleet_attention';
import { useAfterFirstDrawing } from '../widget/use_after_first_drawing';
import { useMountedRef } from '../widget/use_mounted_ref';
import './home_screen.css';
import { IonHeader } from '../widget/ionic_header';
import { IonContent } from '../widget/shell_ionic';
import { IonRippleEffect } from '../widget/ionic_ripple';
import { useOnDemand } from '../widget/use_on_demand';
import { onDemand } from '../utility/on_demand';
import { RefreshButton } from '../widget/refresh_button';

// The pull-to-refresh is built once the opening loads are drawn: its code need not hold up the chunk.
const loadRefresher = onDemand('widget/ionic_refresher', () => import('../widget/ionic_refresher'));

/** The periods offered, in order; each is sent to the backend exactly as shown. */
export const PERIODS = ['Today', 'Last 7 Days', 'This Month', 'Last Month'] as const;
const INITIAL_PERIOD = HOME_INITIAL_PERIOD;

type SalesCard = Omit<SalesAnalyticItemProps, 'dateType'>;

const PLACEHOLDER_CARDS = 6;
const PLACEHOLDER_MACHINES = 4;
/** A figure card's width and the gap after it, and the row's inset before the first (home_screen.css). */
const FIGURE_CARD_PITCH = 250 + 12;
const FIGURE_ROW_INSET = 20;
/** How long the pull-to-refresh waits at most for the opening loads before it is built. */
const REFRESHER_LATEST_MS = 1000;

prepareMaskIcons([logoUsd, qrCodeOutline, card, cash, swapHorizontal, chevronForward]);

/** A section's heading with the link to the screen that shows all of it. */
function sectionHeading(title: string, link: string, open: () => void) {
  return (
    <div className="home-inset home-heading-row">
      <h2 className="home-heading">{title}</h2>
      <button type="button" className="home-link" onClick={open}>
        {link}
        <MaskIcon icon={chevronForward} />
      </button>
    </div>
  );
}

/** The six figure cards of a summary, in display order. */
export function buildSalesItems(summary: SalesSummaryMap): SalesCard[] {
  const money = (title: string, value: number, icon: string, color: string, performance: SalesCard['performance']) => ({
    title,
    value: formatMoney(value),
    icon,
    color,
    unit: 'RM',
    performance,
  });
  return [
    money('Total Sales', summary.total_sales, logoUsd, 'var(--korva-blue)', summary.sales_performance),
    money('Total Cost', summary.total_cost, logoUsd, 'var(--korva-red)', summary.cost_performance),
    money('Ewallet Sales', summary.total_cashless_sales, qrCodeOutline, 'var(--korva-orange)', summary.cashless_sales_performance),
    money('Card Sales', summary.total_card_sales, card, 'var(--korva-orange)', summary.card_sales_performance),
    money('Cash Sales', summary.total_cash_sales, cash, 'var(--korva-orange)', summary.cash_sales_performance),
    {
      title: 'Number of Transaction',
      value: formatCount(summary.total_number_of_sales),
      icon: swapHorizontal,
      color: 'var(--korva-green)',
      unit: '',
      performance: summary.number_of_sales_performance,
    },
  ];
}

/** The signed-in operator's dashboard: greeting, the six figures of a period, and the machines. */
export function HomeScreen() {
  const user = useAppSelector((state) => state.user);
  // Both loads start before the first drawing, so both sections open on their placeholders; unless a
  // load started at sign-in has its reply in already, and the section opens with it drawn.
  const [openedWith] = useState(() => HomePrefetch.readyReplies(SharedPreferencesService.getUserId() ?? ''));
  const [isLoadingMachines, setIsLoadingMachines] = useState(openedWith.machines === null);
  const [isLoadingSales, setIsLoadingSales] = useState(openedWith.summary === null);
  const [selectedDateType, setSelectedDateType] = useState<string>(INITIAL_PERIOD);
  const [machines, setMachines] = useState<readonly Machine[]>(() => openedWith.machines ?? []);
  // A long list's first machines, drawn while the rest of the opening list is still arriving.
  const [firstMachines, setFirstMachines] = useState<readonly Machine[] | null>(null);
  const [salesItems, setSalesItems] = useState<readonly SalesCard[]>(() => (openedWith.summary ? buildSalesItems(openedWith.summary) : []));
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scrollParent = useScrollParent(contentRef);
  const mounted = useMountedRef();
  const shareMachines = useSharedMachines();
  const started = useRef(false);
  const latestSummary = useRef(0);
  const latestMachines = useRef(0);
  // The pull-to-refresh (with its spinners and icon) is built once the opening loads have settled and
  // that state is drawn: it took a good part of the first drawing's time, nobody pulls before the page
  // is up, and built earlier it would hold up a list that arrives after the first drawing. A load that
  // failed settles too, and one that hangs stops being waited for after a while: the pull that reloads
  // it is there.
  const [openingsSettled, setOpeningsSettled] = useState(false);
  const refreshable = useAfterFirstDrawing(true, openingsSettled);
  const refresher = useOnDemand(loadRefresher, refreshable);
  // Built after the first drawing: the figure cards past the screen's right edge (four of six on a
  // phone), which nobody can have scrolled the row to yet, and the account button's tap ripple.
  const firstDrawn = useAfterFirstDrawing();
  const [cardsOnScreen] = useState(() => Math.max(1, Math.ceil((window.innerWidth - FIGURE_ROW_INSET) / FIGURE_CARD_PITCH)));
  // The alert and stock reads wait for the dashboard's own loads to settle, so they never hold those up.
  const [machineLoads, setMachineLoads] = useState(0);
  const fleet = useFleetAttention(machines, openingsSettled && !isLoadingMachines, machineLoads);
  // Once the dashboard is first drawn, the code of the screens it leads to comes in, one after another.
  useEffect(() => {
    if (refreshable) prefetchOnwardScreens();
  }, [refreshable]);
  // With its opening figures and machines drawn, the start has settled: its extras may download now.
  useEffect(() => {
    if (refreshable) FirstPage.markSettled();
  }, [refreshable]);
  const attentionOf = useCallback((machine: Machine) => fleet.attention.get(machine.id), [fleet.attention]);
  const attentionSummary = useMemo(() => summarizeAttention(machines, attentionOf), [machines, attentionOf]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void initializeNotification();
    // The first loads may already be under way since sign-in: they are taken over, not sent again.
    const stopWatching =
      openedWith.machines === null ? HomePrefetch.watchFirstMachines(SharedPreferencesService.getUserId() ?? '', (first) => mounted.current && setFirstMachines(first)) : null;
    const openings = Promise.all([loadMachines(true).finally(() => stopWatching?.()), loadSalesSummary(INITIAL_PERIOD, true)]);
    void Promise.race([openings, new Promise((resolve) => setTimeout(resolve, REFRESHER_LATEST_MS))]).then(() => mounted.current && setOpeningsSettled(true));
    // Loaded once per opening; coming back to this page does not reload it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function initializeNotification(): Promise<void> {
    try {
      if (!(await NotificationService.requestNotificationPermission())) return;
      const token = await NotificationService.getOneSignalToken();
      const userId = SharedPreferencesService.getUserId();
      // The push service yields "" until it is ready: sending that would overwrite the device's real
      // registration at the backend, so only a real identifier is registered.
      if (token === null || token === '' || userId === null || userId === '') return;
      HttpService.updateUserOneSignalToken(token, userId).catch((error: unknown) => debugLog(String(error)));
    } catch (error) {
      // Push is a convenience: the dashboard works without it.
      debugLog(String(error));
    }
  }

  async function loadMachines(opening = false): Promise<void> {
    // A pull can overlap an earlier load: only the newest request's reply is shown.
    const request = ++latestMachines.current;
    // Opened with the reply drawn: its load, taken over below, has settled with it.
    const shown = opening ? openedWith.machines : null;
    if (shown === null) setIsLoadingMachines(true);
    try {
      const userId = SharedPreferencesService.getUserId() ?? '';
      const list = await ((opening ? HomePrefetch.takeMachines(userId) : null) ?? HttpService.getMachines(userId));
      if (!mounted.current || request !== latestMachines.current) return;
      // The same list as drawn, unless the store shares the records of an earlier one.
      setMachines(shareMachines(list));
      setIsLoadingMachines(false);
      setMachineLoads((count) => count + 1);
    } catch (error) {
      // No reply: the section keeps its placeholders until a pull reloads it.
      debugLog(String(error));
    } finally {
      // The first machines stood in for the opening list only: whole or failed, it ends them.
      if (opening && mounted.current) setFirstMachines(null);
    }
  }

  async function loadSalesSummary(period: string, opening = false): Promise<void> {
    // Only the reply for the period chosen last is shown; an earlier, slower one is dropped.
    const request = ++latestSummary.current;
    const shown = opening ? openedWith.summary : null;
    if (shown === null) setIsLoadingSales(true);
    try {
      const userId = SharedPreferencesService.getUserId() ?? '';
      const summary = await ((opening ? HomePrefetch.takeSummary(userId) : null) ?? HttpService.getSalesSummary(period, userId));
      if (!mounted.current || request !== latestSummary.current || summary === shown) return;
      setSalesItems(buildSalesItems(summary));
      setIsLoadingSales(false);
    } catch (error) {
      // No reply or a broken one: the figures keep their placeholders.
      debugLog(String(error));
    }
  }

  // Pulling down reloads both sections (the figures for the period shown), the way out after a load
  // that got no reply. Returns once both have been replaced or have failed.
  const reload = () => Promise.all([loadMachines(), loadSalesSummary(selectedDateType)]);
  function refresh(event: CustomEvent<RefresherEventDetail>): void {
    void reload().finally(() => event.detail.complete());
  }

  function choosePeriod(period: string): void {
    setSelectedDateType(period);
    void loadSalesSummary(period);
  }

  const stillHere = () => mounted.current;
  const openProfile = () => void openOnDemand(OnwardScreens.myProfile, stillHere);
  const openSalesPerformance = () => void openOnDemand(OnwardScreens.salesPerformance, stillHere);
  const openListing = () => void openOnDemand(OnwardScreens.machineListing, stillHere);
  const openMachine = (machine: Machine) => void openOnDemand(() => OnwardScreens.machineDetail(machine), stillHere);
  const openRefillRound = () => void openOnDemand(OnwardScreens.refillRound, stillHere);

  function buildSales() {
    if (isLoadingSales) {
      return (
        <section className="home-section" aria-busy="true">
          <div className="home-inset home-placeholder-bars">
            <SkeletonBlock height={30} />
            <SkeletonBlock height={50} />
          </div>
          <div className="home-card-row" aria-label="Sales figures">
            {Array.from({ length: PLACEHOLDER_CARDS }, (_, index) => (
              <SkeletonBlock key={index} width={250} height={230} radius={15} />
            ))}
          </div>
        </section>
      );
    }
    return (
      <section className="home-section">
        {sectionHeading('Sales Performance', 'See Details', openSalesPerformance)}
        <div className="home-inset">
          <DropdownSelection label="Period" value={selectedDateType} items={PERIODS} onChanged={choosePeriod} />
        </div>
        <div className="home-card-row" tabIndex={0} role="region" aria-label="Sales figures">
          {(firstDrawn ? salesItems : salesItems.slice(0, cardsOnScreen)).map((item) => (
            <SalesAnalyticItem key={item.title} {...item} dateType={selectedDateType} />
          ))}
        </div>
      </section>
    );
  }

  const machinesHeading = sectionHeading('My Machines', 'See All', openListing);

  function buildMachines() {
    if (isLoadingMachines && firstMachines !== null && firstMachines.length > 0) {
      // The rest of the fleet, and what needs attention in it, follow once the whole list is in.
      return (
        <section className="home-section" aria-busy="true">
          {machinesHeading}
          <VirtualMachineList machines={firstMachines} scrollParent={scrollParent} onTap={openMachine} firstCardsAhead />
        </section>
      );
    }
    if (isLoadingMachines) {
      return (
        <section className="home-section home-placeholder-machines" aria-busy="true">
          <div className="home-inset">
            <SkeletonBlock height={30} />
          </div>
          {Array.from({ length: PLACEHOLDER_MACHINES }, (_, index) => (
            <SkeletonBlock key={index} height={200} radius={0} />
          ))}
        </section>
      );
    }
    if (machines.length === 0) return null;
    return (
      <>
        <NeedsAttentionSection
          summary={attentionSummary}
          attentionOf={attentionOf}
          progress={fleet.progress}
          failed={fleet.failed}
          checked={fleet.checked}
          shown={fleet.shown}
          onOpen={openMachine}
          onRefillRound={fleet.shown.stock ? openRefillRound : undefined}
        />
        <section className="home-section">
        {machinesHeading}
        <VirtualMachineList machines={machines} attentionOf={attentionOf} scrollParent={scrollParent} onTap={openMachine} firstCardsAhead />
        </section>
      </>
    );
  }

  function buildContents() {
    return (
      <>
        {buildSales()}
        {buildMachines()}
      </>
    );
  }

  return (
    // A page as Ionic React draws one outside a router: the dashboard's chunk then carries none of Ionic React.
    <div className="ion-page home-screen">
      <IonHeader className="ion-no-border">
        {/* The bar is plain markup laid out as a toolbar with its end buttons would be: those two
            components and the button's own took a good part of the dashboard's first drawing. The
            button still gets Ionic's tap ripple and focus ring (ion-activatable, ion-focusable), its
            ripple element built after that drawing. */}
        <div className="home-app-bar">
          <div className="home-brand">
            <img src={logo} alt="KORVA" className="home-logo" />
          </div>
          <RefreshButton className="home-refresh" onRefresh={reload} />
          <button type="button" className="home-account-button ion-activatable ion-focusable" aria-label="My Profile" onClick={openProfile}>
            <img src={accountIcon} alt="" className="home-account-icon" />
            {firstDrawn ? <IonRippleEffect /> : null}
          </button>
        </div>
      </IonHeader>
      <IonContent ref={contentRef} forceOverscroll>
        {refreshable && refresher ? (
          <refresher.IonRefresher slot="fixed" onIonRefresh={refresh}>
            <refresher.IonRefresherContent />
          </refresher.IonRefresher>
        ) : null}
        <div className="home-inset home-greeting">
          <h1 className="home-welcome" data-page-title="Home">{`Welcome back, ${user?.username ?? 'There'}`}</h1>
          <p className="home-tagline">Manage your machines, products and boost the sales performance with best results</p>
        </div>
        {!isLoadingMachines && machines.length === 0 && user?.companyDocId === '' ? <NoMachinesNote /> : null}
        {buildContents()}
      </IonContent>
    </div>
  );
}
