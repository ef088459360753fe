import { appVersion } from '../config';
import { readAppVersion } from '../platform/app_info';
import { debugLog } from '../utility/debug_log';

export class AppInfoService {
  private static read: () => Promise<string> = readAppVersion;

  /** The app's version name; the built version when the platform cannot tell. */
  static async getVersion(): Promise<string> {
    try {
      return await this.read();
    } catch (error) {
      debugLog(String(error));
      return appVersion;
    }
  }

  static setReaderForTesting(read: () => Promise<string>): void {
    this.read = read;
  }
}
