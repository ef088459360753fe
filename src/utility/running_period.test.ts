/*
 * Checks which chart point counts as still running, for day, week and month series. The current
 * time is passed in as a fixed date, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { runningPointIndex } from './running_period';

/**
 * Date months count from 0, so this is 15 March, while `selectedMonth` counts from 1 and writes
 * March as 3.
 */
const NOW = new Date(2024, 2, 15, 14, 30);

describe('runningPointIndex', () => {
  it.each([
    ['a day range up to today', { dateTimeType: 'day', selectedEndDate: new Date(2024, 2, 15, 9) }, 7, 6],
    ['a day range over before today', { dateTimeType: 'day', selectedEndDate: new Date(2024, 2, 14) }, 7, null],
    ['the weeks of this month: the 15th is in the third', { dateTimeType: 'week', selectedYear: 2024, selectedMonth: 3 }, 5, 2],
    ['the weeks of another month', { dateTimeType: 'week', selectedYear: 2024, selectedMonth: 2 }, 5, null],
    ['the months of this year', { dateTimeType: 'month', selectedYear: 2024 }, 12, 2],
    ['the months of last year', { dateTimeType: 'month', selectedYear: 2023 }, 12, null],
    ['a series shorter than the running point', { dateTimeType: 'month', selectedYear: 2024 }, 2, null],
    ['no points', { dateTimeType: 'day', selectedEndDate: NOW }, 0, null],
  ])('%s', (_case, fields, count, index) => {
    // The row's fields are spread last and override the defaults. For the 15th, (15 - 1) / 7 gives
    // index 2.
    expect(runningPointIndex({ selectedYear: 2023, selectedMonth: 11, selectedEndDate: null, ...fields }, count, NOW)).toBe(index);
  });
});
