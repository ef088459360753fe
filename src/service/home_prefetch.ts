import type { Machine } from '../model/machine';
import { HttpService } from './http_service';
import { prepareReplyWorker } from './reply_worker_client';
import type { SalesSummaryMap } from './sales_reply_maps';

/** The period the dashboard opens on. */
export const HOME_INITIAL_PERIOD = 'This Month';
/** The machines the dashboard shows ahead of a long list, enough to fill a phone's screen below the figures. */
export const HOME_FIRST_MACHINES = 4;

interface Prefetched {
  userId: string;
  machines: Promise<Machine[]> | null;
  summary: Promise<SalesSummaryMap> | null;
  /** Each reply once it is in, so the dashboard can open with it drawn rather than on placeholders. */
  machinesReply: Machine[] | null;
  summaryReply: SalesSummaryMap | null;
  /** The list's first machines, read while the rest of a long list was still arriving. */
  firstMachines: Machine[] | null;
  firstMachinesListeners: Set<(machines: Machine[]) => void>;
  /** One of the loads failed outright: a later start tries again. */
  failed: boolean;
}

let prefetched: Prefetched | null = null;

// The dashboard's two loads, started as soon as the signed-in user is known (at sign-in, and when the
// session is resumed at start) rather than once the dashboard has been drawn: they run beside the
// session bootstrap and the loading of the dashboard's code. The dashboard takes each load over once,
// its outcome included: a load that failed outright leaves the dashboard as its own failed load would.
export const HomePrefetch = {
  /** While the operator signs in: what loads the machines gets ready, so the first list waits for no code. */
  prepare(): void {
    prepareReplyWorker();
  },
  /** Starts both loads for `userId`, unless they are under way or waiting for it and none has failed. */
  start(userId: string): void {
    if (userId === '') return;
    const current = prefetched;
    if (current?.userId === userId && !current.failed && (current.machines || current.summary)) return;
    const entry: Prefetched = {
      userId,
      machines: null,
      summary: null,
      machinesReply: null,
      summaryReply: null,
      firstMachines: null,
      firstMachinesListeners: new Set(),
      failed: false,
    };
    const takeFirstMachines = (first: Machine[]) => {
      entry.firstMachines = first;
      for (const listener of [...entry.firstMachinesListeners]) listener(first);
    };
    const noteFailure = () => {
      entry.failed = true;
    };
    // The figures first: a small reply, not held up behind the whole fleet's.
    entry.summary = HttpService.getSalesSummary(HOME_INITIAL_PERIOD, userId);
    entry.machines = HttpService.getMachines(userId, { count: HOME_FIRST_MACHINES, take: takeFirstMachines });
    // Handled here so that a load nobody takes over is no unhandled rejection; the taker sees it too.
    entry.machines.then((machines) => (entry.machinesReply = machines), noteFailure);
    entry.summary.then((summary) => (entry.summaryReply = summary), noteFailure);
    prefetched = entry;
  },

  /**
   * The replies already in for `userId` and not yet handed over, without taking them: the dashboard
   * opens with them drawn, then takes their loads over as usual (they have settled with these).
   */
  readyReplies(userId: string): { machines: Machine[] | null; summary: SalesSummaryMap | null } {
    if (prefetched?.userId !== userId) return { machines: null, summary: null };
    return {
      machines: prefetched.machines ? prefetched.machinesReply : null,
      summary: prefetched.summary ? prefetched.summaryReply : null,
    };
  },
  /**
   * Hands `listener` the first machines of the list under way for `userId` once they are read (at
   * once when they are), while the rest of a long list is still arriving. Returns the release.
   */
  watchFirstMachines(userId: string, listener: (machines: Machine[]) => void): () => void {
    const entry = prefetched;
    if (entry?.userId !== userId) return () => undefined;
    if (entry.firstMachines) listener(entry.firstMachines);
    else entry.firstMachinesListeners.add(listener);
    return () => entry.firstMachinesListeners.delete(listener);
  },
  /** The machines load started for `userId`, handed over once; null when there is none. */
  takeMachines(userId: string): Promise<Machine[]> | null {
    if (prefetched?.userId !== userId) return null;
    const machines = prefetched.machines;
    prefetched.machines = null;
    return machines;
  },

  /** The figures load started for `userId` (for the opening period), handed over once. */
  takeSummary(userId: string): Promise<SalesSummaryMap> | null {
    if (prefetched?.userId !== userId) return null;
    const summary = prefetched.summary;
    prefetched.summary = null;
    return summary;
  },

  /** Log-out and tests: nothing started for an earlier user is handed over. */
  clear(): void {
    prefetched = null;
  },
};
