import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';

/**
 * Registers the service worker that keeps the app's own files on the device, so an installed app
 * starts and opens every screen without the network. The phone shells carry the files already.
 * A new version waits until every window of the old one is closed, or until `onNewVersion`'s
 * `apply` is called, which hands over and reloads.
 */
export function registerOfflineShell(onNewVersion: (apply: () => Promise<void>) => void, onError: (error: unknown) => void): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => onNewVersion(() => update(true)),
    onRegisterError: onError,
  });
}
