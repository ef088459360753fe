// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { arrowForward, cash, trendingDown, trendingUp } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { Performance } from '../model/performance';
import { maskClassOf } from '../widget/mask_icon';
import { SalesAnalyticItem } from './sales_analytic_item';

/**
 * Renders one card and reads back what it shows. Optional chaining turns an absent element into
 * undefined, which the cases without a comparison rely on.
 */
function card(performance?: Performance, dateType?: string, unit = 'RM') {
  const { container } = render(
    <SalesAnalyticItem title="Total Sales" value="1234.50" icon={cash} color="red" unit={unit} performance={performance} dateType={dateType} />,
  );
  const trend = container.querySelector<HTMLElement>('.sales-analytic-trend');
  return {
    value: container.querySelector('.sales-analytic-value')?.textContent,
    trendIcon: trend?.querySelector('.mask-icon')?.className,
    trendColour: trend?.style.color,
    trendText: trend?.textContent,
    caption: container.querySelector('.sales-analytic-caption')?.textContent,
  };
}

describe('SalesAnalyticItem', () => {
  afterEach(cleanup);

  // The status alone picks arrow and colour: an unknown one with +7 still gets the neutral pair.
  // -3.25 is an exact tie that must round away from zero to -3.3; `Math.round(-32.5) / 10` would
  // give -3.2.
  it.each([
    ['Growing', 12.5, trendingUp, 'var(--korva-rise)', '12.5%'],
    ['Declining', -3.25, trendingDown, 'var(--korva-error-text)', '-3.3%'],
    ['Unchanged', 0, arrowForward, 'var(--korva-grey)', '0.0%'],
    ['Something new', 7, arrowForward, 'var(--korva-grey)', '7.0%'],
  ])('status %s draws its arrow and colour with the change as received', (status, change, icon, colour, text) => {
    const shown = card(new Performance({ status, percentageChange: change }), 'Today');
    expect([shown.trendIcon, shown.trendColour, shown.trendText]).toEqual([`mask-icon ${maskClassOf(icon)}`, colour, text]);
  });

  // The last row pins the fallback: an unknown period gets the same caption as 'Last Month'.
  it.each([
    ['Today', 'Comparing today and yesterday'],
    ['Last 7 Days', 'Comparing Last 14 Days'],
    ['This Month', 'Comparing Last 2 Months'],
    ['Last Month', 'Comparing Last Month and the Month before'],
    ['Whatever', 'Comparing Last Month and the Month before'],
  ])('period %s is captioned "%s"', (dateType, caption) => {
    // A performance is passed even though only the caption is checked, since without one no
    // caption is drawn.
    expect(card(Performance.unchanged(), dateType).caption).toBe(caption);
  });

  // Either one missing is enough to drop both trend and caption, while the value stays.
  it.each([
    ['no performance', undefined, 'Today'],
    ['no period', Performance.unchanged(), undefined],
  ])('with %s there is no comparison', (_name, performance, dateType) => {
    const shown = card(performance, dateType);
    expect([shown.trendText, shown.caption]).toEqual([undefined, undefined]);
    expect(shown.value).toBe('RM 1234.50');
  });

  it('an empty unit leaves one space before the value', () => {
    // The empty string does not trigger the helper's 'RM' default, as undefined would, and
    // `textContent` is not trimmed, so the leading space is really compared.
    expect(card(undefined, undefined, '').value).toBe(' 1234.50');
  });
});
