/*
 * Checks the date texts and the e-mail rule against tables of inputs and expected results. Dates
 * are built and read in local time, so the outcome does not depend on the device's zone.
 */
import { describe, expect, it } from 'vitest';
import { convertDateToString, generateDateString } from './date_format';
import { GeneralUtility } from './general_utility';

describe('date strings', () => {
  // Date counts months from 0, so 2024, 2, 5 is 5 March and must come out as 05-03-2024.
  it.each([
    [new Date(2025, 0, 1), false, '01-01-2025'],
    [new Date(2024, 2, 5, 9, 7), true, '05-03-2024 09:07'],
    [new Date(2024, 10, 23, 18, 45), true, '23-11-2024 18:45'],
    [new Date(2024, 2, 5, 0, 0), true, '05-03-2024 00:00'],
    [new Date(2024, 2, 5, 13, 0), true, '05-03-2024 13:00'],
  ])('%s withTime=%s -> %s', (date, withTime, expected) => {
    expect(convertDateToString(date, withTime)).toBe(expected);
  });

  it('writes a year below 1000 without leading zeros', () => {
    const date = new Date(2000, 11, 31);
    date.setFullYear(999);
    expect(generateDateString(date)).toBe('31-12-999');
  });
});

describe('validateEmail', () => {
  // Nothing is trimmed, so a leading space fails; an IPv4 address passes only in square brackets.
  it.each([
    ['siti@korva.my', true],
    ['siti.aminah@mail.korva.com.my', true],
    ['ops@[192.168.0.1]', true],
    ['"odd name"@korva.my', true],
    ['ops@[10.0.0.1]', true],
    ['"Ops Team"@example.com', true],
    [' siti@korva.my', false],
    ['siti@korva', false],
    ['siti@@korva.my', false],
    ['siti aminah@korva.my', false],
    ['siti@korva.m', false],
    ['siti@192.168.0.1', false],
    ['', false],
  ])('%s -> %s', (text, valid) => {
    expect(GeneralUtility.validateEmail(text)).toBe(valid);
  });
});
