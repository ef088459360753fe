import { CategoryScale, Chart, Filler, LinearScale, LineController, LineElement, PointElement, Tooltip, type Plugin } from 'chart.js';
import { useMemo, useState } from 'react';
import { Line } from 'react-chartjs-2';
import { useAfterFirstDrawing } from '../widget/use_after_first_drawing';
import { OffscreenLineChart } from './line_chart_offscreen';
import { canDrawOffscreen } from './line_chart_worker_pool';
import { buildChartOptions, chartDataset, dropLinesPlugin, isShortSeries, type TooltipState } from './line_chart_options';
import { LineChartTooltip, tooltipEventFilter } from './line_chart_tooltip';

// The chart library is only loaded with this module, which the line chart component imports lazily.
Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Filler, Tooltip);

export interface LineChartCanvasProps {
  labels: readonly string[];
  values: readonly number[];
  tooltipLabels: readonly string[];
  /** The point whose period is still under way, marked so its figure does not read as a fall. */
  running?: number | null;
}

/** The page's chart hears the canvas itself: the same events as the worker's chart are dropped here, one filter a chart. */
function keepTooltipPlugin(): Plugin<'line'> {
  const dropped = tooltipEventFilter();
  return { id: 'korvaKeepTooltip', beforeEvent: (_chart, args) => !(args.event.native && dropped(args.event.native)) };
}

/** The chart before its line: its axes and grid, laid out for the series to come. */
const NO_LINE = { datasets: [] };

/**
 * The chart drawn on the page: a short series, with its animation, or where no worker can draw. It is
 * made in steps, each in a task of its own once the frame before it is drawn: the screen around it,
 * then the chart with its axes (laid out for the whole series), then its line, which animates in from
 * the bottom as it would have at once. Made in one go (the library's first use above all) inside the
 * task that draws the screen, it held the page up for over 100 ms on a slow phone.
 */
function PageLineChart({ labels, values, tooltipLabels, running = null }: LineChartCanvasProps) {
  const [tooltip, setTooltip] = useState<TooltipState | null>(null);
  const [plugins] = useState(() => [dropLinesPlugin, keepTooltipPlugin()]);
  const data = useMemo(() => ({ datasets: [chartDataset(values, running)] }), [values, running]);
  const options = useMemo(() => buildChartOptions(labels, values, tooltipLabels, setTooltip, running), [labels, values, tooltipLabels, running]);
  const made = useAfterFirstDrawing();
  const lined = useAfterFirstDrawing(true, made);
  return (
    <>
      {made ? <Line data={lined ? data : NO_LINE} options={options} plugins={plugins} aria-label="Sales chart" role="img" /> : <div className="line-chart-pending" aria-hidden="true" />}
      <LineChartTooltip tooltip={tooltip} />
    </>
  );
}

export default function LineChartCanvas(props: LineChartCanvasProps) {
  const [workerFailed, setWorkerFailed] = useState(false);
  // A few points draw in a moment on the page; a long series is drawn by a worker where it can be.
  if (!workerFailed && !isShortSeries(props.values.length) && canDrawOffscreen()) {
    return <OffscreenLineChart {...props} onFailure={() => setWorkerFailed(true)} />;
  }
  return <PageLineChart {...props} />;
}
