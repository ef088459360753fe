// @vitest-environment jsdom
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationService } from './navigation_service';

// A stand-in for <ion-nav>: a stack of page factories that fires ionNavDidChange like the real one.
function fakeNav() {
  const element = document.createElement('div') as unknown as HTMLIonNavElement & { stack: unknown[] };
  element.stack = ['root'];
  const changed = () => element.dispatchEvent(new CustomEvent('ionNavDidChange'));
  Object.assign(element, {
    push: async (page: unknown) => (element.stack.push(page), changed(), true),
    pop: async () => (element.stack.pop(), changed(), true),
    setRoot: async (page: unknown) => ((element.stack = [page]), changed(), true),
    getLength: async () => element.stack.length,
  });
  return element;
}

const page = () => createElement('div');
const popstate = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('NavigationService', () => {
  let detach: () => void = () => undefined;
  afterEach(() => detach());

  it('hands the closing value to navigateWithResponse', async () => {
    const nav = fakeNav();
    detach = NavigationService.attach(nav);
    const response = NavigationService.navigateWithResponse(page);
    NavigationService.pop('{"status":"OK"}');
    expect(await response).toBe('{"status":"OK"}');
    expect(nav.stack).toHaveLength(1);
  });

  it('yields null when the page is left by a back action', async () => {
    const nav = fakeNav();
    detach = NavigationService.attach(nav);
    const response = NavigationService.navigateWithResponse(page);
    const popped = popstate();
    NavigationService.back();
    await popped;
    expect(await response).toBeNull();
  });

  it('replacing the stack leaves no way back', async () => {
    const nav = fakeNav();
    detach = NavigationService.attach(nav);
    NavigationService.navigate(true, page);
    NavigationService.navigate(true, page);
    NavigationService.navigate(false, page);
    await settle();
    expect(nav.stack).toHaveLength(1);
    NavigationService.back();
    await settle();
    expect(nav.stack).toHaveLength(1);
  });

  it('refuses back actions while a blocking overlay is open', async () => {
    const nav = fakeNav();
    detach = NavigationService.attach(nav);
    NavigationService.navigate(true, page);
    const release = NavigationService.blockBack();
    NavigationService.back();
    await settle();
    const popped = popstate();
    history.back();
    await popped;
    await settle();
    expect(nav.stack).toHaveLength(2);
    release();
  });

  it('lets the top page take the back action', async () => {
    const nav = fakeNav();
    detach = NavigationService.attach(nav);
    NavigationService.navigate(true, page);
    let taken = 0;
    const stop = NavigationService.handlePageBack(() => (taken++, true));
    NavigationService.back();
    await settle();
    expect([taken, nav.stack.length]).toEqual([1, 2]);
    stop();
  });
});
