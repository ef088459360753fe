import type { FromChartWorker, ToChartWorker } from './line_chart_messages';

// Starting a worker costs the page's thread several milliseconds, and its script (the chart library)
// has to be loaded and run before it can draw. One worker is started while the screen waits for its
// figures and kept for the next chart, so a chart that arrives costs the page no more than a message.
// The waiting worker also gets the canvas of the next chart ahead of time: handing a canvas over sets
// up its compositing on the page's thread, which is then idle, waiting for the figures.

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
  /** A canvas already handed over to this worker for its next chart, kept on the page until then. */
  canvas: HTMLCanvasElement | null;
}

/** What a chart holds while it is drawn by a worker. */
export interface ChartWorkerLease {
  /** The number the worker's answers about this chart carry. */
  readonly chart: number;
  /** The chart's canvas on the page, already handed over to the worker (which draws on it at `draw`). */
  readonly canvas: HTMLCanvasElement;
  send(message: ToChartWorker, transfer?: Transferable[]): void;
  /** The chart is gone: the worker forgets it and waits for the next one. */
  release(): void;
}

let idle: PooledWorker | null = null;
let charts = 0;

function startWorker(): PooledWorker {
  const pooled: PooledWorker = { worker: new Worker(new URL('./line_chart_worker.ts', import.meta.url), { type: 'module' }), failed: false, chart: 0, listener: null, canvas: null };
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

/** A fresh canvas, handed over to `pooled`'s worker; the chart's own `draw` comes later. */
function handOverCanvas(pooled: PooledWorker): HTMLCanvasElement {
  // A canvas of its own for each chart: one handed over to a worker can never be drawn on here again.
  const canvas = document.createElement('canvas');
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', 'Sales chart');
  const offscreen = canvas.transferControlToOffscreen();
  pooled.worker.postMessage({ kind: 'canvas', canvas: offscreen } satisfies ToChartWorker, [offscreen]);
  return canvas;
}

/** Starts the chart worker ahead of the chart, with the chart's canvas, where the browser can draw off the page. */
export function prepareChartWorker(): void {
  if (!canDrawOffscreen()) return;
  idle ??= startWorker();
  idle.canvas ??= handOverCanvas(idle);
}

/**
 * As `prepareChartWorker`, once the page has drawn its next frame: the tap that opens a screen is then
 * answered first. When a chart has taken a worker meanwhile (its figures came first), none is started
 * for the next chart: the one the chart took waits for that when it is released.
 */
export function prepareChartWorkerAfterFrame(): void {
  if (typeof requestAnimationFrame !== 'function') {
    prepareChartWorker();
    return;
  }
  const leased = charts;
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (charts === leased) prepareChartWorker();
    }, 0),
  );
}

/** A worker for one chart: the waiting one, or a fresh one when it is taken or there is none. */
export function leaseChartWorker(listener: Listener): ChartWorkerLease {
  const pooled = idle ?? startWorker();
  idle = null;
  charts += 1;
  const chart = charts;
  pooled.chart = chart;
  pooled.listener = listener;
  const canvas = pooled.canvas ?? handOverCanvas(pooled);
  pooled.canvas = null;
  let released = false;
  return {
    chart,
    canvas,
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
