// The yardstick of the chart figure: the sales chart as a plain page draws it, with the same chart
// library, the same options and the same data, on the page's own thread. The benchmark hands it the
// backend's reply text; the chart is drawn once the reply is read.
import { CategoryScale, Chart, Filler, LinearScale, LineController, LineElement, PointElement, Tooltip } from 'chart.js';
import { buildChartOptions, chartDataset, dropLinesPlugin } from '../../../src/component/line_chart_options';

Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Filler, Tooltip);

interface YearReply {
  result: { descriptions: string[]; actual_total_sales: number[]; actual_descriptions: string[] };
}

let chart: Chart<'line'> | null = null;

function drawChart(replyText: string): number {
  const { result } = JSON.parse(replyText) as YearReply;
  chart?.destroy();
  const canvas = document.getElementById('chart') as HTMLCanvasElement;
  chart = new Chart(canvas, {
    type: 'line',
    data: { datasets: [chartDataset(result.actual_total_sales)] },
    options: buildChartOptions(result.descriptions, result.actual_total_sales, result.actual_descriptions, () => undefined),
    plugins: [dropLinesPlugin],
  });
  return result.actual_total_sales.length;
}

Object.assign(window, { drawChart });
document.body.dataset.ready = 'true';
