import { memo, useCallback, useEffect, useReducer, useRef, type ReactNode, type RefObject } from 'react';
import { indexAtHeight, listOffsetIn } from './list_view';

/** The items of a growing list: read by place, the same object for an item until it changes. */
export interface ListItems<T> {
  readonly length: number;
  at(index: number): T;
}

export interface GrowingListProps<T> {
  items: ListItems<T>;
  /** The element that scrolls; the list is laid out inside it. */
  scrollParent: HTMLElement | null;
  itemKey(item: T): string;
  renderItem(item: T): ReactNode;
  /** Pixels of items built beyond each edge of the view. */
  overscan: number;
  /** The height of an item before it has been drawn. */
  estimatedHeight: number;
  className?: string;
  /** The class of the element that holds each item, and is measured. */
  rowClassName?: string;
}

/**
 * Item heights, and the top of each item as their running sum. Items are only ever added at the end,
 * and an item's height changes mostly when it is first drawn, near the end, so keeping the sums
 * costs in proportion to what changed; finding the item at a height is a binary search.
 */
export class ListGeometry {
  private readonly heights: number[] = [];
  private readonly drawn: boolean[] = [];
  private drawnSum = 0;
  private drawnCount = 0;
  /** tops[i] is the top of item i; tops[length] is the height of the whole list. */
  private readonly tops: number[] = [0];

  constructor(private readonly estimatedHeight: number) {}

  get length(): number {
    return this.heights.length;
  }

  get total(): number {
    return this.tops[this.heights.length];
  }

  top(index: number): number {
    return this.tops[Math.max(0, Math.min(index, this.heights.length))];
  }

  /** Adds items up to `length`, each guessed at the mean height drawn so far. */
  grow(length: number): void {
    const guess = this.drawnCount === 0 ? this.estimatedHeight : this.drawnSum / this.drawnCount;
    for (let index = this.heights.length; index < length; index++) {
      this.heights.push(guess);
      this.drawn.push(false);
      this.tops.push(this.tops[index] + guess);
    }
  }

  /** Whether the item's height was drawn rather than guessed. */
  isDrawn(index: number): boolean {
    return this.drawn[index] === true;
  }

  /** Records a drawn height; the change, or 0. */
  measure(index: number, height: number): number {
    if (index >= this.heights.length) return 0;
    if (this.drawn[index]) this.drawnSum -= this.heights[index];
    else this.drawnCount += 1;
    this.drawn[index] = true;
    this.drawnSum += height;
    const change = height - this.heights[index];
    if (change === 0) return 0;
    this.heights[index] = height;
    for (let after = index + 1; after < this.tops.length; after++) this.tops[after] += change;
    return change;
  }

  /** The item that covers `y` (list coordinates), clamped to the list. */
  indexAt(y: number): number {
    return indexAtHeight(this.tops, this.heights.length, y);
  }
}

export interface Range {
  first: number;
  /** One past the last item built. */
  end: number;
}

/** What `useGrowingWindow` gives its list to draw. */
export interface GrowingWindow {
  /** Put on the element whose top is the top of the first item, built or not. */
  listRef: RefObject<HTMLElement | null>;
  /** The items to build, `first` to `end` (exclusive). */
  range: Range;
  /** Room standing for the items not built above the range, and below it. */
  before: number;
  after: number;
  /** Put on each built item's element, with the item's place in `data-index`: it is measured. */
  watch(element: HTMLElement | null): (() => void) | undefined;
}

export interface GrowingWindowOptions {
  /** How many items the list holds now. */
  length: number;
  /** The element that scrolls; the list is laid out inside it. Null until it is known: the list then starts at the top. */
  scrollParent: HTMLElement | null;
  /** Pixels of items built beyond each edge of the view. */
  overscan: number;
  /** The height of an item before it has been drawn. */
  estimatedHeight: number;
}

/**
 * The stretch of a list to build around the view of its scrolling parent, for lists that grow page
 * by page to thousands of items, or arrive in thousands at once. Items are laid out one under the
 * other between two stretches of room that stand for the items not built, and each is measured once
 * it is drawn. Taking in a page builds only the new items that reach the view: the items already
 * built are not drawn again, and their measuring touches no drawing, so a page costs the same at the
 * top of a list as deep into it. The list draws its items and the two stretches of room in whatever
 * markup it needs (boxes, or the rows of a table).
 */
export function useGrowingWindow({ length, scrollParent, overscan, estimatedHeight }: GrowingWindowOptions): GrowingWindow {
  const geometry = useRef<ListGeometry>(null);
  geometry.current ??= new ListGeometry(estimatedHeight);
  const shape = geometry.current;
  shape.grow(length);
  const list = useRef<HTMLElement>(null);
  const built = useRef<Range>({ first: 0, end: 0 });
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  /** The stretch of the list, in its own coordinates, that is in view; read at scrolls and resizes only. */
  const readView = (): { top: number; bottom: number } => {
    if (scrollParent === null) return (view.current = { top: 0, bottom: window.innerHeight });
    const top = scrollParent.scrollTop - listOffsetIn(list.current, scrollParent);
    return (view.current = { top, bottom: top + scrollParent.clientHeight });
  };
  // Drawing never reads the layout: it builds around the view last read. Before the first read the
  // list is taken to start at the top of what scrolls.
  const view = useRef<{ top: number; bottom: number }>(null);
  view.current ??= scrollParent === null ? { top: 0, bottom: window.innerHeight } : { top: scrollParent.scrollTop, bottom: scrollParent.scrollTop + scrollParent.clientHeight };
  /** The items that cover the view and `margin` pixels beyond each of its edges. */
  const rangeFor = (view: { top: number; bottom: number }, margin = overscan): Range =>
    shape.length === 0 ? { first: 0, end: 0 } : { first: shape.indexAt(view.top - margin), end: shape.indexAt(view.bottom + margin) + 1 };
  // Whether the next drawing builds the whole overscan. Items added at the end while the view stays
  // where it is (a page landing under a list scrolled to its end) are built only as far as they
  // reach into the view: the overscan below is built at the next scroll, which is when it is needed,
  // so taking in a page draws just the card the user sees come in.
  const fill = useRef(true);
  const redrawAll = () => {
    fill.current = true;
    redraw();
  };

  // Drawn heights come in here. An item above the view that changes height would move what is in
  // view, so the scroll moves with it; items in view or below move nothing the user is looking at.
  // That holds only for a view the user has seen: after a jump into items never drawn, every item
  // around it is new, and the view simply shows them as drawn. Built short of the view (items drawn
  // smaller than guessed), the rest is built.
  const onResize = (entries: readonly ResizeObserverEntry[]) => {
    const seen = readView();
    const first = shape.indexAt(seen.top);
    const hold = shape.isDrawn(first) || shape.isDrawn(first + 1);
    let shift = 0;
    for (const entry of entries) {
      const element = entry.target as HTMLElement;
      if (!element.isConnected) continue;
      const index = Number(element.dataset.index);
      const height = entry.borderBoxSize?.[0]?.blockSize ?? element.offsetHeight;
      const above = shape.top(index + 1) <= seen.top;
      const change = shape.measure(index, height);
      if (above && hold) shift += change;
    }
    if (shift !== 0 && scrollParent !== null) scrollParent.scrollTop += shift;
    const now = shift === 0 ? seen : readView();
    // Only a view left short of built items is built further here; an overscan not yet built waits
    // for the next scroll.
    const inView = rangeFor(now, 0);
    if (inView.first < built.current.first || inView.end > built.current.end) redrawAll();
  };
  // Built again on a scroll only when the stretch to build is not the one built.
  const onScroll = () => {
    const wanted = rangeFor(readView());
    if (wanted.first !== built.current.first || wanted.end !== built.current.end) redrawAll();
  };
  const handlers = useRef({ onResize, onScroll });
  handlers.current = { onResize, onScroll };

  useEffect(() => {
    if (scrollParent === null) return undefined;
    const listener = () => handlers.current.onScroll();
    scrollParent.addEventListener('scroll', listener, { passive: true });
    return () => scrollParent.removeEventListener('scroll', listener);
  }, [scrollParent]);

  // One observer for every built item, made as the first one is built (items are attached before
  // the list's own effects run).
  const observer = useRef<ResizeObserver | null>(null);
  const watch = useCallback((element: HTMLElement | null) => {
    if (element === null || typeof ResizeObserver !== 'function') return undefined;
    observer.current ??= new ResizeObserver((entries) => handlers.current.onResize(entries));
    const watching = observer.current;
    watching.observe(element);
    return () => watching.unobserve(element);
  }, []);
  useEffect(
    () => () => {
      observer.current?.disconnect();
      observer.current = null;
    },
    [],
  );

  const range = rangeFor(view.current);
  if (!fill.current && built.current.end > 0) {
    // Grown under a view that has not moved: the items built stay, and new ones are built as far as the view.
    range.end = Math.min(range.end, Math.max(built.current.end, rangeFor(view.current, 0).end));
  }
  fill.current = false;
  range.end = Math.min(range.end, length);
  built.current = range;
  return { listRef: list, range, before: shape.top(range.first), after: shape.total - shape.top(range.end), watch };
}

/** A growing list of boxes, one under the other, built only around the view (see `useGrowingWindow`). */
export function GrowingList<T>({ items, scrollParent, itemKey, renderItem, overscan, estimatedHeight, className, rowClassName }: GrowingListProps<T>) {
  const { listRef, range, before, after, watch } = useGrowingWindow({ length: items.length, scrollParent, overscan, estimatedHeight });
  const rows: ReactNode[] = [];
  for (let index = range.first; index < range.end; index++) {
    const item = items.at(index);
    rows.push(<ListRow key={itemKey(item)} index={index} item={item} renderItem={renderItem} watch={watch} className={rowClassName} />);
  }
  return (
    <div ref={listRef as RefObject<HTMLDivElement | null>} className={className} style={{ paddingTop: before, paddingBottom: after, overflowAnchor: 'none' }}>
      {rows}
    </div>
  );
}

interface ListRowProps<T> {
  index: number;
  item: T;
  renderItem(item: T): ReactNode;
  watch(element: HTMLElement | null): (() => void) | undefined;
  className: string | undefined;
}

/** One built item; drawn again only when its item or place changes. */
const ListRow = memo(function ListRow<T>({ index, item, renderItem, watch, className }: ListRowProps<T>) {
  return (
    <div ref={watch} className={className} data-index={index}>
      {renderItem(item)}
    </div>
  );
}) as <T>(props: ListRowProps<T>) => ReactNode;
