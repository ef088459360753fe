type Listener = () => void;

/**
 * Whether the app can reach the backend, as far as it knows: the device says it is offline, or the
 * last request got no reply at all (a phone on a dead network often still reports itself online).
 * Any reply, whatever its status, and the device's coming back online end it. The shell shows one
 * line while it holds; screens keep their own failure values and their retry.
 */
export class ConnectionService {
  private static noReply = false;
  private static deviceOffline = typeof navigator !== 'undefined' && navigator.onLine === false;
  private static readonly listeners = new Set<Listener>();
  private static watching = false;

  static isOffline(): boolean {
    return this.deviceOffline || this.noReply;
  }

  /** Calls `listener` on every change of `isOffline`; returns the way to stop. */
  static subscribe(listener: Listener): () => void {
    this.watchDevice();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A request was answered (any status): the backend is reachable. */
  static reportReply(): void {
    this.update(() => {
      this.noReply = false;
    });
  }

  /** A request failed without any reply (no network, refused, reset). */
  static reportNoReply(): void {
    this.update(() => {
      this.noReply = true;
    });
  }

  private static update(change: () => void): void {
    const before = this.isOffline();
    change();
    if (this.isOffline() !== before) for (const listener of [...this.listeners]) listener();
  }

  private static watchDevice(): void {
    if (this.watching || typeof window === 'undefined') return;
    this.watching = true;
    this.deviceOffline = navigator.onLine === false;
    window.addEventListener('offline', () => this.update(() => (this.deviceOffline = true)));
    // Back online: the next request tells whether the backend answers; until then nothing is claimed.
    window.addEventListener('online', () =>
      this.update(() => {
        this.deviceOffline = false;
        this.noReply = false;
      }),
    );
  }
}
