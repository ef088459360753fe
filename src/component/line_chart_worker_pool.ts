import type { FromChartWorker, ToChartWorker } from './line_chart_messages';

// Starting a worker costs the page's thread several milliseconds, and its script (the chart library)
// has to be loaded and run before it can draw. One worker is started while the screen waits for its
// figures and kept for the next chart, so a chart that arrives costs the page no more than a message.

/** Whether this browser can hand a canvas over to a worker and draw on it there. */
export function canDrawOffscreen(): boolean {
  return typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function';
}

interface Listener {
  onMessage(message: FromChartWorker): void;
  onFailure(): void;
}

interface PooledWorker {
  worker: Worker;
  failed: boolean;
  /** The chart that holds the worker, by number; its answers are the only ones passed on. */
  chart: number;
  listener: Listener | null;
}

/** What a chart holds while it is drawn by a worker. */
export interface ChartWorkerLease {
  /** The number the worker's answers about this chart carry. */
  readonly chart: number;
  send(message: ToChartWorker, transfer?: Transferable[]): void;
  /** The chart is gone: the worker forgets it and waits for the next one. */
  release(): void;
}

let idle: PooledWorker | null = null;
let charts = 0;

function startWorker(): PooledWorker {
  const pooled: PooledWorker = { worker: new Worker(new URL('./line_chart_worker.ts', import.meta.url), { type: 'module' }), failed: false, chart: 0, listener: null };
  pooled.worker.onmessage = (event: MessageEvent<FromChartWorker>) => {
    if (event.data.chart === pooled.chart) pooled.listener?.onMessage(event.data);
  };
  pooled.worker.onerror = (event) => {
    // A worker that could not be loaded or broke is never handed out again; its chart is told.
    event.preventDefault();
    pooled.failed = true;
    if (idle === pooled) idle = null;
    pooled.worker.terminate();
    pooled.listener?.onFailure();
  };
  return pooled;
}

/** Starts the chart worker ahead of the chart, where the browser can draw off the page. */
export function prepareChartWorker(): void {
  if (!idle && canDrawOffscreen()) idle = startWorker();
}

/** A worker for one chart: the waiting one, or a fresh one when it is taken or there is none. */
export function leaseChartWorker(listener: Listener): ChartWorkerLease {
  const pooled = idle ?? startWorker();
  idle = null;
  charts += 1;
  const chart = charts;
  pooled.chart = chart;
  pooled.listener = listener;
  let released = false;
  return {
    chart,
    send: (message, transfer = []) => {
      if (!released && !pooled.failed) pooled.worker.postMessage(message, transfer);
    },
    release: () => {
      if (released) return;
      released = true;
      pooled.listener = null;
      pooled.chart = 0;
      if (pooled.failed) return;
      if (idle) {
        pooled.worker.terminate();
        return;
      }
      pooled.worker.postMessage({ kind: 'dispose' } satisfies ToChartWorker);
      idle = pooled;
    },
  };
}
