import { memo, useCallback, useEffect, useReducer, useRef, type ReactNode } from 'react';
import { indexAtHeight, listOffsetIn } from './list_view';

/** The items of a growing list: read by place, the same object for an item until it changes. */
export interface ListItems<T> {
  readonly length: number;
  at(index: number): T;
}

export interface GrowingListProps<T> {
  items: ListItems<T>;
  /** The element that scrolls; the list is laid out inside it. */
  scrollParent: HTMLElement;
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

interface Range {
  first: number;
  /** One past the last item built. */
  end: number;
}

/**
 * A list that draws only the items around the view of its scrolling parent, for lists that grow
 * page by page to thousands of items. Items are laid out one under the other between two paddings
 * that stand for the items not built, and each is measured once it is drawn. Taking in a page builds
 * only the new items that reach the view: the items already built are not drawn again, and their
 * measuring touches no drawing, so a page costs the same at the top of a list as deep into it.
 */
export function GrowingList<T>({ items, scrollParent, itemKey, renderItem, overscan, estimatedHeight, className, rowClassName }: GrowingListProps<T>) {
  const geometry = useRef<ListGeometry>(null);
  geometry.current ??= new ListGeometry(estimatedHeight);
  const shape = geometry.current;
  shape.grow(items.length);
  const list = useRef<HTMLDivElement>(null);
  const built = useRef<Range>({ first: 0, end: 0 });
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  /** The stretch of the list, in its own coordinates, that is in view; read at scrolls and resizes only. */
  const readView = (): { top: number; bottom: number } => {
    const top = scrollParent.scrollTop - listOffsetIn(list.current, scrollParent);
    return (view.current = { top, bottom: top + scrollParent.clientHeight });
  };
  // Drawing never reads the layout: it builds around the view last read. Before the first read the
  // list is taken to start at the top of what scrolls.
  const view = useRef<{ top: number; bottom: number }>(null);
  view.current ??= { top: scrollParent.scrollTop, bottom: scrollParent.scrollTop + scrollParent.clientHeight };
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
    if (shift !== 0) scrollParent.scrollTop += shift;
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
  built.current = range;
  const rows: ReactNode[] = [];
  for (let index = range.first; index < Math.min(range.end, items.length); index++) {
    const item = items.at(index);
    rows.push(<ListRow key={itemKey(item)} index={index} item={item} renderItem={renderItem} watch={watch} className={rowClassName} />);
  }
  return (
    <div ref={list} className={className} style={{ paddingTop: shape.top(range.first), paddingBottom: shape.total - shape.top(range.end), overflowAnchor: 'none' }}>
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
