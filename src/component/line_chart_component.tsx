import { lazy, Suspense, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { debugLog } from '../utility/debug_log';
import { onDemand } from '../utility/on_demand';
import { SkeletonBlock } from '../widget/skeleton_block';
import type { LineChartCanvasProps } from './line_chart_canvas';
import { LineChartTable } from './line_chart_table';
import { prepareChartWorkerAfterFrame } from './line_chart_worker_pool';
import './line_chart_component.css';

type ChartProps = LineChartCanvasProps & { onRetry?: () => void };

function ChartUnavailable({ onRetry }: ChartProps) {
  return (
    <div className="line-chart-missing">
      <p>The chart could not be loaded</p>
      <button type="button" className="line-chart-retry" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}

// The chart library is a large download that only this chart needs: it is fetched when the first
// chart is drawn, never on the way to the first screen. A failed fetch (the phone went offline) shows
// a message in the chart area instead of taking the screen down, with a button that tries again (as
// does the next chart).
const loadCanvasCode = onDemand('component/line_chart_canvas', () => import('./line_chart_canvas'));
let canvasModule: Promise<{ default: ComponentType<ChartProps> }> | null = null;
function loadCanvasModule(): Promise<{ default: ComponentType<ChartProps> }> {
  canvasModule ??= loadCanvasCode().catch((error: unknown) => {
    debugLog(`Chart could not be loaded: ${String(error)}`);
    canvasModule = null;
    loadedCanvas = null;
    return { default: ChartUnavailable };
  });
  return canvasModule;
}
let loadedCanvas: LazyExoticComponent<ComponentType<ChartProps>> | null = null;
function chartCanvas(): LazyExoticComponent<ComponentType<ChartProps>> {
  loadedCanvas ??= lazy(loadCanvasModule);
  return loadedCanvas;
}

/**
 * Gets the chart ready while its figures are on their way: the chart library is fetched and the worker
 * that draws long series is started, so neither waits for the figures nor slows their drawing. The
 * download starts at once; the worker and its canvas, which cost the page's thread several
 * milliseconds, wait for the frame that shows the screen opening, rather than lengthen the tap's task.
 */
export function prepareLineChart(): void {
  void loadCanvasModule();
  prepareChartWorkerAfterFrame();
}

export type LineChartComponentProps = LineChartCanvasProps;

/** The sales of the period as one line: a point per value, a label under each, a tooltip per point; and the same as a table on request. */
export function LineChartComponent({ labels, values, tooltipLabels, running = null }: LineChartComponentProps) {
  const [LineChartCanvas, setLineChartCanvas] = useState(chartCanvas);
  return (
    <>
      <div className="line-chart">
        <Suspense fallback={<SkeletonBlock height={250} />}>
          <LineChartCanvas labels={labels} values={values} tooltipLabels={tooltipLabels} running={running} onRetry={() => setLineChartCanvas(chartCanvas)} />
        </Suspense>
      </div>
      <LineChartTable labels={labels} values={values} tooltipLabels={tooltipLabels} running={running} />
    </>
  );
}
