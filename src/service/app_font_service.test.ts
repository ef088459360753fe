// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs this object. `atHand`
 * is read at each call, so a test sets it before `freshStart`.
 */
const font = vi.hoisted(() => ({ atHand: false, load: vi.fn<(display: string) => Promise<void>>() }));
vi.mock('../platform/app_font', () => ({ appFont: { atHand: () => font.atHand, load: font.load } }));

/** A fresh service (it starts once a page), with the first page not yet drawn. */
async function freshStart() {
  // The service keeps its first promise in a static field; without the reset, the second start in
  // a test would get the first one's settled promise back.
  vi.resetModules();
  // Imported after the reset and together, so `markDrawn` in a test reaches the same `FirstPage`
  // the service waits on.
  const [{ AppFontService }, { FirstPage }] = await Promise.all([import('./app_font_service'), import('../utility/first_page_drawn')]);
  let settled = false;
  // A flag rather than an await: under fake timers, a wait for the 300 ms limit would never end by
  // itself.
  const ready = AppFontService.start().then(() => (settled = true));
  return { FirstPage, ready, settled: () => settled };
}

describe('the app font', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    font.load.mockReset();
  });
  afterEach(() => vi.useRealTimers());

  it('on a first start, holds nothing back and is asked for only once the first page is on the screen', async () => {
    font.atHand = false;
    font.load.mockResolvedValue(undefined);
    const start = await freshStart();
    // Advancing by 0 runs pending promise callbacks without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(start.settled()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(font.load).not.toHaveBeenCalled();
    start.FirstPage.markDrawn();
    await vi.advanceTimersByTimeAsync(200);
    expect(font.load.mock.calls).toEqual([['swap']]);
  });

  it('with its files at hand, is read at once and the first page waits for it, but not for a file that does not come', async () => {
    font.atHand = true;
    let arrive: () => void = () => undefined;
    font.load.mockReturnValueOnce(new Promise<void>((resolve) => (arrive = resolve)));
    const start = await freshStart();
    expect(font.load.mock.calls).toEqual([['fallback']]);
    await vi.advanceTimersByTimeAsync(50);
    expect(start.settled()).toBe(false);
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(start.settled()).toBe(true);

    // A cache emptied meanwhile: the page is drawn all the same, after a moment.
    font.load.mockReturnValueOnce(new Promise<void>(() => undefined));
    const stalled = await freshStart();
    // 250 ms is still inside the 300 ms limit; the 100 more below make 350, so the timer wins the
    // race against a load that never settles.
    await vi.advanceTimersByTimeAsync(250);
    expect(stalled.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(stalled.settled()).toBe(true);
  });
});
