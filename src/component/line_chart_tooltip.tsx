import type { TooltipState } from './line_chart_options';

/** The amount and caption of the touched point, above it, kept inside the chart near its edges. */
export function LineChartTooltip({ tooltip }: { tooltip: TooltipState | null }) {
  if (!tooltip) return null;
  return (
    <div className={`line-chart-tooltip is-${tooltip.align}`} role="tooltip" style={{ left: tooltip.left, top: tooltip.top }}>
      {tooltip.lines.map((line) => (
        <div key={line}>{line}</div>
      ))}
    </div>
  );
}

/**
 * A tooltip that comes up under the mouse takes the pointer off the canvas: that is no reason to hide
 * it again (it would blink on and off), so such a "mouseout" is not passed to the chart.
 */
export function movesOntoTooltip(event: Event): boolean {
  return event.type === 'mouseout' && event instanceof MouseEvent && event.relatedTarget instanceof Element && event.relatedTarget.closest('.line-chart-tooltip') !== null;
}
