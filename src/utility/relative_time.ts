// "3 days ago" for the machine cards. Each step applies while the elapsed time is below its limit;
// the counts are rounded to the nearest whole number, halves away from zero.

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTH = 30 * DAY;
const YEAR = 365 * DAY;

const count = (seconds: number, unit: number, name: string): string => {
  const amount = seconds / unit;
  return `${Math.sign(amount) * Math.round(Math.abs(amount))} ${name}`;
};

const STEPS: ReadonlyArray<readonly [limitSeconds: number, text: (seconds: number) => string]> = [
  [45, () => 'a moment'],
  [90, () => 'a minute'],
  [45 * MINUTE, (s) => count(s, MINUTE, 'minutes')],
  [90 * MINUTE, () => 'about an hour'],
  [24 * HOUR, (s) => count(s, HOUR, 'hours')],
  [48 * HOUR, () => 'a day'],
  [30 * DAY, (s) => count(s, DAY, 'days')],
  [60 * DAY, () => 'about a month'],
  [365 * DAY, (s) => count(s, MONTH, 'months')],
  [2 * YEAR, () => 'about a year'],
  [Infinity, (s) => count(s, YEAR, 'years')],
];

/** How long ago `date` was, seen at `now`. A date in the future reads as "a moment ago". */
export function relativeTime(date: Date, now: Date = new Date()): string {
  const seconds = (now.getTime() - date.getTime()) / 1000;
  const step = STEPS.find(([limit]) => seconds < limit) ?? STEPS[STEPS.length - 1];
  return `${step[1](seconds)} ago`;
}
