// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { tooltipEventFilter } from './line_chart_tooltip';

/** A mouse event as the browser sends it, `fromTouch` when it is the one a tap sends after its touches. */
function mouse(type: string, { fromTouch = false, to = null as Element | null } = {}): MouseEvent {
  // `relatedTarget` is where the pointer goes on a "mouseout"; left null, it is no `Element`, so
  // the filter's tooltip check answers false.
  const event = new MouseEvent(type, { relatedTarget: to });
  // Set on the event itself, since the filter reads `firesTouchEvents` from here to tell a tap's
  // mouse events from those of a real mouse.
  Object.defineProperty(event, 'sourceCapabilities', { value: { firesTouchEvents: fromTouch } });
  return event;
}

describe('tooltipEventFilter', () => {
  const tooltip = document.createElement('div');
  // The class alone is enough: `closest` begins with the element itself, so the div need not be in
  // the page.
  tooltip.className = 'line-chart-tooltip';

  it.each([
    ['a mouseout after a tap (a mouse resting elsewhere found off the canvas)', [new Event('touchstart'), mouse('mousemove', { fromTouch: true }), mouse('click', { fromTouch: true })], true],
    ['a mouseout after a mouse came over the canvas', [mouse('mousemove')], false],
    ['a mouseout after a tap and then a mouse over the canvas', [new Event('touchstart'), mouse('mousemove')], false],
  ])('%s: dropped %s', (_name, before, dropped) => {
    // A filter carries state from event to event, so each row starts with a new one.
    const drops = tooltipEventFilter();
    for (const event of before) expect(drops(event)).toBe(false);
    expect(drops(mouse('mouseout'))).toBe(dropped);
  });

  it('drops a mouseout onto the tooltip, and passes everything else', () => {
    const drops = tooltipEventFilter();
    expect(drops(mouse('mousemove'))).toBe(false);
    // The mouse move before it leaves `byTouch` false, so this true can only come from the tooltip
    // check.
    expect(drops(mouse('mouseout', { to: tooltip }))).toBe(true);
    expect(drops(new Event('touchmove'))).toBe(false);
  });

  it('remembers how the last event came for its own canvas only', () => {
    const [touched, moused] = [tooltipEventFilter(), tooltipEventFilter()];
    touched(new Event('touchstart'));
    moused(mouse('mousemove'));
    expect([touched(mouse('mouseout')), moused(mouse('mouseout'))]).toEqual([true, false]);
  });
});
