// @vitest-environment jsdom
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationService } from './navigation_service';

type Done = () => void;

// A stand-in for <ion-nav> that behaves like the real one where it matters here: operations queue and
// run one at a time, each transition takes a while, the stack changes when a transition runs (not when
// it is asked for), and the done callback comes just before ionNavDidChange.
function fakeNav() {
  // A plain div stands in, since the service needs an element that dispatches events as well as
  // the nav methods added below. `stack` and `swipeBack` exist for the tests alone.
  const element = document.createElement('div') as unknown as HTMLIonNavElement & {
    stack: string[];
    swipeBack: () => Promise<boolean>;
  };
  element.stack = ['root'];
  // The tail of the queue. Each operation hangs itself behind the last one, so two asked for in
  // the same turn run in the order asked and never overlap.
  let chain = Promise.resolve();
  let pages = 0;
  const queue = (change: () => void, done?: Done) =>
    new Promise<boolean>((resolve) => {
      chain = chain.then(async () => {
        // The length of one transition. The 'wait 1' and 'wait 2' steps further down depend on
        // being shorter than this, so that they land in the middle of it.
        await new Promise((ready) => setTimeout(ready, 5));
        change();
        done?.();
        // Code awaiting this promise still runs after the event below: its continuation is queued,
        // while dispatchEvent calls its listeners at once.
        resolve(true);
        element.dispatchEvent(new CustomEvent('ionNavDidChange'));
      });
    });
  Object.assign(element, {
    push: (_page: unknown, _props: unknown, _opts: unknown, done?: Done) => queue(() => element.stack.push(`page ${++pages}`), done),
    pop: (_opts: unknown, done?: Done) => queue(() => element.stack.pop(), done),
    setRoot: (_page: unknown, _props: unknown, _opts: unknown, done?: Done) => queue(() => (element.stack = ['new root']), done),
    getLength: async () => element.stack.length,
    // Passes no done callback, as the gesture was not asked for by the service; ionNavDidChange is
    // then the only notice of the lost page.
    swipeBack: () => queue(() => element.stack.pop()),
  });
  return element;
}

const page = () => createElement('div');
/**
 * Long enough for several 5 ms transitions in a row and for history steps, which also land later
 * and not during the call to history.back().
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 60));
/**
 * Reads the depth stored in the current history entry, so it shows where the browser stands,
 * independently of the service's own count.
 */
const historyDepth = () => (history.state as { korvaDepth: number }).korvaDepth;

describe('NavigationService', () => {
  let detach: () => void = () => undefined;
  // The service and the jsdom history are shared by all tests here. Waiting after the detach lets
  // late history steps land before the next test starts counting.
  afterEach(async () => {
    detach();
    await settle();
  });

  function attach() {
    const nav = fakeNav();
    detach = NavigationService.attach(nav);
    return nav;
  }

  it('a new only page asked for once the stack is released (a restart) opens on the next stack, not the old one', async () => {
    // After a restart the new splash screen may be done before the old shell is gone.
    const old = attach();
    NavigationService.release();
    // Asked for while the old nav is still attached but already released. The request has to be
    // kept until the next attach, and the old stack must stay at ['root'].
    NavigationService.navigate(false, page, { animated: false });
    await settle();
    expect(old.stack).toEqual(['root']);
    detach();
    const next = attach();
    await settle();
    expect(next.stack).toEqual(['new root']);
    // Opened once: the stack after that starts as it was built.
    detach();
    const later = attach();
    await settle();
    expect(later.stack).toEqual(['root']);
  });

  it('hands the closing value to navigateWithResponse only once its page is gone', async () => {
    const nav = attach();
    const response = NavigationService.navigateWithResponse(page);
    // Left undefined until the promise settles, which keeps "no answer yet" distinct from an
    // answer of null.
    let heard: string | null | undefined;
    void response.then((value) => (heard = value));
    await settle();
    expect(heard).toBeUndefined();
    NavigationService.pop('{"status":"OK"}');
    expect(await response).toBe('{"status":"OK"}');
    expect(nav.stack).toEqual(['root']);
  });

  it('yields null when the page is left by a back action or the browser back', async () => {
    attach();
    const byArrow = NavigationService.navigateWithResponse(page);
    await settle();
    NavigationService.back();
    expect(await byArrow).toBeNull();
    // The next page opens at once, before the history step of the back above has landed.
    const byBrowser = NavigationService.navigateWithResponse(page);
    await settle();
    history.back();
    expect(await byBrowser).toBeNull();
  });

  // Each sequence ends in a known stack; the service's count, the nav and the history entry must agree.
  it.each([
    ['two pushes in the same turn (a double tap) open one page', ['push', 'push'], 1],
    ['a push while the first is still on its way in opens one page', ['push', 'wait 2', 'push'], 1],
    ['back during a push closes the page that was opening', ['push', 'back'], 0],
    ['a push during a back transition opens the new page', ['push', 'settle', 'back', 'wait 1', 'push'], 1],
    ['two quick taps on a back arrow close one page', ['push', 'settle', 'push', 'settle', 'back', 'back'], 1],
    ['a double tap on the back arrow of the first page does not leave the app', ['push', 'settle', 'back', 'back'], 0],
    ['the browser back during a push transition', ['push', 'browser back'], 0],
    ['back, then at once a new page, then back again', ['push', 'settle', 'back', 'settle', 'push', 'settle', 'browser back'], 0],
  ])('%s', async (_name, steps, expected) => {
    const nav = attach();
    for (const step of steps) {
      // Steps run against the 5 ms transition. In 'push', 'settle', 'push', 'settle', 'back',
      // 'back' the stack reaches two pages, the first back closes one and the second is dropped,
      // leaving 1.
      if (step === 'push') NavigationService.navigate(true, page);
      else if (step === 'back') NavigationService.back();
      else if (step === 'browser back') history.back();
      else if (step === 'settle') await settle();
      else await new Promise((resolve) => setTimeout(resolve, Number(step.split(' ')[1])));
      // Let the back action's dialog check run before the next step.
      await Promise.resolve();
      await Promise.resolve();
    }
    await settle();
    // The nav's root page is part of its stack but not of the depth, hence the minus one.
    // Comparing the three as one object shows at once which of them disagrees.
    expect({ service: NavigationService.depth, nav: nav.stack.length - 1, history: historyDepth() }).toEqual({
      service: expected,
      nav: expected,
      history: expected,
    });
  });

  it('a response awaited by a page below is not given to a second page pushed on top', async () => {
    attach();
    const filter = NavigationService.navigateWithResponse(page);
    await settle();
    const dates = NavigationService.navigateWithResponse(page);
    await settle();
    // Two callers are waiting now. A pop answers the one whose page is on top, so `filter` must
    // stay pending until its own page is popped.
    NavigationService.pop('{"start_date":"01-01-2024"}');
    expect(await dates).toBe('{"start_date":"01-01-2024"}');
    let filterHeard = false;
    void filter.then(() => (filterHeard = true));
    await settle();
    expect(filterHeard).toBe(false);
    NavigationService.pop('{"filter":"weekly"}');
    expect(await filter).toBe('{"filter":"weekly"}');
  });

  it('a push dropped as a double tap answers its caller with null at once', async () => {
    attach();
    const first = NavigationService.navigateWithResponse(page);
    expect(await NavigationService.navigateWithResponse(page)).toBeNull();
    await settle();
    NavigationService.pop('chosen');
    expect(await first).toBe('chosen');
  });

  it('replacing the stack leaves no way back and answers every waiting caller', async () => {
    const nav = attach();
    const waiting = NavigationService.navigateWithResponse(page);
    await settle();
    NavigationService.navigate(true, page);
    await settle();
    NavigationService.navigate(false, page);
    // Awaited before settling: the replaced page can no longer answer, and its caller would wait
    // for ever without this null.
    expect(await waiting).toBeNull();
    await settle();
    expect([nav.stack, NavigationService.depth, historyDepth()]).toEqual([['new root'], 0, 0]);
    NavigationService.back();
    await settle();
    expect(nav.stack).toEqual(['new root']);
  });

  it.each([
    [undefined, true],
    [{ animated: false }, false],
  ])('replacing the stack with options %j animates: %s', async (options, animated) => {
    const nav = attach();
    const setRoot = vi.spyOn(nav, 'setRoot');
    NavigationService.navigate(false, page, options);
    await settle();
    // Index 2 is the options argument of setRoot, after the page and its props. Leaving the
    // options out must still pass an explicit animated: true.
    expect(setRoot.mock.calls[0][2]).toEqual({ animated });
  });

  it('counts a page removed by the swipe gesture, and steps history back with it', async () => {
    const nav = attach();
    const response = NavigationService.navigateWithResponse(page);
    await settle();
    // Resolves when the page is already gone, so the service learns of it afterwards. The history
    // step follows later still, which is why the depth is checked only after settling.
    await nav.swipeBack();
    expect(await response).toBeNull();
    await settle();
    expect([NavigationService.depth, historyDepth()]).toEqual([0, 0]);
  });

  it('refuses back actions while a blocking overlay is open', async () => {
    const nav = attach();
    NavigationService.navigate(true, page);
    await settle();
    const release = NavigationService.blockBack();
    NavigationService.back();
    await settle();
    history.back();
    await settle();
    // Two entries in the stack are the root and the page, so neither back closed it. The history
    // depth is 1 again even though history.back() had left that entry.
    expect([nav.stack.length, historyDepth()]).toEqual([2, 1]);
    release();
  });

  it('lets the top page take the back action', async () => {
    const nav = attach();
    NavigationService.navigate(true, page);
    await settle();
    let taken = 0;
    // Returning true claims the back action, so the page stays open; the comma expression counts
    // the call on the way. stop() removes the handler again for later tests.
    const stop = NavigationService.handlePageBack(() => (taken++, true));
    NavigationService.back();
    await settle();
    expect([taken, nav.stack.length]).toEqual([1, 2]);
    stop();
  });

  describe('an open overlay (a drop-down list)', () => {
    // Entries without an open overlay may lack the field, which counts as none.
    const overlayCount = () => (history.state as { korvaOverlays?: number }).korvaOverlays ?? 0;

    /** Opens an overlay that, like the drop-down, releases itself a moment after it is asked to close. */
    function openOverlay() {
      const overlay = { closes: 0, release: () => undefined as void };
      // The close callback looks up overlay.release only when it runs, by which time the empty
      // placeholder has been replaced by the function returned here.
      overlay.release = NavigationService.openOverlay(() => {
        overlay.closes += 1;
        setTimeout(overlay.release, 0);
      });
      return overlay;
    }

    it.each([
      ['on the first page', 0],
      ['on a page above it', 1],
    ])('%s, the browser back closes the list and nothing else; the next back goes on as before', async (_name, pages) => {
      const nav = attach();
      for (let opened = 0; opened < pages; opened += 1) NavigationService.navigate(true, page);
      await settle();
      const overlay = openOverlay();
      // An open list adds to the overlay count and leaves the page depth alone; this is how a
      // browser back can be told apart from one that should close a page.
      expect([historyDepth(), overlayCount()]).toEqual([pages, 1]);
      history.back();
      await settle();
      expect({ closes: overlay.closes, nav: nav.stack.length - 1, history: historyDepth(), overlays: overlayCount() }).toEqual({
        closes: 1,
        nav: pages,
        history: pages,
        overlays: 0,
      });
      // With no page above the root there is nothing left to close, and a further back would step
      // out of the entries this test made.
      if (pages === 0) return;
      history.back();
      await settle();
      expect([nav.stack.length, NavigationService.depth, historyDepth()]).toEqual([1, 0, 0]);
    });

    it.each([
      ['a pick or a tap beside it', (overlay: { release: () => void }) => overlay.release()],
      ['the back arrow or the Android back', () => NavigationService.back()],
    ])('closed by %s, it takes its history entry with it', async (_name, closeIt) => {
      const nav = attach();
      NavigationService.navigate(true, page);
      await settle();
      const overlay = openOverlay();
      closeIt(overlay);
      await settle();
      expect([nav.stack.length, historyDepth(), overlayCount()]).toEqual([2, 1, 0]);
      // One back now closes the page: no entry of the list is left to be stepped over.
      history.back();
      await settle();
      expect([nav.stack.length, historyDepth()]).toEqual([1, 0]);
    });

    it('on the first page, the Android back closes the list instead of leaving the app', async () => {
      attach();
      const overlay = openOverlay();
      const leaveApp = vi.fn();
      // The callback is for a back with nothing left to close. The open list uses up the first
      // call, so leaveApp is expected to run on the second one only.
      NavigationService.back(leaveApp);
      await settle();
      expect([overlay.closes, leaveApp.mock.calls.length, overlayCount()]).toEqual([1, 0, 0]);
      NavigationService.back(leaveApp);
      await settle();
      expect(leaveApp).toHaveBeenCalledOnce();
    });
  });
});
