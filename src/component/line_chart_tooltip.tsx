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
function movesOntoTooltip(event: Event): boolean {
  return event.type === 'mouseout' && event instanceof MouseEvent && event.relatedTarget instanceof Element && event.relatedTarget.closest('.line-chart-tooltip') !== null;
}

/**
 * The canvas events a chart is not to hear, for one canvas: it remembers how the last event came. A
 * "mouseout" onto the tooltip (above); and a "mouseout" while the tooltip was put up by a finger: the
 * browser checks what a mouse resting elsewhere on the screen is over whenever the page's layout
 * changes, finds it off the canvas and says so, and the tooltip would close as soon as it opened. Only
 * a mouse that came over the canvas takes the tooltip down by leaving.
 */
export function tooltipEventFilter(): (event: Event) => boolean {
  let byTouch = false;
  return (event) => {
    if (event.type === 'touchstart' || event.type === 'touchmove') byTouch = true;
    else if (event.type !== 'mouseout') byTouch = (event as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } | null }).sourceCapabilities?.firesTouchEvents === true;
    else if (byTouch) return true;
    return movesOntoTooltip(event);
  };
}
