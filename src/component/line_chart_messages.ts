import type { TooltipState } from './line_chart_options';

// What the page and the chart's worker say to each other. The chart of a long series is drawn in a
// worker on a canvas handed over to it, so the page's own thread stays free while it is drawn.

export interface ChartSeries {
  labels: readonly string[];
  values: readonly number[];
  tooltipLabels: readonly string[];
}

/** A pointer event on the canvas, at its position in CSS pixels from the canvas' top left corner. */
export interface ChartPointer {
  /** The browser's event type ("touchstart", "mousemove", ...). */
  type: string;
  x: number;
  y: number;
}

export type ToChartWorker =
  | { kind: 'draw'; canvas: OffscreenCanvas; width: number; height: number; pixelRatio: number; series: ChartSeries }
  | { kind: 'resize'; width: number; height: number }
  | { kind: 'pointer'; pointer: ChartPointer };

export type FromChartWorker = { kind: 'drawn' } | { kind: 'tooltip'; tooltip: TooltipState | null };
