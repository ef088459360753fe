/*
 * Lets the user pick machines, reads the slots of those picked and shows what to load, in one page
 * that moves through three phases: choosing, reading and ready. The machine list is loaded on
 * mount, and the chosen ids and search text live in the page component, so they outlast a trip to
 * the pick list and back. Making the list runs the slot read under an abort controller, turns the
 * result into a round and hands it to the pick list, which draws, shares or prints it. Each read
 * checks its own abort signal before it touches the phase, so a cancelled read cannot overwrite a
 * newer one.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ProgressLine } from '../component/progress_line';
import { useScrollParent } from '../widget/use_scroll_parent';
import { WindowList } from '../component/window_list';
import type { Machine } from '../model/machine';
import { buildRefillRound, refillRoundRows, type MachinePicks, type RefillRound } from '../model/refill_round';
import { FleetOverviewService, type ReadProgress } from '../service/fleet_overview_service';
import { HttpService } from '../service/http_service';
import { ShareService } from '../service/share_service';
import { SharedPreferencesService } from '../service/shared_preferences_service';
import { useSharedMachines } from '../store/store';
import { fileDate, toCsv } from '../utility/csv';
import { debugLog } from '../utility/debug_log';
import { queryMachines } from '../utility/machine_query';
import { PageAppBar } from '../widget/page_app_bar';
import { SkeletonBlock } from '../widget/skeleton_block';
import { useMountedRef } from '../widget/use_mounted_ref';
import { usePageToast } from '../widget/use_page_toast';
import './refill_round_screen.css';

/**
 * Each phase carries only the data it needs: progress exists only while reading and a round only
 * when ready, so a branch cannot draw a half-built round.
 */
type Phase = { kind: 'choose' } | { kind: 'reading'; progress: ReadProgress } | { kind: 'ready'; round: RefillRound };

const ROW_HEIGHT = 64;

/** Plans a refill round: choose machines, then the pick list of what to load, by product and by machine. */
export function RefillRoundScreen() {
  // Cleared only when the list has arrived; after a failed load the placeholders stay and the
  // bottom button is not drawn.
  const [isLoading, setIsLoading] = useState(true);
  const [machines, setMachines] = useState<readonly Machine[]>([]);
  // Holds machine ids, not row positions, so a choice survives a search that hides its row.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [search, setSearch] = useState('');
  const [phase, setPhase] = useState<Phase>({ kind: 'choose' });
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scrollParent = useScrollParent(contentRef);
  const mounted = useMountedRef();
  const shareMachines = useSharedMachines();
  const toast = usePageToast();
  // The controller of the latest slot read. It is a ref because changing it needs no redraw and
  // because the unmount cleanup must see the current one, not the one from the first render.
  const reading = useRef<AbortController | null>(null);

  useEffect(() => {
    void loadMachines();
    // Leaving the page cancels a read that is still running; its later steps then see the aborted
    // signal and set no state.
    return () => reading.current?.abort();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function loadMachines(): Promise<void> {
    try {
      const list = shareMachines(await HttpService.getMachines(SharedPreferencesService.getUserId() ?? ''));
      // The page may have been closed during the request.
      if (!mounted.current) return;
      setMachines(list);
      // Every machine to begin with: a round is most often the whole fleet, narrowed by a search.
      setChosen(new Set(list.map((machine) => machine.id)));
      setIsLoading(false);
    } catch (error) {
      debugLog(String(error));
    }
  }

  // Depends on the machines and the search text only, so ticking a box keeps the same array and
  // does not run the query again.
  const shown = useMemo(() => queryMachines(machines, { text: search, filters: [], sort: 'listed' }, () => undefined), [machines, search]);
  // Works from the previous set instead of the captured one, so it needs no dependencies and two
  // quick taps build on each other.
  const toggle = useCallback(
    (machine: Machine) =>
      setChosen((previous) => {
        // A copy is needed: React compares by reference and would skip the redraw if the old set
        // were changed in place.
        const next = new Set(previous);
        // Set.delete returns true when the id was there, so one call both tests and removes. From
        // {a, b}, toggling a gives {b}; toggling it again finds nothing to delete and adds it
        // back.
        if (!next.delete(machine.id)) next.add(machine.id);
        return next;
      }),
    [],
  );
  // Must be rebuilt when `chosen` changes, since it reads the set to draw the ticks; a stale copy
  // would draw the old ones.
  const renderChoice = useCallback(
    (machine: Machine) => (
      <label className="refill-choice">
        <input type="checkbox" checked={chosen.has(machine.id)} onChange={() => toggle(machine)} />
        <span className="refill-choice-text">
          <span className="refill-choice-name">{`${machine.machineName} (${machine.machineId})`}</span>
          <span className="refill-choice-location">{machine.locationName}</span>
        </span>
      </label>
    ),
    [chosen, toggle],
  );

  async function makePickList(): Promise<void> {
    // Filters the full list, not the searched one, so chosen machines hidden by the search are
    // included. The round follows the list order, whatever the order of the ticks.
    const round = machines.filter((machine) => chosen.has(machine.id));
    if (round.length === 0) return;
    // Cancels an earlier read before the ref is replaced; afterwards nothing here could reach its
    // controller.
    reading.current?.abort();
    const controller = new AbortController();
    reading.current = controller;
    // Shows the progress line at once, for example 0 of 12, without waiting for the first report.
    setPhase({ kind: 'reading', progress: { done: 0, total: round.length } });
    try {
      const slots = await FleetOverviewService.loadSlots(round, SharedPreferencesService.getUserId() ?? '', {
        signal: controller.signal,
        // A report that comes in after the abort is dropped; otherwise it would put the page back
        // into the reading phase.
        onProgress: (progress) => !controller.signal.aborted && setPhase({ kind: 'reading', progress }),
      });
      // The read may also return normally after an abort, so the signal is checked here as well as
      // in the catch.
      if (controller.signal.aborted) return;
      setPhase({ kind: 'ready', round: buildRefillRound(round, (machine) => slots.get(machine.id)) });
    } catch (error) {
      debugLog(String(error));
      // A cancelled read ends without a toast, because nobody is waiting for it. A real failure
      // goes back to choosing with the ticks and the search as they were.
      if (controller.signal.aborted) return;
      setPhase({ kind: 'choose' });
      toast.show('error', 'Could not read the slots');
    }
  }

  async function shareCsv(round: RefillRound): Promise<void> {
    try {
      const outcome = await ShareService.shareCsv(`refill-round-${fileDate(new Date())}.csv`, toCsv(refillRoundRows(round)), 'Refill round');
      // Only a download is confirmed by a toast; any other outcome ends silently.
      if (outcome === 'downloaded') toast.show('success', 'Pick list downloaded');
    } catch (error) {
      debugLog(String(error));
      toast.show('error', 'Could not share the pick list');
    }
  }

  function buildChoose() {
    if (isLoading) {
      return (
        <div className="refill-placeholders" aria-busy="true">
          {Array.from({ length: 4 }, (_, index) => (
            <SkeletonBlock key={index} height={56} />
          ))}
        </div>
      );
    }
    if (machines.length === 0) return <p className="refill-note">No machines yet: there is nothing to refill.</p>;
    // Counts the ticks among the rows on show, which decides what the two buttons can do. With 3
    // rows shown and 2 of them ticked both are enabled; with 3 ticked only the dropping one is.
    // When no row matches, 0 equals 0 and both are disabled.
    const chosenShown = shown.filter((machine) => chosen.has(machine.id)).length;
    return (
      <>
        <p className="refill-note">Choose the machines of the round.</p>
        <input
          type="search"
          className="refill-search"
          aria-label="Search machines by ID, name or location"
          placeholder="Search ID, name or location"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <div className="refill-choice-actions">
          <p className="refill-count" role="status">{`${chosen.size} of ${machines.length} machines chosen`}</p>
          <button type="button" className="refill-action" disabled={chosenShown === shown.length} onClick={() => setChosen(new Set([...chosen, ...shown.map((m) => m.id)]))}>
            {search.trim() === '' ? 'Choose all' : 'Choose shown'}
          </button>
          <button
            type="button"
            className="refill-action"
            disabled={chosenShown === 0}
            onClick={() => {
              // Removes only the rows on show: with 10 chosen and 3 of them shown, 7 stay chosen.
              // With no search text every row is shown, so this clears the whole choice.
              const next = new Set(chosen);
              for (const machine of shown) next.delete(machine.id);
              setChosen(next);
            }}
          >
            {search.trim() === '' ? 'Choose none' : 'Drop shown'}
          </button>
        </div>
        {shown.length === 0 ? <p className="refill-note">No machine matches the search.</p> : null}
        <WindowList items={shown} scrollParent={scrollParent} renderItem={renderChoice} estimatedHeight={ROW_HEIGHT} overscan={600} slotClassName="refill-choice-slot" />
      </>
    );
  }

  // Only one phase is drawn at a time. The reading and ready branches return early, so the
  // choosing controls are unmounted while the state behind them stays in the page component.
  function buildBody() {
    if (phase.kind === 'reading') return <ProgressLine progress={phase.progress} what="Reading slots" />;
    if (phase.kind === 'ready') return <PickList round={phase.round} onShare={() => void shareCsv(phase.round)} onChange={() => setPhase({ kind: 'choose' })} />;
    return buildChoose();
  }

  // The bottom button sits outside the scrolling content and appears only while choosing from a
  // loaded, non-empty list. Its number is the whole choice, including machines the search hides.
  return (
    <IonPage className="refill-round-screen">
      <PageAppBar title="Refill round" />
      <IonContent ref={contentRef}>
        {buildBody()}
      </IonContent>
      {phase.kind === 'choose' && !isLoading && machines.length > 0 ? (
        <div className="bottom-single-button" role="contentinfo">
          <button type="button" className="bottom-single-button-native" disabled={chosen.size === 0} onClick={() => void makePickList()}>
            <span className="bottom-single-button-inner">{`Make pick list (${chosen.size} machines)`}</span>
          </button>
        </div>
      ) : null}
    </IonPage>
  );
}

/**
 * `onChange` passes no value: it asks the page to go back to choosing, which drops this round. A
 * later pick list reads the slots again.
 */
interface PickListProps {
  round: RefillRound;
  onShare: () => void;
  onChange: () => void;
}

/** The pick list: totals by product with pictures, then each machine's slots to fill. */
function PickList({ round, onShare, onChange }: PickListProps) {
  // While true, it is passed as `open` to every machine section, so their tables are drawn
  // whatever the user has expanded.
  const [printing, setPrinting] = useState(false);
  // The effect runs after the render with the opened sections is committed, so the tables are in
  // the document before the frame is requested. Clearing the flag afterwards lets the button start
  // another print.
  useEffect(() => {
    if (!printing) return undefined;
    // Every machine's slots are drawn for the paper, then the dialog is opened on the drawn page.
    const frame = requestAnimationFrame(() => {
      ShareService.print();
      setPrinting(false);
    });
    // Stops a print that is still waiting for its frame when the pick list is unmounted. After the
    // frame has run, cancelling it does nothing.
    return () => cancelAnimationFrame(frame);
  }, [printing]);
  // Product rows are keyed by name, so `round.items` must hold each product name once. The notice
  // about unread machines is drawn apart from the totals, and "Every slot is full." depends only
  // on `round.items` being empty.
  return (
    <div className="refill-pick-list">
      <p className="refill-total" role="status">{`${round.units} units to load in ${round.machines.length} machines`}</p>
      <div className="refill-pick-actions">
        <button type="button" className="refill-action" onClick={onShare}>
          Share CSV
        </button>
        <button type="button" className="refill-action" onClick={() => setPrinting(true)}>
          Print
        </button>
        <button type="button" className="refill-action" onClick={onChange}>
          Change machines
        </button>
      </div>
      {round.unread.length > 0 ? (
        <p className="refill-warning">{`The slots of ${round.unread.length} machines could not be read: ${round.unread.map((m) => m.machineId).join(', ')}`}</p>
      ) : null}
      <h2 className="refill-heading">By product</h2>
      {round.items.length === 0 ? <p className="refill-note">Every slot is full.</p> : null}
      <table className="refill-table">
        <thead>
          <tr>
            <th scope="col">Product</th>
            <th scope="col" className="refill-number">
              Units to load
            </th>
          </tr>
        </thead>
        <tbody>
          {round.items.map((item) => (
            <tr key={item.productName}>
              <td>
                <span className="refill-product">
                  {item.imageUrl ? <img className="refill-picture" src={item.imageUrl} alt="" loading="lazy" /> : <span className="refill-picture refill-no-picture" aria-hidden="true" />}
                  <span>{item.productName}</span>
                </span>
              </td>
              <td className="refill-number">{item.units}</td>
            </tr>
          ))}
        </tbody>
        <tfoot>
          <tr>
            <th scope="row">All products</th>
            <td className="refill-number">{round.units}</td>
          </tr>
        </tfoot>
      </table>
      <h2 className="refill-heading">By machine</h2>
      {round.machines.map((picks) => (
        <MachineSection key={picks.machine.id} picks={picks} open={printing} />
      ))}
    </div>
  );
}

/** One machine of the round, its slots built only when opened (or printed): a round can hold hundreds. */
function MachineSection({ picks, open }: { picks: MachinePicks; open: boolean }) {
  // Follows the toggle event of the native details element, because the browser opens and closes
  // it by itself; without this the table would not be built when the user opens the section.
  const [expanded, setExpanded] = useState(false);
  const { machine, lines, units } = picks;
  // The same condition drives the open attribute and the building of the table, so an open section
  // has its rows and a closed one costs only its summary. Rows are keyed by motor label, which
  // must therefore be unique within a machine. A total of 0 units reads "Full".
  return (
    <details className="refill-machine" open={expanded || open} onToggle={(event) => setExpanded(event.currentTarget.open)}>
      <summary>
        <span className="refill-machine-name">{`${machine.machineName} (${machine.machineId})`}</span>
        <span className="refill-machine-units">{units === 0 ? 'Full' : `${units} units`}</span>
      </summary>
      {expanded || open ? (
        <table className="refill-table">
          <thead>
            <tr>
              <th scope="col">Slot</th>
              <th scope="col">Product</th>
              <th scope="col" className="refill-number">
                Units
              </th>
            </tr>
          </thead>
          <tbody>
            {lines.map((line) => (
              <tr key={line.motorLabel}>
                <td>{line.motorLabel}</td>
                <td>{line.productName}</td>
                <td className="refill-number">{line.units}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
    </details>
  );
}
