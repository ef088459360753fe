/*
 * Expands the hand-written unicode-range strings into sets of code points and compares them, so
 * moving a character in one range without the other fails here.
 */
import { describe, expect, it } from 'vitest';
import { codePointsOf, LATIN_RANGE, OWN_TEXT_RANGE, REST_OF_LATIN_RANGE } from './app_font_text';

describe('the app font files', () => {
  it('split the Latin range between them: every character in exactly one', () => {
    const latin = codePointsOf(LATIN_RANGE);
    const own = codePointsOf(OWN_TEXT_RANGE);
    const rest = codePointsOf(REST_OF_LATIN_RANGE);
    expect([...own].filter((point) => rest.has(point))).toEqual([]);
    expect([...own, ...rest].filter((point) => !latin.has(point))).toEqual([]);
    // With no overlap and nothing outside Latin, equal counts prove that no Latin character is
    // left out of both.
    expect(own.size + rest.size).toBe(latin.size);
  });

  it('hold in the small files every character the app writes itself', () => {
    const own = codePointsOf(OWN_TEXT_RANGE);
    const texts = ['Log In', "Username can't be empty", 'RM1234.50', '4.5 °C', '12.5%', 'Checking alerts and stock…', '–', '05-03-2024 09:07'];
    expect(texts.flatMap((text) => [...text]).filter((character) => !own.has(character.codePointAt(0)!))).toEqual([]);
  });

  it('read ranges and single code points, and refuse anything else', () => {
    expect([...codePointsOf('U+41-43,U+00B0')]).toEqual([0x41, 0x42, 0x43, 0xb0]);
    // Parts are split at commas only, so this stays one part, which the pattern, anchored at both
    // ends, rejects.
    expect(() => codePointsOf('U+41-43;U+44')).toThrow();
  });
});
