import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Routes the Android back button to `handler`, with the way to leave the app for when nothing in it
 * takes the back; on the web the browser's own back goes through history. The handler always runs
 * first: an open list or dialog closes on back even on the first page, with no history behind it.
 */
export function onHardwareBack(handler: (leaveApp: () => void) => void): () => void {
  if (Capacitor.getPlatform() !== 'android') return () => undefined;
  let removed = false;
  const listener = App.addListener('backButton', ({ canGoBack }) => {
    handler(canGoBack ? () => history.back() : () => void App.exitApp());
  });
  return () => {
    if (removed) return;
    removed = true;
    void listener.then((handle) => handle.remove());
  };
}
