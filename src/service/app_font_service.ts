import { appFont } from '../platform/app_font';
import { debugLog } from '../utility/debug_log';
import { FirstPage } from '../utility/first_page_drawn';

/**
 * When the app's font arrives. On a first start its files wait until the first page is drawn (in a
 * stand-in scaled to the font's metrics), so they never hold that page back nor share the network
 * with it; the page then swaps to the font. Once they have been fetched they are in the browser's
 * caches, and every later start takes them at once, so the first page is drawn in the font itself.
 */
export class AppFontService {
  private static started = false;

  static start(): void {
    if (this.started) return;
    this.started = true;
    const loading = appFont.atHand() ? appFont.load('fallback') : FirstPage.drawn().then(() => appFont.load('swap'));
    loading.catch((error: unknown) => debugLog(`App font unavailable: ${String(error)}`));
  }
}
