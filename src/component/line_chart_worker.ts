import { CategoryScale, Chart, Filler, LinearScale, LineController, LineElement, PointElement, Tooltip, type ChartEvent } from 'chart.js';
import type { ChartPointer, FromChartWorker, ToChartWorker } from './line_chart_messages';
import { buildChartOptions, chartDataset, dropLinesPlugin } from './line_chart_options';

// Draws the sales chart on the canvas the page handed over, and answers its touches with the tooltip
// to show. The page's thread only forwards touches and sizes. The worker outlives its chart: it is
// kept for the next one, which comes with a canvas of its own.

Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Filler, Tooltip);

interface WorkerScope {
  postMessage(message: FromChartWorker): void;
  onmessage: ((event: MessageEvent<ToChartWorker>) => void) | null;
  requestAnimationFrame?: (callback: () => void) => number;
}
const scope = globalThis as unknown as WorkerScope;

// The library's own event handling, as it runs for a canvas on the page: touches count as the mouse.
const EVENT_TYPES: Readonly<Record<string, string>> = { touchstart: 'mousedown', touchmove: 'mousemove', touchend: 'mouseup' };
interface EventHandling {
  _eventHandler(event: ChartEvent): void;
}

let chart: Chart<'line'> | null = null;
/** The canvas handed over for the next chart. */
let nextCanvas: OffscreenCanvas | null = null;

function dispose(): void {
  chart?.destroy();
  chart = null;
  pendingMove = null;
}

function draw(message: Extract<ToChartWorker, { kind: 'draw' }>): void {
  dispose();
  const canvas = nextCanvas;
  nextCanvas = null;
  if (!canvas) return;
  const { width, height, pixelRatio, series } = message;
  const number = message.chart;
  // The chart takes its size in CSS pixels from the canvas and scales it to the screen's pixels.
  canvas.width = width;
  canvas.height = height;
  const options = buildChartOptions(series.labels, series.values, series.tooltipLabels, (tooltip) => scope.postMessage({ kind: 'tooltip', chart: number, tooltip }), series.running);
  // The library draws on a handed-over canvas as on any other; its types only name the page's canvas.
  chart = new Chart(canvas as unknown as HTMLCanvasElement, {
    type: 'line',
    data: { datasets: [chartDataset(series.values, series.running)] },
    options: { ...options, responsive: false, devicePixelRatio: pixelRatio },
    plugins: [dropLinesPlugin],
  });
}

function handle(pointer: ChartPointer): void {
  if (!chart) return;
  const event = { type: EVENT_TYPES[pointer.type] ?? pointer.type, chart, native: { type: pointer.type }, x: pointer.x, y: pointer.y };
  // Not in the library's public interface, but the one way in for events it cannot listen to itself.
  (chart as unknown as EventHandling)._eventHandler(event as unknown as ChartEvent);
}

// Moves are taken at most once a frame, the latest one, as the library does on the page; any other
// event is taken at once, after the move before it.
const nextFrame: (callback: () => void) => unknown = typeof scope.requestAnimationFrame === 'function' ? (callback) => scope.requestAnimationFrame?.(callback) : (callback) => setTimeout(callback, 16);
let pendingMove: ChartPointer | null = null;
let moveScheduled = false;
function takeMove(): void {
  moveScheduled = false;
  const move = pendingMove;
  pendingMove = null;
  if (move) handle(move);
}
function point(pointer: ChartPointer): void {
  if (pointer.type === 'mousemove' || pointer.type === 'touchmove') {
    pendingMove = pointer;
    if (!moveScheduled) nextFrame(takeMove);
    moveScheduled = true;
    return;
  }
  takeMove();
  handle(pointer);
}

scope.onmessage = (event) => {
  const message = event.data;
  if (message.kind === 'canvas') nextCanvas = message.canvas;
  else if (message.kind === 'draw') draw(message);
  else if (message.kind === 'resize') chart?.resize(message.width, message.height);
  else if (message.kind === 'dispose') dispose();
  else point(message.pointer);
};
