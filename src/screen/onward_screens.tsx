import type { Machine } from '../model/machine';
import { NavigationService, type ScreenFactory } from '../service/navigation_service';
import { debugLog } from '../utility/debug_log';
import { GeneralUtility } from '../utility/general_utility';
import { onDemand, prefetchOnDemand } from '../utility/on_demand';

// The screens the dashboard leads to are chunks of their own: the dashboard's chunk then holds only
// what it draws, which is what a start on a phone's network waits for. Their code is fetched once the
// dashboard is up and its own loads are in (`prefetchOnwardScreens`), so a tap rarely waits for it.
const loadSalesPerformance = onDemand('screen/sales_performance_screen', () => import('./sales_performance_screen'));
const loadMachineDetail = onDemand('screen/machine_detail_screen', () => import('./machine_detail_screen'));
const loadMachineListing = onDemand('screen/machine_listing_screen', () => import('./machine_listing_screen'));
const loadRefillRound = onDemand('screen/refill_round_screen', () => import('./refill_round_screen'));
const loadMyProfile = onDemand('screen/my_profile_screen', () => import('./my_profile_screen'));

/**
 * In the order they are most often opened from the dashboard. The sales screen's chart code (the chart
 * library) is only fetched, not run: it is taken in when a chart is first drawn.
 */
const PREFETCH_ORDER: readonly (() => Promise<unknown>)[] = [
  loadSalesPerformance,
  () => prefetchOnDemand('component/line_chart_canvas'),
  loadMachineDetail,
  loadMachineListing,
  loadRefillRound,
  loadMyProfile,
];

export const OnwardScreens = {
  salesPerformance: async (): Promise<ScreenFactory> => {
    const { SalesPerformanceScreen } = await loadSalesPerformance();
    return () => <SalesPerformanceScreen />;
  },
  machineDetail: async (machine: Machine): Promise<ScreenFactory> => {
    const { MachineDetailScreen } = await loadMachineDetail();
    return () => <MachineDetailScreen machine={machine} />;
  },
  machineListing: async (): Promise<ScreenFactory> => {
    const { MachineListingScreen } = await loadMachineListing();
    return () => <MachineListingScreen />;
  },
  refillRound: async (): Promise<ScreenFactory> => {
    const { RefillRoundScreen } = await loadRefillRound();
    return () => <RefillRoundScreen />;
  },
  myProfile: async (): Promise<ScreenFactory> => {
    const { MyProfileScreen } = await loadMyProfile();
    return () => <MyProfileScreen />;
  },
};

let opening = false;

/**
 * Opens the screen `screen` resolves with, above the current page, once its code is in. Taps while
 * one is on its way are dropped (a double tap opens one page), and so is the opening itself when
 * `stillWanted` says the page that asked is gone. Code that cannot be downloaded is said in a toast;
 * the next tap asks for it again.
 */
export async function openOnDemand(screen: () => Promise<ScreenFactory>, stillWanted: () => boolean = () => true): Promise<void> {
  if (opening) return;
  opening = true;
  // Marked on the document while the screen's code is on its way: the page is busy, not idle.
  document.documentElement.setAttribute(OPENING_ATTRIBUTE, '');
  try {
    const factory = await screen();
    if (stillWanted()) NavigationService.navigate(true, factory);
  } catch (error) {
    debugLog(`Screen failed to open: ${String(error)}`);
    if (stillWanted()) GeneralUtility.showToast('error', "Can't reach the server. Please try again.");
  } finally {
    opening = false;
    document.documentElement.removeAttribute(OPENING_ATTRIBUTE);
  }
}

/** Set on the document element while a tapped screen's code is downloading (see `openOnDemand`). */
export const OPENING_ATTRIBUTE = 'data-opening-screen';

let prefetched = false;

/** Fetches the onward screens' code one after another, in the background; a failure is retried on use. */
export function prefetchOnwardScreens(): void {
  if (prefetched) return;
  prefetched = true;
  void PREFETCH_ORDER.reduce<Promise<unknown>>((previous, load) => previous.then(() => load().catch(() => undefined)), Promise.resolve());
}
