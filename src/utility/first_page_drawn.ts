// Work that the first page need not wait for (the notification setup, the next screen's code) starts
// once that page is drawn, rather than competing with it for a slow phone's main thread.
let markDrawn: () => void = () => undefined;
// Told while the page's frame is being made; the work waits until that frame is out.
const drawn = new Promise<void>((resolve) => {
  let marked = false;
  markDrawn = () => {
    if (marked) return;
    marked = true;
    requestAnimationFrame(() => setTimeout(resolve, 0));
  };
});

export const FirstPage = {
  /** Resolves once the app's first page is on screen (at once for every later page). */
  drawn: (): Promise<void> => drawn,
  markDrawn: (): void => markDrawn(),
};
