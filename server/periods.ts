// Calendar arithmetic for the sales figures. Days, weeks and months are those of the server's local
// time zone (set TZ, e.g. TZ=Asia/Kuala_Lumpur, to match the operators); every window is half-open,
// [start, end) in milliseconds, so adjacent periods never count a sale twice.

export interface Window {
  start: number;
  end: number;
}

export interface Bucket extends Window {
  /** Short axis label of the chart point. */
  description: string;
  /** Full caption of the chart point (its tooltip). */
  actualDescription: string;
}

export interface Day {
  year: number;
  month: number; // 1 to 12
  day: number;
}

export const SUMMARY_PERIODS = ['Today', 'Last 7 Days', 'This Month', 'Last Month'] as const;
export type SummaryPeriod = (typeof SUMMARY_PERIODS)[number];

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const DAY_MS = 24 * 60 * 60 * 1000;

const midnight = (year: number, monthIndex: number, day: number): number => new Date(year, monthIndex, day).getTime();
const two = (n: number): string => String(n).padStart(2, '0');

export function dayString(time: number): string {
  const d = new Date(time);
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`;
}

/**
 * The window of a dashboard period and the window it is compared with. Periods that are still running
 * are compared with the same stretch of the period before (today until now against yesterday until the
 * same hour, this month so far against as many days of last month), so a figure does not read as
 * "Declining" merely because the day or month is not over yet.
 */
export function summaryWindows(period: SummaryPeriod, now: number): { current: Window; previous: Window } {
  const d = new Date(now);
  const [y, m, day] = [d.getFullYear(), d.getMonth(), d.getDate()];
  switch (period) {
    case 'Today': {
      const start = midnight(y, m, day);
      const previousStart = midnight(y, m, day - 1);
      return { current: { start, end: now }, previous: { start: previousStart, end: previousStart + (now - start) } };
    }
    case 'Last 7 Days': {
      const start = midnight(y, m, day - 6);
      return { current: { start, end: now }, previous: { start: midnight(y, m, day - 13), end: now - 7 * DAY_MS } };
    }
    case 'This Month': {
      const start = midnight(y, m, 1);
      const previousStart = midnight(y, m - 1, 1);
      // 31 March is compared with all of February, not with the first days of March.
      const previousEnd = Math.min(previousStart + (now - start), start);
      return { current: { start, end: now }, previous: { start: previousStart, end: previousEnd } };
    }
    case 'Last Month':
      return {
        current: { start: midnight(y, m - 1, 1), end: midnight(y, m, 1) },
        previous: { start: midnight(y, m - 2, 1), end: midnight(y, m - 1, 1) },
      };
  }
}

export interface Filter {
  date_time_type: 'day' | 'week' | 'month';
  selected_year: number;
  selected_month: number;
  selected_start_date: Day | null;
  selected_end_date: Day | null;
}

export interface FilterPeriod {
  window: Window;
  buckets: Bucket[];
  /** Names the period, e.g. "Weekly Sales: November 2023". */
  title: string;
}

// A daily range is charted a point a day for up to a year (the chart thins its labels, and every day
// keeps its tooltip); longer ranges, which the date picker allows back to 1900, are charted per 7-day
// stretch and then per calendar month, so the phone never draws tens of thousands of points.
const MAX_DAILY_POINTS = 366;
const MAX_WEEKLY_DAYS = 5 * 366;

/**
 * What a filter covers and how its chart is divided:
 * - "day": the days from the start date to the end date, both included; without dates, the last 7 days.
 * - "week": the selected month, in weeks counted from the 1st: days 1-7, 8-14, 15-21, 22-28 and, when
 *   the month is longer, 29 to the end. Weeks never cross into the next month, so the weeks of a month
 *   add up to exactly that month.
 * - "month": the selected year, one point per month.
 * The year and month are ignored by "day", and the dates by "week" and "month".
 */
export function filterPeriod(filter: Filter, now: number): FilterPeriod | null {
  switch (filter.date_time_type) {
    case 'day': {
      const today = new Date(now);
      const first = filter.selected_start_date ?? { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() - 6 };
      const last = filter.selected_end_date ?? { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() };
      const start = midnight(first.year, first.month - 1, first.day);
      const lastStart = midnight(last.year, last.month - 1, last.day);
      if (lastStart < start) return null;
      const end = midnight(last.year, last.month - 1, last.day + 1);
      return { window: { start, end }, buckets: dayRangeBuckets(start, end), title: `Daily Sales: ${dayString(start)} - ${dayString(lastStart)}` };
    }
    case 'week': {
      const [y, m] = [filter.selected_year, filter.selected_month - 1];
      const end = midnight(y, m + 1, 1);
      const buckets: Bucket[] = [];
      for (let week = 0; midnight(y, m, 1 + week * 7) < end; week += 1) {
        const bucketStart = midnight(y, m, 1 + week * 7);
        const bucketEnd = Math.min(midnight(y, m, 8 + week * 7), end);
        buckets.push({
          start: bucketStart,
          end: bucketEnd,
          description: `Week ${week + 1}`,
          actualDescription: `${dayString(bucketStart)} - ${dayString(lastDayOf(bucketEnd))}`,
        });
      }
      return { window: { start: midnight(y, m, 1), end }, buckets, title: `Weekly Sales: ${MONTHS[m]} ${y}` };
    }
    case 'month': {
      const y = filter.selected_year;
      const buckets = MONTHS.map((name, m) => ({
        start: midnight(y, m, 1),
        end: midnight(y, m + 1, 1),
        description: name.slice(0, 3),
        actualDescription: `${name} ${y}`,
      }));
      return { window: { start: midnight(y, 0, 1), end: midnight(y + 1, 0, 1) }, buckets, title: `Monthly Sales: ${y}` };
    }
  }
}

function lastDayOf(end: number): number {
  const d = new Date(end);
  return midnight(d.getFullYear(), d.getMonth(), d.getDate() - 1);
}

function dayRangeBuckets(start: number, end: number): Bucket[] {
  const s = new Date(start);
  const [y, m, d] = [s.getFullYear(), s.getMonth(), s.getDate()];
  const days = Math.round((end - start) / DAY_MS);
  const buckets: Bucket[] = [];
  if (days <= MAX_DAILY_POINTS) {
    for (let i = 0; i < days; i += 1) {
      const day = new Date(y, m, d + i);
      buckets.push({
        start: day.getTime(),
        end: midnight(y, m, d + i + 1),
        description: `${two(day.getDate())}/${two(day.getMonth() + 1)}`,
        actualDescription: `${WEEKDAYS[day.getDay()]}, ${dayString(day.getTime())}`,
      });
    }
  } else if (days <= MAX_WEEKLY_DAYS) {
    for (let i = 0; i < days; i += 7) {
      const bucketStart = midnight(y, m, d + i);
      const bucketEnd = Math.min(midnight(y, m, d + i + 7), end);
      const first = new Date(bucketStart);
      buckets.push({
        start: bucketStart,
        end: bucketEnd,
        description: `${two(first.getDate())}/${two(first.getMonth() + 1)}`,
        actualDescription: `${dayString(bucketStart)} - ${dayString(lastDayOf(bucketEnd))}`,
      });
    }
  } else {
    for (let month = 0; midnight(y, m + month, 1) < end; month += 1) {
      const first = new Date(y, m + month, 1);
      const bucketStart = Math.max(first.getTime(), start);
      const bucketEnd = Math.min(midnight(y, m + month + 1, 1), end);
      buckets.push({
        start: bucketStart,
        end: bucketEnd,
        description: `${MONTHS[first.getMonth()].slice(0, 3)} ${String(first.getFullYear()).slice(2)}`,
        actualDescription: `${MONTHS[first.getMonth()]} ${first.getFullYear()}`,
      });
    }
  }
  return buckets;
}
