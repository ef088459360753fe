// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GrowingList, ListGeometry } from './growing_list';
import { scrollParentOf, scrollParentTo, standInResizeObserver } from './list_test_kit';

// ListGeometry is tested on its own here, with plain numbers and no DOM, so the sums can be
// checked apart from the drawing that relies on them.
describe('ListGeometry', () => {
  it('keeps every top the sum of the heights above it as items come and are measured', () => {
    const shape = new ListGeometry(100);
    shape.grow(3);
    expect([0, 1, 2, 3].map((index) => shape.top(index))).toEqual([0, 100, 200, 300]);
    expect(shape.measure(1, 150)).toBe(50);
    // Measuring the same height twice must report no change, since GrowingList adds the returned
    // change to the scroll position.
    expect(shape.measure(1, 150)).toBe(0);
    shape.grow(4);
    // The item added after one was drawn is guessed at that one's height.
    expect([0, 1, 2, 3, 4].map((index) => shape.top(index))).toEqual([0, 100, 250, 350, 500]);
    expect(shape.total).toBe(500);
    // A height for an item the list does not hold changes nothing.
    expect(shape.measure(9, 10)).toBe(0);
    expect(shape.total).toBe(500);
  });

  it('guesses items added later at the mean height drawn so far', () => {
    const shape = new ListGeometry(100);
    shape.grow(2);
    shape.measure(0, 200);
    shape.measure(1, 300);
    // A second measurement replaces the first instead of counting as another item: the drawn sum
    // goes from 500 to 440 over two items, so the next guess is 220.
    shape.measure(1, 240);
    shape.grow(4);
    expect(shape.isDrawn(1)).toBe(true);
    expect(shape.isDrawn(2)).toBe(false);
    expect(shape.total).toBe(200 + 240 + 2 * 220);
  });

  // With item 1 at 150 px the tops are 0, 100, 250 and 350. A top belongs to the item that starts
  // there, so 249 is still item 1 and 250 is item 2; heights outside the list clamp to its first
  // or last item.
  it.each([
    [-50, 0],
    [0, 0],
    [99, 0],
    [100, 1],
    [249, 1],
    [250, 2],
    [10_000, 3],
  ])('finds the item at %i px: %i', (y, index) => {
    const shape = new ListGeometry(100);
    shape.grow(4);
    shape.measure(1, 150);
    expect(shape.indexAt(y)).toBe(index);
  });
});

let observer: ReturnType<typeof standInResizeObserver>;

const items = (count: number) => {
  const names = Array.from({ length: count }, (_, index) => `item ${index}`);
  return { length: names.length, at: (index: number) => names[index] };
};

/**
 * The scroll parent doubles as the render container, so the list's root is its first child.
 * Rerendering into it keeps the same GrowingList mounted, and with it the measured heights and the
 * built range that the growth test depends on.
 */
function renderList(count: number, view = 300) {
  const parent = scrollParentOf(view);
  const list = items(count);
  const build = (shown = list) => (
    <GrowingList items={shown} scrollParent={parent} itemKey={(item) => item} renderItem={(item) => <p>{item}</p>} overscan={100} estimatedHeight={100} />
  );
  const view$ = render(build(), { container: parent });
  const built = () => [...parent.querySelectorAll('p')].map((node) => node.textContent);
  const scrollTo = (top: number) => scrollParentTo(parent, top);
  const measure = (heights: Record<number, number>) =>
    observer.resize([...parent.querySelectorAll<HTMLElement>('[data-index]')], (row) => heights[Number(row.dataset.index)]);
  return { parent, built, scrollTo, measure, rerender: (grown: number) => view$.rerender(build(items(grown))) };
}

describe('GrowingList', () => {
  beforeEach(() => {
    observer = standInResizeObserver();
  });
  // Unmounting comes first, so the list removes its scroll listener and disconnects its observer
  // before the body is emptied and stubbed globals are put back.
  afterEach(() => {
    cleanup();
    document.body.replaceChildren();
    vi.unstubAllGlobals();
  });

  it('builds the items in view and the overscan beyond it, and follows the scroll', async () => {
    const { built, scrollTo, parent } = renderList(50);
    // 300 px of view and 100 px below it, at 100 px an item.
    expect(built()).toEqual(['item 0', 'item 1', 'item 2', 'item 3', 'item 4']);
    // The stretch to fill is 1900 to 2400 px, and item 24 starts exactly at 2400, so six items are
    // built: 19 to 24.
    await scrollTo(2_000);
    expect(built()).toEqual(['item 19', 'item 20', 'item 21', 'item 22', 'item 23', 'item 24']);
    // The items not built are stood for by the paddings, so the list keeps its whole height.
    const list = parent.firstElementChild as HTMLElement;
    expect(list.style.paddingTop).toBe('1900px');
    expect(list.style.paddingBottom).toBe('2500px');
  });

  it('builds new items as far as they reach the view as the list grows, and the overscan below at the next scroll', async () => {
    const { built, scrollTo, rerender, measure } = renderList(4);
    // All four items are already built, so this scroll redraws nothing, but it does record the
    // view as 100 to 400 px, which the growth below is built against.
    await scrollTo(100);
    expect(built()).toEqual(['item 0', 'item 1', 'item 2', 'item 3']);
    rerender(40);
    await act(async () => undefined);
    // The view ends at 400 px, where item 4 begins; its drawn height builds nothing further.
    expect(built()).toEqual(['item 0', 'item 1', 'item 2', 'item 3', 'item 4']);
    await measure({ 4: 100 });
    expect(built()).toEqual(['item 0', 'item 1', 'item 2', 'item 3', 'item 4']);
    // With the overscan the stretch now ends at 510 px, inside item 5. The wanted range differs
    // from the built one, so the whole overscan is filled.
    await scrollTo(110);
    expect(built()).toEqual(['item 0', 'item 1', 'item 2', 'item 3', 'item 4', 'item 5']);
  });

  it('moves the scroll with an item above a view already drawn that is drawn taller, and not for one in view', async () => {
    const { parent, scrollTo, measure } = renderList(50);
    await scrollTo(1_000);
    // Drawing item 10, the first in view, marks this view as seen. Without it the next measurement
    // would not move the scroll.
    await measure({ 10: 100, 11: 100, 12: 100 });
    // Item 9 ends at 1000 px, exactly at the top of the view, so it counts as above and its extra
    // 50 px are added to the scroll.
    await measure({ 9: 150 });
    expect(parent.scrollTop).toBe(1_050);
    await measure({ 11: 180 });
    expect(parent.scrollTop).toBe(1_050);
  });

  it('leaves the scroll where a jump put it while the items around it are first drawn', async () => {
    const { parent, scrollTo, measure } = renderList(50);
    await scrollTo(3_000);
    // Item 29 lies above the view and shrinks by 40 px, yet the scroll stays: whether items 30 or
    // 31 were drawn is decided before this batch is recorded, and neither was.
    await measure({ 29: 60, 30: 60, 31: 60, 32: 60, 33: 60 });
    expect(parent.scrollTop).toBe(3_000);
  });

  it('builds further when the drawn items fall short of the view', async () => {
    const { built, measure } = renderList(50);
    await measure({ 0: 40, 1: 40, 2: 40, 3: 40, 4: 40 });
    // 200 px drawn, so items 5 to 7 (guessed at 100 px) reach the 400 px to fill.
    expect(built()).toEqual(['item 0', 'item 1', 'item 2', 'item 3', 'item 4', 'item 5', 'item 6', 'item 7']);
  });
});
