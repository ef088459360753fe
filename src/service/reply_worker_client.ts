import type { EarlyAnswer, FollowUpCancel, FollowUpRequest, ReplyAnswer, ReplyRequest } from './reply_reading';

/** The reply worker could not be started: the request is to be read on the page instead. */
export class NoReplyWorker extends Error {}

interface Waiting {
  resolve(answer: ReplyAnswer): void;
  reject(error: unknown): void;
  /** Takes the value of the reply's first records, sent ahead of its answer (see `ReplyRequest.early`). */
  early?(value: unknown): void;
}

// One worker for the app, started by its first request and kept: it holds no state between requests.
let worker: Worker | null | undefined;
const waiting = new Map<number, Waiting>();
let nextId = 1;

function replyWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker !== 'function') return (worker = null);
  let started: Worker;
  try {
    started = new Worker(new URL('./reply_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return (worker = null);
  }
  started.onmessage = (event: MessageEvent<ReplyAnswer | EarlyAnswer>) => {
    if ('early' in event.data) {
      waiting.get(event.data.id)?.early?.(event.data.value);
      return;
    }
    const entry = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    entry?.resolve(event.data);
  };
  // The worker catches every failure of a request itself, so an error here is one of loading it:
  // nothing it was handed has been sent, and all of it goes to the page, as does everything later.
  started.onerror = (event) => {
    event.preventDefault();
    started.terminate();
    worker = null;
    for (const entry of waiting.values()) entry.reject(new NoReplyWorker('the reply worker could not be started'));
    waiting.clear();
  };
  return (worker = started);
}

/** Starts the worker ahead of its first request, so that request waits for no code to load. */
export function prepareReplyWorker(): void {
  replyWorker();
}

/** Hands the request to the reply worker; null when there is none, so the page reads it itself. */
export function askReplyWorker(request: Omit<ReplyRequest, 'id'>, early?: (value: unknown) => void): Promise<ReplyAnswer> | null {
  const target = replyWorker();
  if (target === null) return null;
  const id = nextId++;
  return new Promise<ReplyAnswer>((resolve, reject) => {
    waiting.set(id, { resolve, reject, early });
    target.postMessage({ ...request, id });
  });
}

/**
 * As `askReplyWorker`, with a request the worker sends itself as soon as the first one's reply has
 * been read, when that reply asks for it (see FOLLOW_UP_BODIES): it does not wait for the page's
 * thread, however busy, to take the first answer in. Whoever finds the follow-up was not to be sent
 * (from the first answer), or stops waiting for the first, calls `forgetFollowUp`.
 */
export function askReplyWorkerWithFollowUp(
  request: Omit<ReplyRequest, 'id' | 'followUp'>,
  followUp: Omit<FollowUpRequest, 'id'>,
): { first: Promise<ReplyAnswer>; followUp: Promise<ReplyAnswer>; forgetFollowUp(): void } | null {
  const target = replyWorker();
  if (target === null) return null;
  const id = nextId++;
  const followUpId = nextId++;
  const first = new Promise<ReplyAnswer>((resolve, reject) => waiting.set(id, { resolve, reject }));
  const second = new Promise<ReplyAnswer>((resolve, reject) => waiting.set(followUpId, { resolve, reject }));
  // Taken over only for a user with a company: no unhandled rejection when nobody does.
  second.catch(() => undefined);
  target.postMessage({ ...request, id, followUp: { ...followUp, id: followUpId } } satisfies ReplyRequest);
  const forgetFollowUp = () => {
    if (!waiting.delete(followUpId)) return;
    // Not sent if its first request is still unanswered; dropped if it already was.
    if (worker === target) target.postMessage({ cancelFollowUp: followUpId } satisfies FollowUpCancel);
  };
  return { first, followUp: second, forgetFollowUp };
}

