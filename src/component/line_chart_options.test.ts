/*
 * Checks the plain functions behind the sales chart: axis labels, tooltip text and side, point
 * positions, axis ranges and the dash of the running stretch. Each is called directly with literal
 * figures, so no chart is drawn and no state passes between cases. Points are counted from 1 on
 * the x axis but from 0 in the lists and in `running`, and many expectations here pin that shift.
 */
import { describe, expect, it } from 'vitest';
import { axisRanges, BOTTOM_LABEL_DEGREES, bottomAxisLabel, chartDataset, chartPoints, leftAxisLabel, RUNNING_DASH, tooltipAlign, tooltipLines } from './line_chart_options';

describe('left axis labels', () => {
  it.each([
    [0, '0'],
    [250, '250'],
    [990, '990'],
    [995, undefined],
    [1000, '1.0k'],
    [1500, '1.5k'],
    [10000, '10.0k'],
    [2_500_000, '2500.0k'],
    [-20, '-20'],
    [-1500, '-1500'],
    [12.5, undefined],
    // Positions the chart computes in floating point still count as multiples of 10.
    [0.1 * 3 * 1000, '300'],
  ])('%s -> %s', (position, label) => {
    // 995 gets no label because 99.5 is not whole; -1500 stays unshortened because only values
    // from 1000 up turn into thousands.
    expect(leftAxisLabel(position)).toBe(label);
  });
});

describe('bottom axis and tooltip', () => {
  const labels = ['13/12', '14/12', '15/12', '16/12'];
  const captions = ['Sun, 13-12-2026', 'Mon, 14-12-2026', 'Tue, 15-12-2026', 'Wed, 16-12-2026'];

  it('labels whole positions with the label of that point, and nothing between points or past the labels', () => {
    expect([1, 1.5, 4, 5].map((p) => bottomAxisLabel(p, labels))).toEqual(['13/12', undefined, '16/12', undefined]);
  });

  it('reads the amount and the caption of the touched point, not its axis label', () => {
    expect(tooltipLines(125.5, 4, captions)).toEqual(['RM125.50', 'Wed, 16-12-2026']);
    expect(tooltipLines(1_234_567.891, 1, captions)).toEqual(['RM1234567.89', 'Sun, 13-12-2026']);
    // Position 5 reads index 4, past the four captions, so the amount stands alone.
    expect(tooltipLines(3, 5, captions)).toEqual(['RM3.00']);
  });

  it('says "so far" of the point whose period is still running, and dashes only the line into it', () => {
    // `running` 3 is an index from 0, so it matches x = 4 (4 - 1 = 3) and not x = 3.
    expect(tooltipLines(40, 4, captions, 3)).toEqual(['RM40.00 so far', 'Wed, 16-12-2026']);
    expect(tooltipLines(40, 3, captions, 3)).toEqual(['RM40.00', 'Tue, 15-12-2026']);
    const { segment } = chartDataset([1, 2, 3, 4], 3);
    expect([1, 2, 3].map((p1DataIndex) => segment.borderDash({ p1DataIndex }))).toEqual([undefined, undefined, RUNNING_DASH]);
    expect(chartDataset([1, 2]).segment.borderDash({ p1DataIndex: 1 })).toBeUndefined();
  });

  it('keeps a tooltip near either edge inside the chart', () => {
    // The thirds of 300 end at 100 and 200: 10 falls in the first, 150 between, 290 in the last.
    expect([10, 150, 290].map((x) => tooltipAlign(x, 300))).toEqual(['start', 'center', 'end']);
  });

  it('turns the bottom labels by 55 radians, which reads as 88.7 degrees upward', () => {
    expect(BOTTOM_LABEL_DEGREES).toBeCloseTo(88.73, 2);
  });
});

describe('points and ranges', () => {
  it('numbers the points from 1 and spans exactly the data', () => {
    expect(chartPoints([5, 7])).toEqual([{ x: 1, y: 5 }, { x: 2, y: 7 }]);
    const values = [120, 80.5, 300, 10, 55, 70, 90];
    expect(axisRanges(values.map(String), values)).toEqual({ xMin: 1, xMax: 7, yMin: 10, yMax: 300 });
  });

  it.each([
    ['one point', ['Mon'], [5.5], { xMin: 0, xMax: 2, yMin: 5.5, yMax: 15.5 }],
    ['no points', [], [], { xMin: 0, xMax: 2, yMin: 0, yMax: 10 }],
    ['all zeros', ['a', 'b', 'c'], [0, 0, 0], { xMin: 1, xMax: 3, yMin: 0, yMax: 10 }],
    ['millions', ['a', 'b'], [1_200_000, 3_400_000], { xMin: 1, xMax: 2, yMin: 1_200_000, yMax: 3_400_000 }],
    ['equal millions', ['a', 'b'], [2_000_000, 2_000_000], { xMin: 1, xMax: 2, yMin: 2_000_000, yMax: 2_200_000 }],
    ['fewer labels than values', ['a'], [1, 2, 3], { xMin: 1, xMax: 3, yMin: 1, yMax: 3 }],
  ])('draws with %s', (_name, labels, values, ranges) => {
    // Equal values widen the top by 10 or a tenth of the value, whichever is larger: 5.5 gives
    // 15.5, 2,000,000 gives 2,200,000.
    expect(axisRanges(labels, values)).toEqual(ranges);
  });

  it('draws a value that is not a number as zero', () => {
    // A NaN left in place would also spread through the minimum and maximum into the y range.
    expect(chartPoints([Number.NaN, 2])[0]).toEqual({ x: 1, y: 0 });
  });
});
