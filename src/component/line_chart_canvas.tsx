import { CategoryScale, Chart, Filler, LinearScale, LineController, LineElement, PointElement, Tooltip } from 'chart.js';
import { useMemo, useState } from 'react';
import { Line } from 'react-chartjs-2';
import { buildChartOptions, chartPoints, dropLinesPlugin, type TooltipState } from './line_chart_options';

// The chart library is only loaded with this module, which the line chart component imports lazily.
Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Filler, Tooltip);

export interface LineChartCanvasProps {
  labels: readonly string[];
  values: readonly number[];
  tooltipLabels: readonly string[];
}

const PLUGINS = [dropLinesPlugin];

export default function LineChartCanvas({ labels, values, tooltipLabels }: LineChartCanvasProps) {
  const [tooltip, setTooltip] = useState<TooltipState | null>(null);
  // The lowest and highest points lie on the plot's edges: `clip` lets their dots show whole.
  const data = useMemo(() => ({ datasets: [{ data: chartPoints(values), fill: 'start' as const, clip: 8 }] }), [values]);
  const options = useMemo(() => buildChartOptions(labels, values, tooltipLabels, setTooltip), [labels, values, tooltipLabels]);
  return (
    <>
      <Line data={data} options={options} plugins={PLUGINS} aria-label="Sales chart" role="img" />
      {tooltip && (
        <div className={`line-chart-tooltip is-${tooltip.align}`} role="tooltip" style={{ left: tooltip.left, top: tooltip.top }}>
          {tooltip.lines.map((line) => (
            <div key={line}>{line}</div>
          ))}
        </div>
      )}
    </>
  );
}
