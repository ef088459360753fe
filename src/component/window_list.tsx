import { memo, useEffect, useId, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import './window_list.css';
import { indexAtHeight, listOffsetIn } from './list_view';

/**
 * The top of every item of a list that is known in full up front: tops[i] is the top of item i and
 * tops[length] the list's height. An item not drawn yet is guessed at the mean height of those drawn
 * (at first, at the estimate given). The sums sit in a typed array, so a long list costs one flat
 * block rather than an object per item.
 */
export class WindowGeometry {
  private readonly tops: Float64Array;
  private readonly measured: Uint8Array;
  private measuredSum = 0;
  private measuredCount = 0;

  constructor(
    readonly length: number,
    private estimate: number,
  ) {
    this.tops = new Float64Array(length + 1);
    this.measured = new Uint8Array(length);
    for (let index = 1; index <= length; index++) this.tops[index] = index * estimate;
  }

  /** A geometry for `next` that keeps the heights drawn for the items it shares, place for place, with `previous`. */
  static following<T>(previous: WindowGeometry, previousItems: readonly T[], next: readonly T[]): WindowGeometry {
    const geometry = new WindowGeometry(next.length, previous.estimate);
    const shared = Math.min(previous.length, next.length);
    for (let index = 0; index < next.length; index++) {
      const kept = index < shared && previous.measured[index] === 1 && previousItems[index] === next[index];
      const height = kept ? previous.height(index) : geometry.estimate;
      geometry.tops[index + 1] = geometry.tops[index] + height;
      if (!kept) continue;
      geometry.measured[index] = 1;
      geometry.measuredSum += height;
      geometry.measuredCount += 1;
    }
    return geometry;
  }

  get total(): number {
    return this.tops[this.length];
  }

  top(index: number): number {
    return this.tops[Math.max(0, Math.min(index, this.length))];
  }

  height(index: number): number {
    return this.top(index + 1) - this.top(index);
  }

  isMeasured(index: number): boolean {
    return this.measured[index] === 1;
  }

  /** Records a drawn height. The items not drawn yet follow the new mean, to the pixel. */
  measure(index: number, height: number): void {
    if (index < 0 || index >= this.length) return;
    const change = height - this.height(index);
    if (this.measured[index] === 1) this.measuredSum += change;
    else {
      this.measured[index] = 1;
      this.measuredSum += height;
      this.measuredCount += 1;
    }
    const estimate = Math.round(this.measuredSum / this.measuredCount);
    if (estimate !== this.estimate) {
      this.estimate = estimate;
      this.sumHeights(index, height);
    } else if (change !== 0) for (let after = index + 1; after <= this.length; after++) this.tops[after] += change;
  }

  /** Sums the heights anew, `index` now `height` tall and the items not drawn at the estimate. */
  private sumHeights(index: number, height: number): void {
    let oldTop = 0;
    for (let at = 0; at < this.length; at++) {
      const oldNext = this.tops[at + 1];
      const drawn = at === index ? height : this.measured[at] === 1 ? oldNext - oldTop : this.estimate;
      this.tops[at + 1] = this.tops[at] + drawn;
      oldTop = oldNext;
    }
  }

  /** The item that covers `y` (list coordinates), clamped to the list. */
  indexAt(y: number): number {
    return indexAtHeight(this.tops, this.length, y);
  }
}

/**
 * Which item each slot shows (-1: none), for the window of items `first` to `end` (exclusive) of a
 * list of `count`. An item that stays in the window keeps its slot; an item that comes in takes the
 * slot of the item farthest out of the window (an empty slot first). A slot whose item left and that
 * no item needs keeps its item while it is within a window's length of the window: the window grows
 * and shrinks by an item as it passes cards of different heights, and a slot given up and made again
 * a step later would have its whole markup built anew. Returns `slots` itself when nothing changes.
 */
export function assignSlots(slots: readonly number[], first: number, end: number, count = end): readonly number[] {
  const reach = end - first;
  const distanceOf = (index: number): number => (index === -1 || index >= count ? Infinity : index < first ? first - index : index >= end ? index - end + 1 : 0);
  let changes = false;
  for (let index = first; index < end && !changes; index++) changes = !slots.includes(index);
  for (let slot = 0; slot < slots.length && !changes; slot++) changes = slots[slot] !== -1 && distanceOf(slots[slot]) > reach;
  if (!changes) return slots;
  const next = [...slots];
  const free: number[] = [];
  for (let slot = 0; slot < next.length; slot++) if (distanceOf(next[slot]) > 0) free.push(slot);
  // Farthest first; empty slots (and equal distances) in slot order, so the slots in use stay the first ones.
  free.sort((a, b) => distanceOf(next[b]) - distanceOf(next[a]) || a - b);
  let taken = 0;
  for (let index = first; index < end; index++) {
    if (slots.includes(index)) continue;
    next[taken < free.length ? free[taken++] : next.length] = index;
  }
  for (; taken < free.length; taken++) if (distanceOf(next[free[taken]]) > reach) next[free[taken]] = -1;
  while (next.length > 0 && next[next.length - 1] === -1) next.pop();
  return next;
}

export interface WindowListProps<T> {
  items: readonly T[];
  /** The element that scrolls; the list is laid out inside it. Null until it is known: the list then starts at the top. */
  scrollParent: HTMLElement | null;
  renderItem(item: T): ReactNode;
  /** An item's height before it is drawn, its slot's padding included. */
  estimatedHeight: number;
  /** Pixels of items built beyond each edge of the view. */
  overscan: number;
  className?: string;
  /** The class of each item's slot: the element that is placed and measured. */
  slotClassName?: string;
}

interface View {
  top: number;
  bottom: number;
}

/**
 * A window onto a long list known in full: only the items in and near the view are built, each in a
 * slot placed at its offset. Scrolling hands the slot of an item that left the window to one that came
 * in, so the item's markup is updated in place rather than built anew and dropped (on a long scroll
 * that is most of the work, and most of what the collector has to clear). Heights are measured once
 * an item is drawn; measuring moves slots directly and draws nothing again unless the window changes.
 */
export function WindowList<T>({ items, scrollParent, renderItem, estimatedHeight, overscan, className, slotClassName }: WindowListProps<T>) {
  const geometryRef = useRef<{ geometry: WindowGeometry; items: readonly T[] }>(null);
  if (geometryRef.current === null) geometryRef.current = { geometry: new WindowGeometry(items.length, estimatedHeight), items };
  else if (geometryRef.current.items !== items) {
    const { geometry, items: previous } = geometryRef.current;
    geometryRef.current = { geometry: WindowGeometry.following(geometry, previous, items), items };
  }
  const geometry = geometryRef.current.geometry;
  const list = useRef<HTMLDivElement>(null);
  /** The slots as last committed to the page. */
  const committed = useRef<readonly number[]>([]);
  const elements = useRef<(HTMLElement | null)[]>([]);
  /** Per slot, the item and offset it was last placed at. */
  const placed = useRef<{ index: number; top: number }[]>([]);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const id = useId();

  /** The stretch of the list, in its own coordinates, that is in view; read at scrolls and resizes only. */
  const readView = (): View => {
    if (scrollParent === null) return (view.current = { top: 0, bottom: window.innerHeight });
    const top = scrollParent.scrollTop - listOffsetIn(list.current, scrollParent);
    return (view.current = { top, bottom: top + scrollParent.clientHeight });
  };
  // Drawing never reads the layout: it builds around the view last read.
  const view = useRef<View>(null);
  view.current ??= scrollParent === null ? { top: 0, bottom: window.innerHeight } : { top: scrollParent.scrollTop, bottom: scrollParent.scrollTop + scrollParent.clientHeight };
  const rangeFor = (seen: View): { first: number; end: number } =>
    geometry.length === 0 ? { first: 0, end: 0 } : { first: geometry.indexAt(seen.top - overscan), end: geometry.indexAt(seen.bottom + overscan) + 1 };
  const needsRedraw = (seen: View): boolean => {
    const { first, end } = rangeFor(seen);
    return assignSlots(committed.current, first, end, geometry.length) !== committed.current;
  };

  /** Puts every slot in use at its item's offset, and the list at its height. */
  const place = () => {
    const slots = committed.current;
    for (let slot = 0; slot < slots.length; slot++) {
      const index = slots[slot];
      const element = elements.current[slot];
      if (index === -1 || !element) continue;
      const top = geometry.top(index);
      const last = (placed.current[slot] ??= { index: -1, top: -1 });
      if (last.top !== top) element.style.top = `${top}px`;
      last.index = index;
      last.top = top;
    }
    if (list.current) list.current.style.height = `${geometry.total}px`;
  };

  // Drawn heights come in here, before the frame is painted, so the slots are moved in the same frame.
  // An item above the view that changes height would move what is in view, so the scroll moves with
  // it; that holds only for a view the user has seen (after a jump into items never drawn, every item
  // around it is new and simply shows as drawn).
  const takeHeights = (heights: readonly (readonly [index: number, height: number])[]) => {
    // A page hidden behind the next one has its slots at no size: nothing to learn, nothing to build.
    if (scrollParent !== null && scrollParent.clientHeight === 0) return place();
    const seen = readView();
    const firstSeen = geometry.indexAt(seen.top);
    const hold = geometry.isMeasured(firstSeen) || geometry.isMeasured(firstSeen + 1);
    const anchor = geometry.top(firstSeen);
    for (const [index, height] of heights) if (height > 0) geometry.measure(index, height);
    const shift = hold ? geometry.top(firstSeen) - anchor : 0;
    place();
    if (shift !== 0 && scrollParent) scrollParent.scrollTop += shift;
    if (needsRedraw(shift === 0 ? seen : readView())) redraw();
  };
  // Later changes of a slot's size (the fonts, the width of the page) are reported by the observer.
  const onResize = (entries: readonly ResizeObserverEntry[]) => {
    const heights: [number, number][] = [];
    for (const entry of entries) {
      const element = entry.target as HTMLElement;
      const index = element.isConnected ? (committed.current[Number(element.dataset.slot)] ?? -1) : -1;
      if (index !== -1) heights.push([index, entry.borderBoxSize?.[0]?.blockSize ?? element.offsetHeight]);
    }
    takeHeights(heights);
  };
  const onScroll = () => {
    if (scrollParent !== null && scrollParent.clientHeight === 0) return;
    if (needsRedraw(readView())) redraw();
  };
  const handlers = useRef({ onResize, onScroll });
  handlers.current = { onResize, onScroll };

  useEffect(() => {
    if (scrollParent === null) return undefined;
    const listener = () => handlers.current.onScroll();
    scrollParent.addEventListener('scroll', listener, { passive: true });
    // Known only now: where the page really stands.
    listener();
    return () => scrollParent.removeEventListener('scroll', listener);
  }, [scrollParent]);

  const observer = useRef<ResizeObserver | null>(null);
  const [slotRefs] = useState(() => new Map<number, (element: HTMLElement | null) => (() => void) | undefined>());
  const slotRef = (slot: number) => {
    let ref = slotRefs.get(slot);
    if (!ref) {
      ref = (element: HTMLElement | null) => {
        elements.current[slot] = element;
        placed.current[slot] = { index: -1, top: -1 };
        if (element === null || typeof ResizeObserver !== 'function') return undefined;
        observer.current ??= new ResizeObserver((entries) => handlers.current.onResize(entries));
        const watching = observer.current;
        watching.observe(element);
        return () => {
          watching.unobserve(element);
          elements.current[slot] = null;
        };
      };
      slotRefs.set(slot, ref);
    }
    return ref;
  };
  useEffect(
    () => () => {
      observer.current?.disconnect();
      observer.current = null;
    },
    [],
  );

  const [drawnSlots] = useState((): ({ item: T; renderItem: (item: T) => ReactNode; className: string | undefined; element: ReactNode } | undefined)[] => []);
  const slotIdOf = (slot: number): string => `${id}-${slot}`;

  const { first, end } = rangeFor(view.current);
  const slots = assignSlots(committed.current, first, Math.min(end, items.length), items.length);
  useLayoutEffect(() => {
    committed.current = slots;
    // A slot handed another item is measured at once: the page is laid out here rather than in the
    // frame (the same work, and the frame then has only its painting to do), and every slot is at its
    // place before anything reads or paints it.
    const heights: [number, number][] = [];
    for (let slot = 0; slot < slots.length; slot++) {
      const element = elements.current[slot];
      if (slots[slot] !== -1 && element && placed.current[slot]?.index !== slots[slot]) heights.push([slots[slot], element.getBoundingClientRect().height]);
    }
    if (heights.length > 0) takeHeights(heights);
    else place();
  });

  // The slots stay where they are in the page, whichever item each shows: moving one from the top to
  // the bottom would have the browser drop and rebuild its whole layout, which costs more than the
  // rest of a step. Assistive technology is told the order the items read in.
  // A slot that keeps its item keeps its element too, so React passes it by without comparing anything.
  const built: ReactNode[] = [];
  const inUse: number[] = [];
  for (let slot = 0; slot < slots.length; slot++) {
    if (slots[slot] === -1) continue;
    inUse.push(slot);
    const item = items[slots[slot]];
    let drawn = drawnSlots[slot];
    if (drawn?.item !== item || drawn.renderItem !== renderItem || drawn.className !== slotClassName) {
      drawn = { item, renderItem, className: slotClassName, element: <WindowSlot key={slot} id={slotIdOf(slot)} slot={slot} item={item} renderItem={renderItem} slotRef={slotRef(slot)} className={slotClassName} /> };
      drawnSlots[slot] = drawn;
    }
    built.push(drawn.element);
  }
  inUse.sort((a, b) => slots[a] - slots[b]);
  return (
    <div ref={list} className={className === undefined ? 'window-list' : `window-list ${className}`} aria-owns={inUse.map(slotIdOf).join(' ')}>
      {built}
    </div>
  );
}

interface WindowSlotProps<T> {
  id: string;
  slot: number;
  item: T;
  renderItem(item: T): ReactNode;
  slotRef(element: HTMLElement | null): (() => void) | undefined;
  className: string | undefined;
}

/** One slot; drawn again only when it is handed another item. */
const WindowSlot = memo(function WindowSlot<T>({ id, slot, item, renderItem, slotRef, className }: WindowSlotProps<T>) {
  return (
    <div ref={slotRef} id={id} className={className === undefined ? 'window-list-slot' : `window-list-slot ${className}`} data-slot={slot}>
      {renderItem(item)}
    </div>
  );
}) as <T>(props: WindowSlotProps<T>) => ReactNode;
