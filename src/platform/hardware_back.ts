import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Routes the Android back button to `handler`; on the web the browser's own back goes through history. */
export function onHardwareBack(handler: () => void): () => void {
  if (Capacitor.getPlatform() !== 'android') return () => undefined;
  let removed = false;
  const listener = App.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) handler();
    else void App.exitApp();
  });
  return () => {
    if (removed) return;
    removed = true;
    void listener.then((handle) => handle.remove());
  };
}
