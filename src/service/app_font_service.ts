import { appFont } from '../platform/app_font';
import { debugLog } from '../utility/debug_log';
import { FirstPage } from '../utility/first_page_drawn';

/**
 * How long the first page waits for font files already at hand: reading them from the browser's
 * caches takes a few milliseconds; a cache that was emptied meanwhile must not hold the page back.
 */
const AT_HAND_WAIT_MS = 300;

/**
 * When the app's font arrives. On a first start its files wait until the first page is drawn (in a
 * stand-in scaled to the font's metrics), so they never hold that page back nor share the network
 * with it; the page then swaps to the font. Once they have been fetched they are in the browser's
 * caches, and every later start reads them before its first page is drawn, in the font itself.
 */
export class AppFontService {
  private static readyForFirstPage: Promise<void> | null = null;

  /** Starts the font's loading; resolves when the first page may be drawn, as far as the font goes. */
  static start(): Promise<void> {
    this.readyForFirstPage ??= this.load();
    return this.readyForFirstPage;
  }

  private static load(): Promise<void> {
    const report = (error: unknown) => debugLog(`App font unavailable: ${String(error)}`);
    if (!appFont.atHand()) {
      FirstPage.drawn()
        .then(() => appFont.load('swap'))
        .catch(report);
      return Promise.resolve();
    }
    const loaded = appFont.load('fallback').catch(report);
    return Promise.race([loaded, new Promise<void>((resolve) => setTimeout(resolve, AT_HAND_WAIT_MS))]);
  }
}
