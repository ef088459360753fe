/** Opens `url` outside the app: the system browser on phones, a new tab on the web. */
export function openInSystemBrowser(url: string): void {
  // noopener: the opened page gets no handle back to the app's window.
  window.open(url, '_blank', 'noopener');
}
