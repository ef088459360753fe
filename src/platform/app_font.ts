import { Capacitor } from '@capacitor/core';
import latin400 from '@fontsource/poppins/files/poppins-latin-400-normal.woff2?no-inline';
import latin500 from '@fontsource/poppins/files/poppins-latin-500-normal.woff2?no-inline';
import latin600 from '@fontsource/poppins/files/poppins-latin-600-normal.woff2?no-inline';
import latin700 from '@fontsource/poppins/files/poppins-latin-700-normal.woff2?no-inline';
import own400 from '../assets/fonts/poppins-400.woff2?no-inline';
import own500 from '../assets/fonts/poppins-500.woff2?no-inline';
import own600 from '../assets/fonts/poppins-600.woff2?no-inline';
import own700 from '../assets/fonts/poppins-700.woff2?no-inline';
import { OWN_TEXT_RANGE, REST_OF_LATIN_RANGE } from './app_font_text';

export const APP_FONT_FAMILY = 'Poppins';
/** Set once the font's files have been fetched: from then on they are in the browser's caches. */
const FETCHED_KEY = 'korva.app-font-fetched';

/** Each weight's small file for the app's own texts, and its full Latin file for everything else. */
const FILES: { weight: string; own: string; latin: string }[] = [
  { weight: '400', own: own400, latin: latin400 },
  { weight: '500', own: own500, latin: latin500 },
  { weight: '600', own: own600, latin: latin600 },
  { weight: '700', own: own700, latin: latin700 },
];

/**
 * The app's font, given to the page's font set by script rather than by its stylesheet: a face named
 * by the stylesheet is fetched as soon as the first page has text in it, and on a phone's first
 * start those files would then share the network with the files that page is still waiting for.
 */
export const appFont = {
  /** Whether the files are at hand (in the app itself, or fetched by an earlier start). */
  atHand(): boolean {
    if (Capacitor.isNativePlatform()) return true;
    try {
      return localStorage.getItem(FETCHED_KEY) !== null;
    } catch {
      return false;
    }
  },

  /**
   * Adds the faces and fetches the weights of the app's own texts. `display` is the faces' font
   * display: "fallback" where the files are at hand (the text waits the moment they take rather than
   * being drawn twice), "swap" once a page is already drawn in the stand-in.
   */
  async load(display: FontDisplay): Promise<void> {
    const own = FILES.map(({ weight, own }) => new FontFace(APP_FONT_FAMILY, `url(${own}) format('woff2')`, { weight, display, unicodeRange: OWN_TEXT_RANGE }));
    // Fetched only when a text holds one of their characters.
    const rest = FILES.map(({ weight, latin }) => new FontFace(APP_FONT_FAMILY, `url(${latin}) format('woff2')`, { weight, display, unicodeRange: REST_OF_LATIN_RANGE }));
    for (const face of [...own, ...rest]) document.fonts.add(face);
    await Promise.all(own.map((face) => face.load()));
    try {
      localStorage.setItem(FETCHED_KEY, '1');
    } catch {
      // Storage refused (a private window): the next start draws its first page in the stand-in again.
    }
  },
};
