// Which characters each of the app font's files draws. The app's own texts are plain ASCII with a
// few signs (degrees, dashes, ellipses, quotes); the small files hold just those, and the full
// Latin files are asked for only when a text from the backend holds a character beyond them
// (a product or machine named with an accent).

/** The characters of the small files, as a CSS unicode-range. */
export const OWN_TEXT_RANGE = 'U+0020-007E,U+00A0,U+00B0,U+00B7,U+2013-2014,U+2018-2019,U+201C-201D,U+2026';

/** The whole Latin range of the font package's "latin" files. */
export const LATIN_RANGE =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

/** The Latin range less the small files' characters: what the full files are asked for. */
export const REST_OF_LATIN_RANGE =
  'U+0000-001F,U+007F-009F,U+00A1-00AF,U+00B1-00B6,U+00B8-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-2012,U+2015-2017,U+201A-201B,U+201E-2025,U+2027-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

/** The code points of a CSS unicode-range ("U+0020-007E,U+00B0"). */
export function codePointsOf(range: string): Set<number> {
  const points = new Set<number>();
  for (const part of range.split(',')) {
    const match = /^U\+([0-9A-F]+)(?:-([0-9A-F]+))?$/i.exec(part.trim());
    if (!match) throw new Error(`not a unicode-range part: ${part}`);
    const first = parseInt(match[1], 16);
    const last = match[2] === undefined ? first : parseInt(match[2], 16);
    for (let point = first; point <= last; point += 1) points.add(point);
  }
  return points;
}
