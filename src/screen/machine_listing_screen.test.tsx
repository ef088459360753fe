// @vitest-environment jsdom
import { act, cleanup, render as renderElement } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Machine } from '../model/machine';
import { HttpService } from '../service/http_service';
import { SharedPreferencesService } from '../service/shared_preferences_service';
import { createAppStore } from '../store/store';
import { MachineListingScreen } from './machine_listing_screen';

/**
 * Drives the machine list through loading, a failed request, a pull to refresh and overlapping
 * requests. Each getMachines call gets its own deferred promise, kept in replies in call order, so
 * a test chooses when and in which order requests finish: the load on opening is replies[0], the
 * first pull replies[1]. The store is rebuilt before each test and shared at module level, so
 * render() can provide it and assertions can read it.
 */
let store = createAppStore();
const render = (element: ReactElement) => renderElement(<Provider store={store}>{element}</Provider>);

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned; that is why the definite assignment marks hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => ((resolve = done), (reject = fail)));
  return { promise, resolve, reject };
}

const fleet = (name: string) => [Machine.fromJson({ id: name, machine_name: name, door_status: false })];
const placeholders = () => document.querySelectorAll('.machine-listing-placeholders .skeleton-block').length;

// Under Vitest, Ionic's React wrappers resolve to their server build, which attaches no event
// listeners to the elements; the pull is handed to the refresher's onIonRefresh prop instead.
async function pullToRefresh(): Promise<ReturnType<typeof vi.fn>> {
  const element = document.querySelector('ion-refresher')!;
  // React keeps an element's fiber under a property whose name ends in a random suffix, so it is
  // found by its prefix.
  const fiberKey = Object.keys(element).find((key) => key.startsWith('__reactFiber'))!;
  type Fiber = { memoizedProps?: { onIonRefresh?: (event: unknown) => void }; return: Fiber | null };
  let fiber: Fiber | null = (element as unknown as Record<string, Fiber>)[fiberKey];
  // Climbs from the DOM element's fiber to the nearest ancestor that was given the onIonRefresh
  // prop.
  while (fiber && !fiber.memoizedProps?.onIonRefresh) fiber = fiber.return;
  const complete = vi.fn();
  // The page uses only detail.complete of the event. It calls getMachines before its first await,
  // so the new entry in replies exists once this returns.
  await act(async () => fiber!.memoizedProps!.onIonRefresh!({ detail: { complete } }));
  return complete;
}

describe('MachineListingScreen', () => {
  let replies: ReturnType<typeof deferred<Machine[]>>[];

  beforeEach(async () => {
    vi.restoreAllMocks();
    store = createAppStore();
    replies = [];
    // The fake device must be in place before the preferences are initialised, since the stored
    // user id "u1" comes from it.
    SharedPreferencesService.replaceDeviceForTesting({ readAll: async () => new Map([['user_id', 'u1']]), write: async () => undefined, clear: async () => undefined });
    await SharedPreferencesService.initializeSharedPreferences();
    vi.spyOn(HttpService, 'getMachines').mockImplementation(() => {
      const reply = deferred<Machine[]>();
      replies.push(reply);
      return reply.promise;
    });
    // jsdom has no ResizeObserver, so an inert one stands in for list code that measures its
    // cards.
    vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('loads for the stored user behind four placeholders; an empty list leaves an empty page', async () => {
    render(<MachineListingScreen />);
    await act(async () => undefined);
    expect(HttpService.getMachines).toHaveBeenCalledWith('u1');
    expect(placeholders()).toBe(4);
    await act(async () => replies[0].resolve([]));
    expect(placeholders()).toBe(0);
    expect(document.querySelector('.machine-listing-cards')).toBeNull();
  });

  it('keeps the placeholders when the request gets no reply, and pulling down tries again', async () => {
    render(<MachineListingScreen />);
    await act(async () => replies[0].reject(new TypeError('Failed to fetch')));
    // A failed load leaves isLoading set, so the page does not pass for an empty list.
    expect(placeholders()).toBe(4);
    const complete = await pullToRefresh();
    await act(async () => replies[1].resolve(fleet('fresh')));
    expect(complete).toHaveBeenCalledOnce();
    expect(placeholders()).toBe(0);
    expect(document.querySelector('.machine-listing-cards')).not.toBeNull();
    // The list shown is the store's, which other screens' lists share their unchanged records with.
    expect(store.getState().machines).toEqual(fleet('fresh'));
  });

  it('a slow earlier reply does not replace the list of a later refresh', async () => {
    render(<MachineListingScreen />);
    await act(async () => undefined);
    const complete = await pullToRefresh();
    await act(async () => replies[1].resolve([]));
    expect(complete).toHaveBeenCalledOnce();
    // The pull was load 2, so the opening request, load 1, is dropped before it touches the page
    // or the store. Its one machine would otherwise bring up the cards.
    await act(async () => replies[0].resolve(fleet('stale')));
    expect(document.querySelector('.machine-listing-cards')).toBeNull();
    expect(store.getState().machines).toEqual([]);
  });
});
