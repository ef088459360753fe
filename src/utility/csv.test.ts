/*
 * Puts one table through toCsv and compares the whole text, so quoting, the apostrophe, untouched
 * negative numbers and line ends hold together.
 */
import { describe, expect, it } from 'vitest';
import { toCsv } from './csv';

describe('toCsv', () => {
  it('quotes what needs it, keeps numbers, and disarms formulas', () => {
    expect(toCsv([['Name', 'Units'], ['<b>Lobby</b> & Co', 3], ['Kopi, "O"', -2], ['=HYPERLINK("x")', 0], ['two\nlines', 1.5]])).toBe(
      'Name,Units\r\n<b>Lobby</b> & Co,3\r\n"Kopi, ""O""",-2\r\n"\'=HYPERLINK(""x"")",0\r\n"two\nlines",1.5\r\n',
    );
  });
});
