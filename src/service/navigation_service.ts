import type { ReactElement } from 'react';
import { onHardwareBack } from '../platform/hardware_back';

export interface NavigateOptions {
  /** false: the new only page appears at once, without the page transition (the splash screen leaving). */
  animated?: boolean;
}

/** A page to open: a function that builds it, so the page stack can create it when it is shown. */
export type ScreenFactory = () => ReactElement;

/** One page above the root, as this service counts them; `resolve` is set for navigateWithResponse. */
interface StackEntry {
  value: string | null;
  resolve?: (value: string | null) => void;
  /** Its browser history entry has been written (it waits while a history step of ours is landing). */
  inHistory: boolean;
  /** What had the focus when the page was asked for; it gets the focus back when the page closes. */
  opener: Element | null;
}

/** One open overlay that the back action closes first (a drop-down list), as this service counts them. */
interface OverlayEntry {
  close: () => void;
  /** Its browser history entry, above the page's, has been written and not yet left. */
  inHistory: boolean;
}

const APP_TITLE = 'KORVA';
/** Frames to wait for a page's title to be drawn (a page draws its heading in its first render). */
const TITLE_FRAMES = 10;
/** The first page may wait on its code: a second's worth of frames. */
const FIRST_PAGE_FRAMES = 60;

/** The element with the focus, inside shadow roots too: a toolkit button focuses its own native button, which is what can take the focus again. */
function focusedElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

const countOf = (state: unknown, key: 'korvaDepth' | 'korvaOverlays'): number => {
  const count = (state as Record<string, unknown> | null)?.[key];
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : 0;
};
const depthOf = (state: unknown): number => countOf(state, 'korvaDepth');
const overlaysOf = (state: unknown): number => countOf(state, 'korvaOverlays');

// The page stack is Ionic's <ion-nav>. `stack` is our own account of the pages above the root, changed
// at the moment an operation is accepted, so it is right even while <ion-nav> still has transitions
// queued. Every page also has a browser history entry whose state carries its depth: the browser's
// back (a popstate) closes pages down to that depth, and our own back actions step history along
// with the pages they close. A history step is asynchronous: a page opened before our last step has
// landed writes its entry once it has, so the entries always match the pages. Pages removed by the
// swipe gesture are reconciled once the nav is idle. An open overlay (a drop-down list) has an entry
// of its own above its page's, so the browser's back closes it and nothing else: on the first page
// there is no entry of ours below to step back to, and the back would leave the app.
export class NavigationService {
  private static nav: HTMLIonNavElement | null = null;
  private static stack: StackEntry[] = [];
  /** Our nav operations not yet finished: while any runs, the nav's length says nothing about swipes. */
  private static running = 0;
  /** A push not yet finished; another tap that opens a page meanwhile is the same wish and is dropped. */
  private static pushing = false;
  /** A back of ours not yet finished; a second one meanwhile is a double tap on a back arrow. */
  private static closing = false;
  /** History steps of ours whose popstate has not come yet. */
  private static traversals = 0;
  private static blockers = 0;
  private static backInterceptors: Array<() => Promise<boolean>> = [];
  private static pageBackHandlers: Array<() => boolean> = [];
  private static overlays: OverlayEntry[] = [];
  /**
   * A new only page asked for while no page stack is attached: after a restart the new splash screen's
   * bootstrap can finish (everything it needs already loaded) before the new shell has attached its
   * stack, even before the old one has gone. It is opened as soon as the new stack is attached, rather
   * than on the stack being discarded, which left the app on the splash screen.
   */
  private static pendingRoot: { screen: ScreenFactory; animated: boolean } | null = null;
  /** What every page is drawn inside (the app shell's error boundary). */
  private static wrapPage: (screen: ScreenFactory) => ScreenFactory = (screen) => screen;

  static attach(nav: HTMLIonNavElement, wrapPage?: (screen: ScreenFactory) => ScreenFactory): () => void {
    this.nav = nav;
    if (wrapPage) this.wrapPage = wrapPage;
    this.stack = [];
    this.running = 0;
    this.pushing = false;
    this.closing = false;
    this.traversals = 0;
    this.overlays = [];
    history.replaceState({ korvaDepth: 0 }, '');
    const onPop = (event: PopStateEvent) => void this.onBrowserBack(depthOf(event.state), overlaysOf(event.state));
    const onChange = () => this.reconcile();
    window.addEventListener('popstate', onPop);
    nav.addEventListener('ionNavDidChange', onChange);
    // The first page names the document, once it is drawn (the nav may have shown it already); the
    // focus stays where the document starts.
    nav.addEventListener('ionNavDidChange', () => this.showPageTitle(false), { once: true });
    this.showPageTitle(false, FIRST_PAGE_FRAMES);
    const stopHardware = onHardwareBack((leaveApp) => this.back(leaveApp));
    const pending = this.pendingRoot;
    this.pendingRoot = null;
    if (pending) this.replaceAll(pending.screen, pending.animated);
    return () => {
      window.removeEventListener('popstate', onPop);
      nav.removeEventListener('ionNavDidChange', onChange);
      stopHardware();
      if (this.nav === nav) this.nav = null;
    };
  }

  /** The page stack is about to go (the app restarts): pages opened meanwhile wait for the next one. */
  static release(): void {
    this.nav = null;
  }

  /** The number of pages above the first one, counting those still on their way in. */
  static get depth(): number {
    return this.stack.length;
  }

  /**
   * Opens `screen` above the current page, or (keepHistory false) as the only page, with no way back.
   * A push asked for while another push is still under way is dropped: it is the second tap of a double tap.
   */
  static navigate(keepHistory: boolean, screen: ScreenFactory, options: NavigateOptions = {}): void {
    if (keepHistory) this.push(screen);
    else this.replaceAll(screen, options.animated ?? true);
  }

  /**
   * Pushes `screen` and resolves with the value it closes with, once it has closed; null when it is left
   * by a back action, and at once when the push was dropped as a double tap.
   */
  static navigateWithResponse(screen: ScreenFactory): Promise<string | null> {
    return new Promise((resolve) => {
      const entry = this.push(screen);
      if (entry) entry.resolve = resolve;
      else resolve(null);
    });
  }

  /** Closes the top page, handing `value` to whoever awaits it with navigateWithResponse. */
  static pop(value: string | null = null): void {
    if (this.closing || this.stack.length === 0) return;
    this.closeTop(value);
  }

  /**
   * The back action of app bars and the Android back button: an open overlay or dialog closes first,
   * then the top page may handle it itself (the web viewer skips the pages followed inside it), else
   * the page closes; on the first page, `leaveApp` runs.
   */
  static back(leaveApp: () => void = () => this.leaveApp()): void {
    void this.runInterceptors().then((handled) => {
      if (handled || this.pageBackHandlers.at(-1)?.()) return;
      if (this.stack.length > 0) this.pop(null);
      else if (!this.closing) leaveApp();
    });
  }

  /**
   * Opens an overlay that any back action closes, by calling `close`, before it reaches a dialog or a
   * page. Returns the release, which the overlay calls whenever it closes (also by a back action).
   */
  static openOverlay(close: () => void): () => void {
    const entry: OverlayEntry = { close, inHistory: false };
    this.overlays.push(entry);
    this.writeHistoryEntries();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.overlays = this.overlays.filter((other) => other !== entry);
      // Closed by a pick, a tap beside it or the app's back: its history entry goes with it.
      if (entry.inHistory) this.stepHistory(-1);
      entry.inHistory = false;
    };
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

  private static push(screen: ScreenFactory): StackEntry | null {
    const nav = this.nav;
    if (!nav || this.pushing) return null;
    const entry: StackEntry = { value: null, inHistory: false, opener: focusedElement() };
    this.stack.push(entry);
    this.writeHistoryEntries();
    this.pushing = true;
    this.run(
      (done) => nav.push(this.wrapPage(screen), null, null, done),
      () => {
        this.pushing = false;
        this.showPageTitle(true);
      },
    );
    return entry;
  }

  private static replaceAll(screen: ScreenFactory, animated: boolean): void {
    const nav = this.nav;
    if (!nav) {
      this.pendingRoot = { screen, animated };
      return;
    }
    // The history entries of the removed pages go too, so the browser's back cannot reach them.
    this.stepHistory(-this.historyDepth() - this.forgetOverlayEntries());
    const closed = this.stack.reverse();
    this.stack = [];
    this.run(
      (done) => nav.setRoot(this.wrapPage(screen), null, { animated }, done),
      () => {
        this.showPageTitle(true);
        closed.forEach((entry) => entry.resolve?.(entry.value));
      },
    );
  }

  /**
   * Takes the top page off our account and out of the nav; its awaiting caller hears once it is gone.
   * `stepBack` false when the browser has already left the page's history entry.
   */
  private static closeTop(value: string | null, stepBack = true): void {
    const nav = this.nav;
    const entry = this.stack.pop();
    if (!nav || !entry) return;
    if (stepBack && entry.inHistory) this.stepHistory(-1);
    entry.value = value;
    this.closing = true;
    this.run(
      (done) => nav.pop(null, done),
      () => {
        this.closing = false;
        this.returnFocus(entry);
        entry.resolve?.(entry.value);
      },
    );
  }

  /**
   * Names the page on top in the document's title and, when `focus`, moves the focus to its title (the
   * page's level-1 heading), so a screen reader announces the new page and Tab starts from its top.
   * A heading's `data-page-title` names the page where the heading's text is a greeting or a figure.
   */
  static showPageTitle(focus: boolean, frames = TITLE_FRAMES): void {
    const heading = this.topPage()?.querySelector<HTMLElement>('h1');
    if (!heading) {
      if (frames > 0) requestAnimationFrame(() => this.showPageTitle(focus, frames - 1));
      return;
    }
    const name = heading.dataset.pageTitle ?? heading.textContent?.trim() ?? '';
    document.title = name ? `${name} · ${APP_TITLE}` : APP_TITLE;
    if (!focus) return;
    heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  }

  private static topPage(): HTMLElement | null {
    const pages = this.nav?.querySelectorAll<HTMLElement>(':scope > .ion-page:not(.ion-page-hidden)');
    return pages?.[pages.length - 1] ?? null;
  }

  /** The page below is back on top: the control that opened the closed page has the focus again. */
  private static returnFocus(entry: StackEntry): void {
    const opener = entry.opener;
    this.showPageTitle(!(opener instanceof HTMLElement && opener.isConnected && opener !== document.body));
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  }

  /**
   * Runs one nav operation. `finished` runs when the nav reports the transition done (its done callback
   * comes before ionNavDidChange), or when the operation fails.
   */
  private static run(operation: (done: () => void) => Promise<boolean>, finished: () => void): void {
    this.running += 1;
    let over = false;
    const done = () => {
      if (over) return;
      over = true;
      this.running -= 1;
      finished();
    };
    operation(done).then(done, done);
  }

  private static async runInterceptors(): Promise<boolean> {
    if (this.blockers > 0) return true;
    // The overlay leaves our account at once (a second back goes on to the page); its history entry
    // goes when it calls its release.
    const overlay = this.overlays.pop();
    if (overlay) {
      overlay.close();
      return true;
    }
    for (const interceptor of [...this.backInterceptors].reverse()) if (await interceptor()) return true;
    return false;
  }

  /** The pages whose history entries are written: all but those opened while a step of ours lands. */
  private static historyDepth(): number {
    return this.stack.filter((entry) => entry.inHistory).length;
  }

  private static stepHistory(delta: number): void {
    if (delta === 0) return;
    this.traversals += 1;
    history.go(delta);
  }

  /** The overlays whose history entries are written. */
  private static overlayHistoryDepth(): number {
    return this.overlays.filter((entry) => entry.inHistory).length;
  }

  /** Marks every overlay's entry as gone, for a history step of ours that removes them; returns how many. */
  private static forgetOverlayEntries(): number {
    const written = this.overlayHistoryDepth();
    for (const entry of this.overlays) entry.inHistory = false;
    return written;
  }

  private static writeHistoryEntries(): void {
    if (this.traversals > 0) return;
    this.stack.forEach((entry, index) => {
      if (entry.inHistory) return;
      entry.inHistory = true;
      history.pushState({ korvaDepth: index + 1 }, '');
    });
    const depth = this.historyDepth();
    let written = this.overlayHistoryDepth();
    for (const entry of this.overlays) {
      if (entry.inHistory) continue;
      entry.inHistory = true;
      written += 1;
      history.pushState({ korvaDepth: depth, korvaOverlays: written }, '');
    }
  }

  /** The browser moved to the history entry of `depth` (and `overlays` above it): close what is above it. */
  private static async onBrowserBack(depth: number, overlays: number): Promise<void> {
    const ours = this.traversals > 0;
    if (ours) this.traversals -= 1;
    if (!this.nav) return;
    const written = this.historyDepth();
    if (depth > written || (depth === written && overlays > this.overlayHistoryDepth())) {
      // Forward to a page or an overlay that is gone: the history entry is stale, step back onto what is shown.
      this.stepHistory(written + this.overlayHistoryDepth() - depth - overlays);
      return;
    }
    if (depth === written) {
      // The user stepped back off an open overlay's entry: that closes the overlay and nothing else.
      if (!ours) this.closeOverlaysAbove(overlays);
      this.writeHistoryEntries();
      return;
    }
    // Back past the page's own entry (several entries at once): the overlays go with their page.
    this.closeOverlaysAbove(0);
    if (await this.runInterceptors()) {
      // Undo the browser's step back: the page under the dialog stays.
      history.pushState({ korvaDepth: this.historyDepth() }, '');
      return;
    }
    // Pages opened since our last step landed have no entry yet; they go with the page below them.
    while (this.stack.length > depth) this.closeTop(null, false);
    this.writeHistoryEntries();
  }

  /** Closes the overlays whose history entries the browser has left (all above the first `kept`), newest first. */
  private static closeOverlaysAbove(kept: number): void {
    const left = this.overlays.slice(kept);
    this.overlays = this.overlays.slice(0, kept);
    for (const entry of left.reverse()) {
      entry.inHistory = false;
      entry.close();
    }
  }

  private static reconcile(): void {
    const nav = this.nav;
    if (!nav || this.running > 0) return;
    void nav.getLength().then((length) => {
      if (this.running > 0) return;
      const navDepth = Math.max(0, length - 1);
      if (navDepth >= this.stack.length) return;
      // The swipe-back gesture popped pages without us: forget them and step history back with them.
      const gone = this.stack.splice(navDepth);
      this.stepHistory(-gone.filter((entry) => entry.inHistory).length);
      if (gone[0]) this.returnFocus(gone[0]);
      for (const entry of gone.reverse()) entry.resolve?.(entry.value);
    });
  }

  private static leaveApp(): void {
    // On a phone this closes the app; in a browser the history entry before the app takes over.
    history.back();
  }
}
