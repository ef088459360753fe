/*
 * Checks that writing a local date-time and reading it back gives the same instant, that shorter
 * texts are read with the left-out parts as zero, and that impossible or zoned texts give null.
 */
import { describe, expect, it } from 'vitest';
import { readLocalDateTime, writeLocalDateTime } from './local_date_time';

describe('local date-time texts', () => {
  it.each([
    [new Date(2023, 10, 5), '2023-11-05T00:00:00.000'],
    [new Date(1900, 0, 1, 23, 59, 58, 7), '1900-01-01T23:59:58.007'],
    [new Date(2100, 11, 31, 9, 5), '2100-12-31T09:05:00.000'],
  ])('writes %s as %s and reads it back to the same instant', (date, text) => {
    expect(writeLocalDateTime(date)).toBe(text);
    expect(readLocalDateTime(text)?.getTime()).toBe(date.getTime());
  });

  // Only whole milliseconds are kept: the fraction .123456 is scaled to 123.456 and floored to
  // 123.
  it.each([
    ['2023-11-05', new Date(2023, 10, 5)],
    ['2023-11-05T07:30', new Date(2023, 10, 5, 7, 30)],
    ['2023-11-05T07:30:15.123456', new Date(2023, 10, 5, 7, 30, 15, 123)],
  ])('reads the shorter form %s', (text, date) => {
    expect(readLocalDateTime(text)?.getTime()).toBe(date.getTime());
  });

  // 30 February rolls over to 1 March in the Date, so the month read back no longer matches and
  // the result is null.
  it.each(['', '05-11-2023', '2023-02-30T00:00:00.000', '2023-11-05T25:00:00.000', '2023-11-05T00:00:00.000Z', 'yesterday'])(
    'names no date-time: "%s"',
    (text) => {
      expect(readLocalDateTime(text)).toBeNull();
    },
  );
});
