import { Capacitor } from '@capacitor/core';

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/**
 * Hands a text file to the user: the system share sheet on phones (the file written to the app's
 * cache first, so mail and chat apps receive a file rather than a pasted text), a download on the web.
 */
export async function shareTextFile(fileName: string, text: string, mimeType: string, title: string): Promise<ShareOutcome> {
  if (!Capacitor.isNativePlatform()) {
    download(fileName, text, mimeType);
    return 'downloaded';
  }
  // Loaded on demand: only the screens that share need them.
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  const written = await Filesystem.writeFile({ path: fileName, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
  try {
    await Share.share({ title, dialogTitle: title, files: [written.uri] });
    return 'shared';
  } catch (error) {
    // Closing the share sheet without choosing an app rejects; that is the user's choice, not a fault.
    if (/cancel/i.test(String(error))) return 'cancelled';
    throw error;
  }
}

function download(fileName: string, text: string, mimeType: string): void {
  // A byte order mark, so spreadsheet programs read the names' accents and scripts as UTF-8.
  const url = URL.createObjectURL(new Blob(['\uFEFF', text], { type: `${mimeType};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** The browser's print dialog (on phones, the system's print service through the web view). */
export function printPage(): void {
  window.print();
}
