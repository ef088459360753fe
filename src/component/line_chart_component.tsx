import { lazy, Suspense } from 'react';
import { SkeletonBlock } from '../widget/skeleton_block';
import type { LineChartCanvasProps } from './line_chart_canvas';
import './line_chart_component.css';

// The chart library is a large download that only this chart needs: it is fetched when the first
// chart is drawn, never on the way to the first screen. Should that fetch fail (the phone went
// offline), the chart area says so instead of taking the screen down.
const LineChartCanvas = lazy(() =>
  import('./line_chart_canvas').catch(() => ({ default: () => <p className="line-chart-missing">The chart could not be loaded</p> })),
);

export type LineChartComponentProps = LineChartCanvasProps;

/** The sales of the period as one line: a point per value, a label under each, a tooltip per point. */
export function LineChartComponent({ labels, values, tooltipLabels }: LineChartComponentProps) {
  return (
    <div className="line-chart">
      <Suspense fallback={<SkeletonBlock height={250} />}>
        <LineChartCanvas labels={labels} values={values} tooltipLabels={tooltipLabels} />
      </Suspense>
    </div>
  );
}
