import type { ChartOptions, Plugin, ScriptableContext, TooltipModel } from 'chart.js';
import { formatMoney } from '../utility/format';
import { prefersReducedMotion } from '../utility/reduced_motion';

// What the sales chart shows, kept apart from the drawing code so the start path and the unit tests
// never load the chart library (only its types are imported here).

export interface ChartPoint {
  x: number;
  y: number;
}

export interface AxisRanges {
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
}

export const LINE_COLOUR = '#d32f2f';
export const LIGHT_RED_HALF = 'rgba(239, 154, 154, 0.5)';
const GRID_GREY = '#e0e0e0';
/** 55 radians is eight full turns plus 4.7345 radians: the labels run upward, 88.7° from horizontal. */
export const BOTTOM_LABEL_DEGREES = 360 - ((55 - 16 * Math.PI) * 180) / Math.PI;

/** Point i (from 0) is drawn at x = i + 1. */
export function chartPoints(values: readonly number[]): ChartPoint[] {
  return values.map((y, i) => ({ x: i + 1, y: Number.isFinite(y) ? y : 0 }));
}

/** Dashes of the stretch of line into a point whose period is still under way. */
export const RUNNING_DASH = [6, 4];

/**
 * The one line of the chart, the same wherever it is drawn (on the page or by the worker). The line
 * into the point of a period still under way (`running`) is dashed: that figure is only so far.
 */
export function chartDataset(values: readonly number[], running: number | null = null) {
  // The lowest and highest points lie on the plot's edges: `clip` lets their dots show whole.
  return {
    data: chartPoints(values),
    fill: 'start' as const,
    clip: 8,
    /** Read by `dropLinesPlugin`, which draws that point hollow. */
    running,
    segment: { borderDash: (context: { p1DataIndex: number }) => (context.p1DataIndex === running ? RUNNING_DASH : undefined) },
  };
}

/**
 * The axes span exactly the data: x from the first to the last point, y from the lowest value to the
 * highest. A single point, or values that are all equal, span nothing; they get a range around them
 * so the chart can still be drawn (a single point in the middle, a flat line along the bottom).
 */
export function axisRanges(labels: readonly string[], values: readonly number[]): AxisRanges {
  const points = chartPoints(values);
  // With lists of different lengths every point still gets its place; a point without a label shows none.
  const count = Math.max(labels.length, points.length);
  const [xMin, xMax] = count <= 1 ? [0, 2] : [1, count];
  const ys = points.map((point) => point.y);
  const yMin = ys.length === 0 ? 0 : Math.min(...ys);
  let yMax = ys.length === 0 ? 0 : Math.max(...ys);
  if (yMin === yMax) yMax = yMin + Math.max(10, Math.abs(yMin) * 0.1);
  return { xMin, xMax, yMin, yMax };
}

/**
 * Up to this many points the chart is a smooth curve drawn with a short animation. A longer series
 * (a year of days) has its points about a pixel apart on a phone, where a curve through them looks
 * the same as straight lines between them: it is drawn straight, at once, which the chart library
 * does in a fraction of the time (no curve to fit, one segment per pixel column).
 */
const SHORT_SERIES = 100;
export const isShortSeries = (count: number): boolean => count <= SHORT_SERIES;

const isWhole = (p: number): boolean => Math.abs(p - Math.round(p)) < 1e-9;

/** The label under position p of the bottom axis: the label of point p, or nothing between points. */
export function bottomAxisLabel(p: number, labels: readonly string[]): string | undefined {
  if (!isWhole(p)) return undefined;
  return labels[Math.round(p) - 1];
}

/** The label at position p of the left axis: only multiples of 10, in thousands ("1.5k") from 1000 up. */
export function leftAxisLabel(p: number): string | undefined {
  if (!isWhole(p / 10)) return undefined;
  const value = Math.round(p);
  if (value >= 1000) return `${(value / 1000).toFixed(1)}k`;
  return value.toFixed(0);
}

/**
 * The tooltip of a touched point: its amount, then its caption (when the caption list has one). The
 * amount of a period still under way reads "so far".
 */
export function tooltipLines(value: number, x: number, tooltipLabels: readonly string[], running: number | null = null): string[] {
  const caption = tooltipLabels[Math.round(x) - 1];
  const amount = Math.round(x) - 1 === running ? `RM${formatMoney(value)} so far` : `RM${formatMoney(value)}`;
  return caption === undefined ? [amount] : [amount, caption];
}

/** What the HTML tooltip shows, or null while no point is touched. */
export interface TooltipState {
  lines: string[];
  left: number;
  top: number;
  /** Which side of the tooltip sits on the point, so one near an edge stays inside the chart. */
  align: 'start' | 'center' | 'end';
}

export function tooltipAlign(x: number, width: number): TooltipState['align'] {
  if (x < width / 3) return 'start';
  return x > (2 * width) / 3 ? 'end' : 'center';
}

type Scripted = ScriptableContext<'line'>;
const isEnd = (context: Scripted): boolean => context.dataIndex === 0 || context.dataIndex === context.dataset.data.length - 1;

/** `running`: the point whose period is still under way, or null: its tooltip says "so far". */
export function buildChartOptions(
  labels: readonly string[],
  values: readonly number[],
  tooltipLabels: readonly string[],
  onTooltip: (state: TooltipState | null) => void,
  running: number | null = null,
): ChartOptions<'line'> {
  const ranges = axisRanges(labels, values);
  const isShort = isShortSeries(values.length);
  const tickFont = { size: 10, weight: 600 as const };
  return {
    responsive: true,
    maintainAspectRatio: false,
    // Every frame of the animation draws every point again: a long series appears at once.
    animation: isShort && !prefersReducedMotion() ? { duration: 150, easing: 'linear' } : false,
    // The points come sorted by x, one per x, already in the library's own form.
    normalized: true,
    parsing: false,
    // A touch selects the nearest point along the line, wherever the finger is above or below it.
    interaction: { mode: 'nearest', axis: 'x', intersect: false },
    events: ['mousemove', 'mouseout', 'click', 'touchstart', 'touchmove'],
    layout: { padding: { top: 8, right: 12 } },
    elements: {
      line: { borderColor: LINE_COLOUR, borderWidth: 2, cubicInterpolationMode: isShort ? 'monotone' : 'default', fill: 'start', backgroundColor: LIGHT_RED_HALF },
      point: {
        // Dots only at the first and the last point; the last one wears a light red halo.
        radius: (context: Scripted) => (isEnd(context) ? 5 : 0),
        backgroundColor: LINE_COLOUR,
        borderColor: (context: Scripted) => (context.dataIndex === 0 ? LINE_COLOUR : LIGHT_RED_HALF),
        borderWidth: (context: Scripted) => (context.dataIndex === 0 ? 1 : 5),
        hitRadius: 0,
        hoverRadius: 5,
        hoverBorderWidth: 1,
        hoverBackgroundColor: LINE_COLOUR,
        hoverBorderColor: LINE_COLOUR,
      },
    },
    scales: {
      x: {
        type: 'linear',
        min: ranges.xMin,
        max: ranges.xMax,
        grid: { display: false },
        border: { display: false },
        afterFit: (scale) => {
          scale.height = Math.max(scale.height, 40);
        },
        ticks: {
          stepSize: 1,
          autoSkip: true,
          // The labels are dates of one width: a sample of them tells how many fit, without measuring
          // all 365 of a year.
          sampleSize: 24,
          autoSkipPadding: 4,
          minRotation: BOTTOM_LABEL_DEGREES,
          maxRotation: BOTTOM_LABEL_DEGREES,
          padding: 8,
          color: '#000',
          font: tickFont,
          callback: (value) => bottomAxisLabel(Number(value), labels),
        },
      },
      y: {
        type: 'linear',
        min: ranges.yMin,
        max: ranges.yMax,
        grid: { color: GRID_GREY, lineWidth: 1 },
        border: { display: false },
        afterFit: (scale) => {
          scale.width = Math.max(scale.width, 40);
        },
        ticks: { padding: 15, color: '#000', font: tickFont, callback: (value) => leftAxisLabel(Number(value)) },
      },
    },
    plugins: {
      legend: { display: false },
      tooltip: {
        enabled: false,
        external: ({ chart, tooltip }: { chart: { canvas: HTMLCanvasElement | OffscreenCanvas; width: number }; tooltip: TooltipModel<'line'> }) => {
          const point = tooltip.dataPoints?.[0];
          if (tooltip.opacity === 0 || !point) {
            onTooltip(null);
            return;
          }
          const { x, y } = point.parsed as ChartPoint;
          // A canvas drawn by a worker has no place on the page there: the page adds its offset.
          const offset = 'offsetLeft' in chart.canvas ? { left: chart.canvas.offsetLeft, top: chart.canvas.offsetTop } : { left: 0, top: 0 };
          onTooltip({
            lines: tooltipLines(y, x, tooltipLabels, running),
            left: offset.left + tooltip.caretX,
            top: offset.top + tooltip.caretY,
            align: tooltipAlign(tooltip.caretX, chart.width),
          });
        },
      },
    },
  };
}

/**
 * Draws what the chart library has no option for: a thin light red line from every point down to the
 * bottom, a red line through the touched point, and the point of a period still under way hollow
 * (a white dot in a red ring; drawn over the library's dot, so touching it works as on any other).
 */
export const dropLinesPlugin: Plugin<'line'> = {
  id: 'korvaDropLines',
  afterDatasetsDraw(chart) {
    const running = (chart.data.datasets[0] as { running?: number | null } | undefined)?.running;
    const element = running == null ? undefined : chart.getDatasetMeta(0).data[running];
    if (!element) return;
    const { ctx } = chart;
    ctx.save();
    ctx.beginPath();
    ctx.arc(element.x, element.y, 5, 0, 2 * Math.PI);
    ctx.fillStyle = '#fff';
    ctx.fill();
    ctx.lineWidth = 2;
    ctx.strokeStyle = LINE_COLOUR;
    ctx.stroke();
    ctx.restore();
  },
  beforeDatasetsDraw(chart) {
    const meta = chart.getDatasetMeta(0);
    const bottom = chart.chartArea.bottom;
    const { ctx } = chart;
    ctx.save();
    ctx.strokeStyle = LIGHT_RED_HALF;
    ctx.lineWidth = 1;
    // One path for all of them: a stroke per line costs a year-long chart hundreds of draws.
    ctx.beginPath();
    for (const element of meta.data) {
      ctx.moveTo(element.x, element.y);
      ctx.lineTo(element.x, bottom);
    }
    ctx.stroke();
    const active = chart.getActiveElements()[0];
    if (active) {
      ctx.strokeStyle = LINE_COLOUR;
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.moveTo(active.element.x, chart.chartArea.top);
      ctx.lineTo(active.element.x, bottom);
      ctx.stroke();
    }
    ctx.restore();
  },
};
