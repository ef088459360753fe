import type { TooltipState } from './line_chart_options';

// What the page and the chart's worker say to each other. The chart of a long series is drawn in a
// worker on a canvas handed over to it, so the page's own thread stays free while it is drawn.

export interface ChartSeries {
  labels: readonly string[];
  values: readonly number[];
  tooltipLabels: readonly string[];
  /** The point whose period is still under way, or null. */
  running: number | null;
}

/** A pointer event on the canvas, at its position in CSS pixels from the canvas' top left corner. */
export interface ChartPointer {
  /** The browser's event type ("touchstart", "mousemove", ...). */
  type: string;
  x: number;
  y: number;
}

/**
 * One worker draws chart after chart, each on the canvas handed over before it (`canvas`): `draw`
 * carries the number of the chart, which the worker's answers repeat, so an answer about a chart
 * already gone is not taken for the next one's.
 */
export type ToChartWorker =
  /** The canvas the next chart is drawn on, handed over before that chart comes. */
  | { kind: 'canvas'; canvas: OffscreenCanvas }
  | { kind: 'draw'; chart: number; width: number; height: number; pixelRatio: number; series: ChartSeries }
  | { kind: 'resize'; width: number; height: number }
  | { kind: 'pointer'; pointer: ChartPointer }
  | { kind: 'dispose' };

/** The worker only speaks when a touch changes the tooltip: a message costs the page a task. */
export type FromChartWorker = { kind: 'tooltip'; chart: number; tooltip: TooltipState | null };
