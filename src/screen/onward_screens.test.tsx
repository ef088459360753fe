// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationService } from '../service/navigation_service';
import { GeneralUtility } from '../utility/general_utility';
import { OPENING_ATTRIBUTE, openOnDemand } from './onward_screens';

/**
 * Hands the promise's own resolve and reject to the test, so it can settle the promise when it
 * chooses. The executor runs synchronously, so both are assigned before the return; that is what
 * makes the `!` hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const opening = () => document.documentElement.hasAttribute(OPENING_ATTRIBUTE);

afterEach(() => vi.restoreAllMocks());

describe('opening a screen whose code loads on demand', () => {
  it('opens one page for a double tap, once its code is in, and marks the document meanwhile', async () => {
    const navigate = vi.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
    const code = deferred<() => ReactElement>();
    // The loader returns a promise that is still pending, so the second call arrives while the
    // first is waiting and is dropped.
    const screen = vi.fn(() => code.promise);
    const first = openOnDemand(screen);
    const second = openOnDemand(screen);
    // Can be checked before any await, because the mark is set synchronously ahead of the loader
    // call.
    expect(opening()).toBe(true);
    code.resolve(() => <div />);
    await Promise.all([first, second]);
    expect(screen).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(opening()).toBe(false);
  });

  it.each([
    ['says so when its code cannot be had, and the next tap asks again', true],
    ['does nothing once the page that asked is gone', false],
  ])('%s', async (_case, here) => {
    const navigate = vi.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
    const toast = vi.spyOn(GeneralUtility, 'showToast').mockImplementation(() => () => undefined);
    await openOnDemand(() => Promise.reject(new TypeError('Failed to fetch')), () => here);
    expect(toast).toHaveBeenCalledTimes(here ? 1 : 0);
    if (here) expect(toast).toHaveBeenCalledWith('error', "Can't reach the server. Please try again.");
    // This second call gets through only if the failed one released the busy flag. With `here`
    // true it accounts for the single navigation; with `here` false neither call navigates.
    await openOnDemand(() => Promise.resolve(() => <div />), () => here);
    expect(navigate).toHaveBeenCalledTimes(here ? 1 : 0);
    expect(opening()).toBe(false);
  });
});
