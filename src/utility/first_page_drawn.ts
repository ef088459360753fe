// Work that the first page need not wait for (the notification setup, the next screen's code) starts
// once that page is drawn, rather than competing with it for a slow phone's main thread.
let markDrawn: () => void = () => undefined;
/**
 * Frames between the page's frame being made and the page being on the screen: the compositor takes
 * a frame or two to put a frame out, and a new picture a frame more to be decoded for it.
 */
const FRAMES_TO_SCREEN = 4;

const afterFrames = (count: number, then: () => void): void => {
  requestAnimationFrame(() => (count > 1 ? afterFrames(count - 1, then) : setTimeout(then, 0)));
};

// Told while the page's frame is being made; the work waits until that frame is on the screen, so its
// downloads start once the page is shown and never stand in the way of the frame that shows it.
const drawn = new Promise<void>((resolve) => {
  let marked = false;
  markDrawn = () => {
    if (marked) return;
    marked = true;
    afterFrames(FRAMES_TO_SCREEN, resolve);
  };
});

/** However long the page the start leads to takes, the start's own extras wait no longer after the first drawing. */
const SETTLED_AT_LATEST_MS = 10_000;
let markSettled: () => void = () => undefined;
const settled = new Promise<void>((resolve) => (markSettled = resolve));
void drawn.then(() => setTimeout(markSettled, SETTLED_AT_LATEST_MS));

export const FirstPage = {
  /** Resolves once the app's first page is on screen (at once for every later page). */
  drawn: (): Promise<void> => drawn,
  markDrawn: (): void => markDrawn(),
  /**
   * Resolves once the page the start leads to is up with its first loads: the sign-in form drawn, or
   * for a stored session the dashboard with its opening figures and machines (the splash screen before
   * it does not count). The start's extras that download much (the offline copy of the app's files)
   * wait for it, so on a phone's network they never compete with that page's own downloads.
   */
  settled: (): Promise<void> => drawn.then(() => settled),
  markSettled: (): void => markSettled(),
};
