import { printPage, shareTextFile, type ShareOutcome } from '../platform/share_file';

export type { ShareOutcome };

export class ShareService {
  /** Shares a CSV table as a file named `fileName` (a download on the web). */
  static shareCsv(fileName: string, csv: string, title: string): Promise<ShareOutcome> {
    return shareTextFile(fileName, csv, 'text/csv', title);
  }

  static print(): void {
    printPage();
  }
}
