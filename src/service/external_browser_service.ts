/*
 * Passes the address unchanged to the platform's opener, returning nothing.
 */
import { openInSystemBrowser } from '../platform/external_browser';

export class ExternalBrowserService {
  static open(url: string): void {
    openInSystemBrowser(url);
  }
}
