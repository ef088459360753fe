import { IonContent, IonPage, type RefresherEventDetail } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { MachineListItem } from '../component/machine_list_item';
import { MachineQueryBar } from '../component/machine_query_bar';
import { NoMachinesNote } from '../component/no_machines_note';
import { ProgressLine } from '../component/progress_line';
import { useScrollParent } from '../widget/use_scroll_parent';
import { WindowList } from '../component/window_list';
import type { Machine } from '../model/machine';
import { HttpService } from '../service/http_service';
import { NavigationService } from '../service/navigation_service';
import { SharedPreferencesService } from '../service/shared_preferences_service';
import { useAppSelector, useSharedMachines } from '../store/store';
import { debugLog } from '../utility/debug_log';
import { NO_QUERY, queryMachines, type MachineQuery } from '../utility/machine_query';
import { useFleetAttention } from './use_fleet_attention';
import { PageAppBar } from '../widget/page_app_bar';
import { SkeletonBlock } from '../widget/skeleton_block';
import { MachineDetailScreen } from './machine_detail_screen';
import { useMountedRef } from '../widget/use_mounted_ref';
import './machine_listing_screen.css';
import { IonRefresher, IonRefresherContent } from '../widget/ionic_refresher';
import { RefreshButton } from '../widget/refresh_button';

const PLACEHOLDER_COUNT = 4;
/** A card with a two-line location, its inset included; cards are measured once drawn. */
const CARD_HEIGHT = 250;
/** Cards built beyond each edge of the screen, so a quick flick finds them drawn. */
const OVERSCAN = 800;

function openMachine(machine: Machine): void {
  NavigationService.navigate(true, () => <MachineDetailScreen machine={machine} />);
}

/** Every machine of the signed-in operator, one status card each, refreshed by pulling down. */
export function MachineListingScreen() {
  const [isLoading, setIsLoading] = useState(false);
  const [machines, setMachines] = useState<readonly Machine[]>([]);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scrollParent = useScrollParent(contentRef);
  const mounted = useMountedRef();
  const shareMachines = useSharedMachines();
  const latestLoad = useRef(0);
  const user = useAppSelector((state) => state.user);
  // The search, filters and order hold while the screen lives: across refreshes and visits to a machine.
  const [query, setQuery] = useState<MachineQuery>(NO_QUERY);
  const [loads, setLoads] = useState(0);
  const loadedOnce = loads > 0;
  const fleet = useFleetAttention(machines, loadedOnce, loads);
  const attentionOf = useCallback((machine: Machine) => fleet.attention.get(machine.id), [fleet.attention]);
  const shown = useMemo(() => queryMachines(machines, query, attentionOf), [machines, query, attentionOf]);

  useEffect(() => {
    void loadMachines();
    // Loaded once per opening; coming back to this page does not reload it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Returns once the list has been replaced, or once the request has failed. */
  async function loadMachines(): Promise<void> {
    // A refresh can overlap an earlier load: only the newest request's reply is kept, so an older,
    // slower reply never replaces a fresher list.
    const load = ++latestLoad.current;
    setIsLoading(true);
    try {
      const list = await HttpService.getMachines(SharedPreferencesService.getUserId() ?? '');
      if (!mounted.current || load !== latestLoad.current) return;
      setMachines(shareMachines(list));
      setIsLoading(false);
      setLoads((count) => count + 1);
    } catch (error) {
      // No reply: the placeholders stay, and pulling down tries again.
      debugLog(String(error));
    }
  }

  function refresh(event: CustomEvent<RefresherEventDetail>): void {
    void loadMachines().finally(() => event.detail.complete());
  }

  // One card drawing while the counts stay the same, so a redraw of the page (a keystroke) redraws no card.
  const renderCard = useCallback((machine: Machine) => <MachineListItem machine={machine} attention={attentionOf(machine)} onTap={openMachine} />, [attentionOf]);

  function buildAttentionNote() {
    if (fleet.progress) return <ProgressLine progress={fleet.progress} />;
    if (fleet.failed) return <p className="progress-line">Alerts and stock could not be read; pull down to try again.</p>;
    return null;
  }

  function buildContents() {
    if (isLoading) {
      return (
        <div className="machine-listing-placeholders">
          {Array.from({ length: PLACEHOLDER_COUNT }, (_, index) => (
            <SkeletonBlock key={index} height={200} radius={0} />
          ))}
        </div>
      );
    }
    if (machines.length === 0) return loadedOnce && user?.companyDocId === '' ? <NoMachinesNote /> : null;
    return (
      <>
        <MachineQueryBar query={query} onChange={setQuery} shown={shown.length} total={machines.length} alertsFilter={fleet.shown.alerts} stockFilter={fleet.shown.stock} />
        {buildAttentionNote()}
        {shown.length === 0 ? (
          <p className="machine-query-empty">No machine matches the search and filters.</p>
        ) : (
          <div className="machine-listing-cards">
            <WindowList items={shown} scrollParent={scrollParent} renderItem={renderCard} estimatedHeight={CARD_HEIGHT} overscan={OVERSCAN} slotClassName="machine-listing-slot" />
          </div>
        )}
      </>
    );
  }

  return (
    <IonPage className="machine-listing-screen">
      <PageAppBar title="My Machines" end={<RefreshButton onRefresh={loadMachines} />} />
      <IonContent ref={contentRef} className="machine-listing-content">
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        {buildContents()}
      </IonContent>
    </IonPage>
  );
}
