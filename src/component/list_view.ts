/**
 * The item whose top is the last at or above `y`, for item tops in ascending order (`tops[i]` the
 * top of item i, for the first `count` items); clamped to the list. A binary search, so finding the
 * view in a list of thousands costs a dozen steps.
 */
export function indexAtHeight(tops: ArrayLike<number>, count: number, y: number): number {
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (tops[middle] <= y) low = middle;
    else high = middle - 1;
  }
  return Math.max(0, low);
}

/**
 * How far down its scrolling parent's content a list starts. A list not laid out (hidden, or nothing
 * laid out at all) counts as starting at the top.
 */
export function listOffsetIn(list: HTMLElement | null, scrollParent: HTMLElement): number {
  if (list?.offsetParent === scrollParent) return list.offsetTop;
  if (list?.offsetParent) return list.getBoundingClientRect().top - scrollParent.getBoundingClientRect().top + scrollParent.scrollTop;
  return 0;
}
