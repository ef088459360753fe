import { debugLog } from '../utility/debug_log';
import { onDemand } from '../utility/on_demand';

const loadOfflineShell = onDemand('platform/offline_shell', () => import('../platform/offline_shell'));

type Listener = () => void;

/**
 * The app's own files kept for offline use, and the new version that has arrived beside them. The
 * new version never takes over by itself while the app is open (a form may be half filled): it
 * starts with the next start of the app, or when the user asks for it.
 */
export class AppUpdateService {
  private static apply: (() => Promise<void>) | null = null;
  private static readonly listeners = new Set<Listener>();
  private static started = false;

  /** Registers the service worker; its code loads apart from the first download. */
  static async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      const { registerOfflineShell } = await loadOfflineShell();
      registerOfflineShell(
        (apply) => this.newVersionArrived(apply),
        (error) => debugLog(`Offline files unavailable: ${String(error)}`),
      );
    } catch (error) {
      // Its code did not arrive (the network went at the first start): tried again once it is back.
      debugLog(`Offline files unavailable: ${String(error)}`);
      this.started = false;
      window.addEventListener('online', () => void this.start(), { once: true });
    }
  }

  /** A new version is installed and waiting; `apply` hands over to it. */
  static newVersionArrived(apply: () => Promise<void>): void {
    this.apply = apply;
    for (const listener of [...this.listeners]) listener();
  }

  static hasNewVersion(): boolean {
    return this.apply !== null;
  }

  static subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Hands over to the new version and reloads the app. */
  static async applyNewVersion(): Promise<void> {
    await this.apply?.();
  }
}
