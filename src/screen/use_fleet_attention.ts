import { useEffect, useState } from 'react';
import type { Machine } from '../model/machine';
import type { MachineAttention } from '../model/machine_attention';
import { attentionShownTo, FleetOverviewService, type ReadProgress } from '../service/fleet_overview_service';
import { SharedPreferencesService } from '../service/shared_preferences_service';
import { useAppSelector } from '../store/store';
import { debugLog } from '../utility/debug_log';

/** How often the progress line is redrawn at most while a fleet's machines are read one by one. */
const PROGRESS_EVERY_MS = 250;

export interface FleetAttentionState {
  /** Counts by machine document id; empty until the reads are done. */
  attention: ReadonlyMap<string, MachineAttention>;
  /** While the reads run: how far they are. */
  progress: ReadProgress | null;
  /** The reads could not be made (a broken reply): the counts are unknown, not zero. */
  failed: boolean;
  /** The counts of the list shown have come in. */
  checked: boolean;
  /** The counts the user's roles let them see. */
  shown: { alerts: boolean; stock: boolean };
}

const NONE: ReadonlyMap<string, MachineAttention> = new Map();
/** How old counts of the same list may be to be shown on a screen's opening. */
const REUSE_MS = 60_000;

/**
 * The alert and stock counts of `machines`, read once `start` is true and again at every change of
 * `load` (a screen counts its machine loads: a pull reads the counts anew even when no machine
 * changed). Counts another screen has just read for the same list are taken over on the first load.
 * The reads stop when the screen goes or the list is replaced.
 */
export function useFleetAttention(machines: readonly Machine[], start: boolean, load = 0): FleetAttentionState {
  const roles = useAppSelector((state) => state.user?.userRoles);
  const [state, setState] = useState<Omit<FleetAttentionState, 'shown'>>({ attention: NONE, progress: null, failed: false, checked: false });
  const shown = attentionShownTo(roles ?? []);
  const wanted = start && machines.length > 0 && (shown.alerts || shown.stock);
  useEffect(() => {
    if (!wanted) return undefined;
    const controller = new AbortController();
    let lastDrawn = 0;
    void FleetOverviewService.loadAttention(machines, SharedPreferencesService.getUserId() ?? '', roles ?? [], {
      signal: controller.signal,
      reuseWithinMs: load <= 1 ? REUSE_MS : 0,
      onProgress: (progress) => {
        const now = performance.now();
        if (controller.signal.aborted || (progress.done !== 0 && progress.done < progress.total && now - lastDrawn < PROGRESS_EVERY_MS)) return;
        lastDrawn = now;
        setState((previous) => ({ ...previous, progress: progress.done < progress.total ? progress : null }));
      },
    })
      .then((attention) => {
        if (!controller.signal.aborted) setState({ attention, progress: null, failed: false, checked: true });
      })
      .catch((error: unknown) => {
        debugLog(String(error));
        if (!controller.signal.aborted) setState({ attention: NONE, progress: null, failed: true, checked: false });
      });
    return () => controller.abort();
  }, [machines, wanted, roles, load]);
  return { ...state, shown };
}
