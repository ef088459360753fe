// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scrollParentOf, scrollParentTo, standInResizeObserver } from './list_test_kit';
import { assignSlots, WindowGeometry, WindowList } from './window_list';

describe('WindowGeometry', () => {
  it('keeps every top the sum of the heights above it, the items not drawn at the mean drawn, and finds the item at a height', () => {
    const shape = new WindowGeometry(4, 100);
    shape.measure(1, 150);
    expect([0, 1, 2, 3, 4].map((index) => shape.top(index))).toEqual([0, 150, 300, 450, 600]);
    shape.measure(0, 50);
    expect([0, 1, 2, 3, 4].map((index) => shape.top(index))).toEqual([0, 50, 200, 300, 400]);
    expect([shape.isMeasured(1), shape.isMeasured(2)]).toEqual([true, false]);
    // Drawn again at another height: the mean follows.
    shape.measure(0, 70);
    expect(shape.total).toBe(70 + 150 + 2 * 110);
    // A height for an item the list does not hold changes nothing.
    shape.measure(9, 10);
    expect(shape.total).toBe(440);
    expect([-50, 0, 69, 70, 219, 220, 10_000].map((y) => shape.indexAt(y))).toEqual([0, 0, 0, 1, 1, 2, 3]);
  });

  it('for a new list keeps the heights drawn for the same items in the same places, and guesses the rest', () => {
    const [a, b, c, d] = [{}, {}, {}, {}];
    const shape = new WindowGeometry(3, 100);
    shape.measure(0, 40);
    shape.measure(1, 60);
    shape.measure(2, 80);
    const next = WindowGeometry.following(shape, [a, b, c], [a, d, c, b]);
    // The items not kept are guessed at the mean of the old list, 60.
    expect([0, 1, 2, 3, 4].map((index) => next.top(index))).toEqual([0, 40, 100, 180, 240]);
    expect([0, 1, 2, 3].map((index) => next.isMeasured(index))).toEqual([true, false, true, false]);
  });
});

describe('assignSlots', () => {
  it.each([
    ['fills empty slots in order', [], 0, 3, [0, 1, 2]],
    ['keeps the slot of an item that stays, hands a freed one to an item that came in', [0, 1, 2], 1, 4, [3, 1, 2]],
    ['frees the slots of items out of reach, dropping trailing ones', [3, 1, 5], 1, 2, [-1, 1]],
    ['fills the first free slot first', [-1, 1, -1, 3], 1, 5, [2, 1, 4, 3]],
    ['keeps an item that left while no item needs its slot', [4, 5, 6, 7], 5, 8, [4, 5, 6, 7]],
    ['hands an item that came in the slot of the item farthest out', [5, 6, 7, 8, 9], 7, 11, [10, 6, 7, 8, 9]],
    ['gives up the slots of items the list no longer has', [0, 1, 2, 3], 0, 2, [0, 1], 2],
  ])('%s', (_, slots, first, end, expected, count = end) => {
    expect(assignSlots(slots, first, end, count)).toEqual(expected);
  });

  it('returns the same slots when nothing changes', () => {
    const slots = [4, 2, 3];
    expect(assignSlots(slots, 2, 5)).toBe(slots);
  });
});

let observer: ReturnType<typeof standInResizeObserver>;

function renderList(count: number, view = 300) {
  const parent = scrollParentOf(view);
  const names = (length: number, tag = '') => Array.from({ length }, (_, index) => `item ${index}${tag}`);
  const build = (items: readonly string[]) => (
    <WindowList items={items} scrollParent={parent} renderItem={(item) => <p>{item}</p>} overscan={100} estimatedHeight={100} />
  );
  const view$ = render(build(names(count)), { container: parent });
  // The slots in the order the list gives assistive technology, which is the items' order; in the
  // page they stay in the order they were made.
  const slots = () => {
    const list = parent.querySelector('.window-list')!;
    const owned = (list.getAttribute('aria-owns') ?? '').split(' ').filter(Boolean);
    expect(owned).toHaveLength(list.children.length);
    return owned.map((id) => document.getElementById(id)!);
  };
  const inPage = () => [...parent.querySelectorAll<HTMLElement>('.window-list-slot')];
  const built = () => slots().map((slot) => slot.textContent);
  const placed = () => Object.fromEntries(slots().map((slot) => [slot.textContent, slot.style.top]));
  const scrollTo = (top: number) => scrollParentTo(parent, top);
  const measure = (heights: Record<string, number>) => observer.resize(slots(), (slot) => heights[slot.textContent!]);
  return { parent, slots, inPage, built, placed, scrollTo, measure, rerender: (items: readonly string[]) => view$.rerender(build(items)), names };
}

describe('WindowList', () => {
  beforeEach(() => {
    observer = standInResizeObserver();
  });
  afterEach(() => {
    cleanup();
    document.body.replaceChildren();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('builds the items in view and the overscan beyond it, each at its offset, in order, and follows the scroll', async () => {
    const { built, placed, scrollTo, parent } = renderList(50);
    // 300 px of view and 100 px below it, at 100 px an item.
    expect(built()).toEqual(['item 0', 'item 1', 'item 2', 'item 3', 'item 4']);
    expect(placed()['item 3']).toBe('300px');
    await scrollTo(2_000);
    expect(built()).toEqual(['item 19', 'item 20', 'item 21', 'item 22', 'item 23', 'item 24']);
    expect(placed()['item 24']).toBe('2400px');
    // The list keeps the whole height of its items, built or not.
    expect((parent.firstElementChild as HTMLElement).style.height).toBe('5000px');
  });

  it('hands the element of an item that left to one that came in, in its place in the reading order, and measures it at once', async () => {
    // As laid out: item 6 is drawn 50 px tall, every other 100 px.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { height: this.textContent === 'item 6' ? 50 : 100 } as DOMRect;
    });
    const { slots, inPage, built, placed, scrollTo } = renderList(50);
    await scrollTo(100);
    expect(built()).toEqual(['item 0', 'item 1', 'item 2', 'item 3', 'item 4', 'item 5']);
    const before = slots();
    expect(inPage()).toEqual(before);
    await scrollTo(250);
    // Item 0 left and items 6 and 7 came in (6 is short): the same elements, the first one now last.
    expect(built()).toEqual(['item 1', 'item 2', 'item 3', 'item 4', 'item 5', 'item 6', 'item 7']);
    expect(slots().slice(0, 5)).toEqual(before.slice(1, 6));
    expect(slots()[5]).toBe(before[0]);
    expect(placed()['item 7']).toBe('650px');
    // Nothing moved in the page: the new element went after the others.
    expect(inPage().slice(0, 6)).toEqual(before);
  });

  it('keeps an item that just left the window built while no item needs its slot, so scrolling back builds nothing', async () => {
    const { slots, built, scrollTo } = renderList(50);
    await scrollTo(150);
    const before = slots();
    // Back at the top the window is an item shorter: item 5 stays, in its place in the reading order.
    await scrollTo(0);
    expect(built()).toEqual(['item 0', 'item 1', 'item 2', 'item 3', 'item 4', 'item 5']);
    await scrollTo(150);
    expect(slots().every((slot, at) => slot === before[at])).toBe(true);
    // Far away, the items held are given up rather than kept beside the new ones.
    await scrollTo(3_000);
    expect(built()).toEqual(['item 29', 'item 30', 'item 31', 'item 32', 'item 33', 'item 34']);
  });

  it('moves the items below one drawn at another height at once, without building anything again', async () => {
    const { built, placed, measure } = renderList(50);
    await measure({ 'item 0': 100, 'item 1': 100, 'item 2': 100, 'item 3': 100, 'item 4': 100 });
    const before = { items: built(), placed: placed() };
    await measure({ 'item 1': 60 });
    expect(built()).toEqual(before.items);
    expect(placed()).toEqual({ ...before.placed, 'item 2': '160px', 'item 3': '260px', 'item 4': '360px' });
  });

  it('keeps the first item in view in place as items of a view already drawn change height', async () => {
    const { parent, slots, scrollTo, measure } = renderList(50);
    const onScreen = (name: string) => parseFloat(slots().find((slot) => slot.textContent === name)!.style.top) - parent.scrollTop;
    await scrollTo(1_000);
    await measure({ 'item 10': 100, 'item 11': 100, 'item 12': 100 });
    const shown = onScreen('item 10');
    // Item 9 drawn taller, and the mean with it, so also the items above that are not drawn yet.
    await measure({ 'item 9': 150 });
    expect(parent.scrollTop).toBeGreaterThan(1_050);
    expect(onScreen('item 10')).toBe(shown);
    // Item 11, in view, drawn taller: the items below it move down, item 10 stays.
    const below = onScreen('item 12');
    await measure({ 'item 11': 180 });
    expect(onScreen('item 10')).toBe(shown);
    expect(onScreen('item 12')).toBe(below + 80);
  });

  it('leaves the scroll where a jump put it while the items around it are first drawn', async () => {
    const { parent, scrollTo, measure } = renderList(50);
    await scrollTo(3_000);
    await measure({ 'item 29': 60, 'item 30': 60, 'item 31': 60, 'item 32': 60, 'item 33': 60 });
    expect(parent.scrollTop).toBe(3_000);
  });

  it('builds further when the drawn items fall short of the view', async () => {
    const { built, measure } = renderList(50);
    await measure({ 'item 0': 40, 'item 1': 40, 'item 2': 40, 'item 3': 40, 'item 4': 40 });
    // 200 px drawn, and the rest now guessed at 40 px: items 5 to 10 reach the 400 px to fill.
    expect(built()).toEqual(Array.from({ length: 11 }, (_, index) => `item ${index}`));
  });

  it('behind another page (its scroller at no size) takes no heights and builds nothing more', async () => {
    const { parent, built, placed, measure, scrollTo } = renderList(50);
    const before = { items: built(), placed: placed() };
    Object.defineProperty(parent, 'clientHeight', { configurable: true, value: 0 });
    await measure({ 'item 0': 0, 'item 1': 0, 'item 2': 0, 'item 3': 0, 'item 4': 0 });
    await scrollTo(parent.scrollTop);
    expect({ items: built(), placed: placed() }).toEqual(before);
    expect((parent.firstElementChild as HTMLElement).style.height).toBe('5000px');
  });

  it('shows a new list in the same slots, and only as many items as it has', async () => {
    const { built, slots, rerender, names } = renderList(50);
    const before = slots();
    rerender(names(50, ' new'));
    expect(built()).toEqual(['item 0 new', 'item 1 new', 'item 2 new', 'item 3 new', 'item 4 new']);
    expect(slots()).toEqual(before);
    rerender(names(2));
    expect(built()).toEqual(['item 0', 'item 1']);
    rerender([]);
    expect(built()).toEqual([]);
  });
});
