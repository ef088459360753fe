import type { ReactElement } from 'react';
import { onHardwareBack } from '../platform/hardware_back';

/** A page to open: a function that builds it, so the page stack can create it when it is shown. */
export type ScreenFactory = () => ReactElement;

interface PendingResponse {
  depth: number;
  value: string | null;
  resolve: (value: string | null) => void;
}

// The page stack is Ionic's <ion-nav>. Every push also pushes a browser history entry, so the browser's
// back button, the Android back button and our own back arrows all go through one path: history.back()
// -> popstate -> nav.pop(). Pages popped by the swipe gesture are reconciled afterwards.
export class NavigationService {
  private static nav: HTMLIonNavElement | null = null;
  private static depth = 0;
  private static ignoredPops = 0;
  private static pending: PendingResponse[] = [];
  private static blockers = 0;
  private static backInterceptors: Array<() => Promise<boolean>> = [];
  private static pageBackHandlers: Array<() => boolean> = [];

  static attach(nav: HTMLIonNavElement): () => void {
    this.nav = nav;
    this.depth = 0;
    this.pending = [];
    history.replaceState({ korvaDepth: 0 }, '');
    const onPop = () => void this.onBrowserBack();
    const onChange = () => void this.reconcile();
    window.addEventListener('popstate', onPop);
    nav.addEventListener('ionNavDidChange', onChange);
    const stopHardware = onHardwareBack(() => this.back());
    return () => {
      window.removeEventListener('popstate', onPop);
      nav.removeEventListener('ionNavDidChange', onChange);
      stopHardware();
      if (this.nav === nav) this.nav = null;
    };
  }

  /** Opens `screen` above the current page, or (keepHistory false) as the only page, with no way back. */
  static navigate(keepHistory: boolean, screen: ScreenFactory): void {
    const nav = this.nav;
    if (!nav) return;
    if (keepHistory) {
      this.depth += 1;
      history.pushState({ korvaDepth: this.depth }, '');
      void nav.push(screen);
      return;
    }
    if (this.depth > 0) {
      this.ignoredPops += 1;
      history.go(-this.depth);
    }
    this.depth = 0;
    this.settlePending(0);
    void nav.setRoot(screen);
  }

  /** Pushes `screen` and resolves with the value it closes with; null when it is left by a back action. */
  static navigateWithResponse(screen: ScreenFactory): Promise<string | null> {
    return new Promise((resolve) => {
      if (!this.nav) {
        resolve(null);
        return;
      }
      this.navigate(true, screen);
      this.pending.push({ depth: this.depth, value: null, resolve });
    });
  }

  /** Closes the top page, handing `value` to whoever awaits it with navigateWithResponse. */
  static pop(value: string | null = null): void {
    if (this.depth === 0) return;
    const top = this.pending.find((entry) => entry.depth === this.depth);
    if (top) top.value = value;
    history.back();
  }

  /**
   * The back action of app bars and the Android back button: an open dialog closes first, then the top
   * page may handle it itself (the web viewer skips the pages followed inside it), else the page closes.
   */
  static back(): void {
    void this.runInterceptors().then((handled) => {
      if (handled || this.pageBackHandlers.at(-1)?.()) return;
      if (this.depth > 0) this.pop(null);
      else this.leaveApp();
    });
  }

  /** Lets the page on top take the app's back action; the handler returns true when it did. */
  static handlePageBack(handler: () => boolean): () => void {
    this.pageBackHandlers.push(handler);
    return () => {
      this.pageBackHandlers = this.pageBackHandlers.filter((entry) => entry !== handler);
    };
  }

  /** While a blocking overlay (the loading dialog) is up, back actions do nothing. Returns the release. */
  static blockBack(): () => void {
    this.blockers += 1;
    let released = false;
    return () => {
      if (!released) this.blockers -= 1;
      released = true;
    };
  }

  /** Dialogs close on back before any page does. The interceptor returns true when it consumed the back. */
  static interceptBack(interceptor: () => Promise<boolean>): () => void {
    this.backInterceptors.push(interceptor);
    return () => {
      this.backInterceptors = this.backInterceptors.filter((entry) => entry !== interceptor);
    };
  }

  private static async runInterceptors(): Promise<boolean> {
    if (this.blockers > 0) return true;
    for (const interceptor of [...this.backInterceptors].reverse()) if (await interceptor()) return true;
    return false;
  }

  private static async onBrowserBack(): Promise<void> {
    if (this.ignoredPops > 0) {
      this.ignoredPops -= 1;
      return;
    }
    const nav = this.nav;
    if (!nav || this.depth === 0) return;
    if (await this.runInterceptors()) {
      // Undo the browser's step back: the page under the dialog stays.
      history.pushState({ korvaDepth: this.depth }, '');
      return;
    }
    this.depth -= 1;
    await nav.pop();
  }

  private static async reconcile(): Promise<void> {
    const nav = this.nav;
    if (!nav) return;
    const length = await nav.getLength();
    const navDepth = Math.max(0, length - 1);
    if (navDepth < this.depth) {
      // A swipe-back gesture popped pages without going through history.
      this.ignoredPops += 1;
      history.go(navDepth - this.depth);
      this.depth = navDepth;
    }
    this.settlePending(this.depth);
  }

  private static settlePending(depth: number): void {
    const closed = this.pending.filter((entry) => entry.depth > depth);
    this.pending = this.pending.filter((entry) => entry.depth <= depth);
    for (const entry of closed) entry.resolve(entry.value);
  }

  private static leaveApp(): void {
    // On a phone this closes the app; in a browser the history entry before the app takes over.
    history.back();
  }
}
