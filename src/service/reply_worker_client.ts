import type { ReplyAnswer, ReplyRequest } from './reply_reading';

/** The reply worker could not be started: the request is to be read on the page instead. */
export class NoReplyWorker extends Error {}

interface Waiting {
  resolve(answer: ReplyAnswer): void;
  reject(error: unknown): void;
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
  started.onmessage = (event: MessageEvent<ReplyAnswer>) => {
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
export function askReplyWorker(request: Omit<ReplyRequest, 'id'>): Promise<ReplyAnswer> | null {
  const target = replyWorker();
  if (target === null) return null;
  const id = nextId++;
  return new Promise<ReplyAnswer>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    target.postMessage({ ...request, id });
  });
}
