import { useState } from 'react';
import { tooltipLines } from './line_chart_options';

export interface LineChartTableProps {
  labels: readonly string[];
  values: readonly number[];
  tooltipLabels: readonly string[];
  /** The point whose period is still under way: its amount reads "so far", as in its tooltip. */
  running?: number | null;
}

/**
 * The chart's figures as a table, behind a "Show as table" toggle: what the chart shows only to a
 * finger on a point (the amount and its caption) is here for a keyboard, a screen reader or a glance.
 * Each row reads as the point's tooltip does, under the label of the chart's axis.
 */
export function LineChartTable({ labels, values, tooltipLabels, running = null }: LineChartTableProps) {
  const [isShown, setIsShown] = useState(false);
  return (
    <div className="line-chart-table">
      <button type="button" className="line-chart-table-toggle" aria-expanded={isShown} onClick={() => setIsShown((shown) => !shown)}>
        {isShown ? 'Hide table' : 'Show as table'}
      </button>
      {isShown && (
        <div className="line-chart-table-scroll" tabIndex={0} role="region" aria-label="Sales chart as a table">
          <table>
            <thead>
              <tr>
                <th scope="col">Point</th>
                <th scope="col">Period</th>
                <th scope="col" className="is-numeric">
                  Sales
                </th>
              </tr>
            </thead>
            <tbody>
              {values.map((value, index) => {
                const [amount, caption] = tooltipLines(value, index + 1, tooltipLabels, running);
                return (
                  <tr key={index}>
                    <th scope="row">{labels[index] ?? ''}</th>
                    <td>{caption ?? ''}</td>
                    <td className="is-numeric">{amount}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
    </div>
  );
}
