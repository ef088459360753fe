/*
 * Pins the wording of elapsed times at and around the limits where one phrase gives way to the
 * next. Limits are exclusive, so a time equal to a limit already takes the following phrase: 45
 * seconds is "a minute ago".
 */
import { describe, expect, it } from 'vitest';
import { relativeTime } from './relative_time';

/**
 * Passed to every call, so the results don't depend on the clock of the machine running the tests.
 */
const now = new Date(2024, 2, 5, 12, 0, 0);
const SECOND = 1;
const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;

describe('relativeTime', () => {
  // 44 minutes 29 seconds is 44.48 minutes and rounds to 44; 364 days over 30-day months is 12.13,
  // so "12 months" appears just before the year.
  it.each([
    [0, 'a moment ago'],
    [44.9 * SECOND, 'a moment ago'],
    [45 * SECOND, 'a minute ago'],
    [89 * SECOND, 'a minute ago'],
    [90 * SECOND, '2 minutes ago'],
    [44 * MINUTE + 29, '44 minutes ago'],
    [44 * MINUTE + 30, '45 minutes ago'], // a half rounds up
    [45 * MINUTE, 'about an hour ago'],
    [90 * MINUTE, '2 hours ago'],
    [23 * HOUR + 59 * MINUTE, '24 hours ago'],
    [24 * HOUR, 'a day ago'],
    [48 * HOUR, '2 days ago'],
    [29 * DAY, '29 days ago'],
    [30 * DAY, 'about a month ago'],
    [45 * DAY, 'about a month ago'],
    [60 * DAY, '2 months ago'],
    [364 * DAY, '12 months ago'],
    [365 * DAY, 'about a year ago'],
    [400 * DAY, 'about a year ago'],
    [730 * DAY, '2 years ago'],
    [800 * DAY, '2 years ago'],
    [1278 * DAY, '4 years ago'], // 3.5 years: halves away from zero
  ])('%s seconds back reads "%s"', (seconds, expected) => {
    expect(relativeTime(new Date(now.getTime() - seconds * 1000), now)).toBe(expected);
  });

  it('treats a date in the future as a moment ago', () => {
    // The elapsed time is negative here, which is below the first limit of 45 seconds.
    expect(relativeTime(new Date(now.getTime() + 5 * DAY * 1000), now)).toBe('a moment ago');
  });
});
