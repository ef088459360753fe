/*
 * Checks how a period choice turns into time windows and chart points. The first group fixes the
 * clock and compares a dashboard period with the one before it; the second builds filter periods
 * from one base filter and looks at their points, captions and outer window. Both treat a window's
 * end as exclusive, so a full month ends at midnight on the 1st of the next.
 */
import { describe, expect, it } from 'vitest';
import { dayString, filterPeriod, summaryWindows, type Filter, type SummaryPeriod } from './periods.ts';

// Expectations are written in local time, like the code, so the tests hold in any time zone.
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe('dashboard periods', () => {
  // Columns are period, current time, expected current window and expected previous window. A
  // running period is compared up to the same point: for 15 March 14:30, the last 7 days start on
  // 9 March, and the previous stretch runs from 2 March to 8 March 14:30.
  it.each<[SummaryPeriod, number, [number, number], [number, number]]>([
    ['Today', at(2024, 3, 15, 14, 30), [at(2024, 3, 15), at(2024, 3, 15, 14, 30)], [at(2024, 3, 14), at(2024, 3, 14, 14, 30)]],
    ['Last 7 Days', at(2024, 3, 15, 14, 30), [at(2024, 3, 9), at(2024, 3, 15, 14, 30)], [at(2024, 3, 2), at(2024, 3, 8, 14, 30)]],
    ['This Month', at(2024, 3, 10, 12), [at(2024, 3, 1), at(2024, 3, 10, 12)], [at(2024, 2, 1), at(2024, 2, 10, 12)]],
    // The 31st is compared with the whole of a shorter month, never with days of the current one.
    ['This Month', at(2024, 3, 31, 12), [at(2024, 3, 1), at(2024, 3, 31, 12)], [at(2024, 2, 1), at(2024, 3, 1)]],
    ['Last Month', at(2024, 1, 20), [at(2023, 12, 1), at(2024, 1, 1)], [at(2023, 11, 1), at(2023, 12, 1)]],
  ])('%s at %s', (period, now, current, previous) => {
    const windows = summaryWindows(period, now);
    expect([windows.current.start, windows.current.end]).toEqual(current);
    expect([windows.previous.start, windows.previous.end]).toEqual(previous);
  });
});

describe('filter periods', () => {
  // With type "day" and no dates, the selected year and month play no part: the last test gets
  // days in March although month 2 is set here.
  const base: Filter = { date_time_type: 'day', selected_year: 2024, selected_month: 2, selected_start_date: null, selected_end_date: null };

  it('divides a month into weeks from the 1st that end with the month', () => {
    const leap = filterPeriod({ ...base, date_time_type: 'week' }, 0)!;
    expect(leap.buckets.map((b) => b.actualDescription)).toEqual([
      '01-02-2024 - 07-02-2024',
      '08-02-2024 - 14-02-2024',
      '15-02-2024 - 21-02-2024',
      '22-02-2024 - 28-02-2024',
      '29-02-2024 - 29-02-2024',
    ]);
    expect(leap.window).toEqual({ start: at(2024, 2, 1), end: at(2024, 3, 1) });
    // 28 days divide into exactly four weeks, so no empty fifth one may appear.
    expect(filterPeriod({ ...base, date_time_type: 'week', selected_year: 2023 }, 0)!.buckets).toHaveLength(4);
  });

  it('charts a year by month', () => {
    const year = filterPeriod({ ...base, date_time_type: 'month' }, 0)!;
    expect(year.buckets.map((b) => b.description)).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);
    // The last month has to roll over into January of the next year.
    expect(year.buckets[11]).toMatchObject({ start: at(2024, 12, 1), end: at(2025, 1, 1), actualDescription: 'December 2024' });
    expect(year.title).toBe('Monthly Sales: 2024');
  });

  // The range's length decides the size of a point. Two years are 365 + 366 = 731 days, which
  // makes 104 full stretches of 7 and one of 3, hence 105; six years give 6 × 12 = 72 months.
  it.each([
    ['a week of days', '25-12-2023', '02-01-2024', 9, '25/12', 'Mon, 25-12-2023'],
    ['one day', '15-03-2024', '15-03-2024', 1, '15/03', 'Fri, 15-03-2024'],
    ['a whole leap year, still by day', '01-01-2024', '31-12-2024', 366, '01/01', 'Mon, 01-01-2024'],
    ['two years, by 7-day stretch', '01-01-2023', '31-12-2024', 105, '01/01', '01-01-2023 - 07-01-2023'],
    ['six years, by month', '15-01-2019', '31-12-2024', 72, 'Jan 19', 'January 2019'],
  ])('charts %s', (_name, start, end, points, firstLabel, firstCaption) => {
    const [sd, sm, sy] = start.split('-').map(Number);
    const [ed, em, ey] = end.split('-').map(Number);
    const period = filterPeriod({ ...base, selected_start_date: { year: sy, month: sm, day: sd }, selected_end_date: { year: ey, month: em, day: ed } }, 0)!;
    expect(period.buckets).toHaveLength(points);
    expect([period.buckets[0].description, period.buckets[0].actualDescription]).toEqual([firstLabel, firstCaption]);
    // The points cover the range exactly, end to end.
    expect(period.buckets[0].start).toBe(period.window.start);
    expect(period.buckets.at(-1)!.end).toBe(period.window.end);
    // The slice shifts the index by one, so buckets[i] is the point just before b; a gap or an
    // overlap fails here.
    period.buckets.slice(1).forEach((b, i) => expect(b.start).toBe(period.buckets[i].end));
    // One millisecond before the exclusive end still falls on the last chosen day.
    expect(dayString(period.window.end - 1)).toBe(end);
  });

  it('takes the last 7 days without dates, and refuses a range that ends before it starts', () => {
    // Unlike the dashboard's last 7 days, which stop at the current time, this window takes in the
    // whole of today, up to midnight on the 16th.
    expect(filterPeriod(base, at(2024, 3, 15, 9))!.window).toEqual({ start: at(2024, 3, 9), end: at(2024, 3, 16) });
    const backwards = { ...base, selected_start_date: { year: 2024, month: 3, day: 2 }, selected_end_date: { year: 2024, month: 3, day: 1 } };
    expect(filterPeriod(backwards, 0)).toBeNull();
  });
});
