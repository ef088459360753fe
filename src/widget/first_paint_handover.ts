import { useLayoutEffect, type RefObject } from 'react';
import { FirstPage } from '../utility/first_page_drawn';

/**
 * index.html paints the splash before any script has loaded. It goes once the app's first page is on
 * screen with its logo drawn, so the one takes over from the other without a jump; and at the latest
 * when that page closes, so it can never be left over the app. A page drawn after the first is gone
 * has nothing to take over.
 */
export function useFirstPaintHandover(page: RefObject<HTMLElement | null>, { leadsOn = false }: { leadsOn?: boolean } = {}): void {
  // A page that leads on to another (the splash screen) is not where the start settles; any other is.
  const drawnHere = () => {
    FirstPage.markDrawn();
    if (!leadsOn) FirstPage.markSettled();
  };
  // Checked before the page's first frame and again whenever the page stack shows it, so the splash
  // goes in the very frame the page is first drawn: not sooner (a blank frame), not later (the page
  // drawn and still hidden).
  useLayoutEffect(() => {
    const firstPaint = document.getElementById('first-paint');
    const element = page.current;
    if (!firstPaint) drawnHere();
    if (!firstPaint || !element) return undefined;
    // The stylesheets the page is drawn with; those of screens loaded meanwhile are not waited for.
    const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
    // The page stack keeps an entering page invisible (on the element it wraps the page in) until it
    // shows it, and the toolkit's components draw their insides once each is marked hydrated.
    const built = () => [...element.querySelectorAll('*')].every((node) => !node.localName.startsWith('ion-') || node.classList.contains('hydrated'));
    const logoDrawn = () => element.querySelector('img')?.complete ?? true;
    const ready = () =>
      !element.closest('.ion-page-invisible') && sheets.every((link) => link.sheet) && logoDrawn() && built();
    let frame = 0;
    const shown = new MutationObserver(() => check());
    const stop = () => {
      shown.disconnect();
      cancelAnimationFrame(frame);
    };
    function check(): void {
      if (!ready()) return;
      stop();
      firstPaint?.remove();
      drawnHere();
    }
    check();
    if (!firstPaint.isConnected) return undefined;
    shown.observe(element, { attributes: true, attributeFilter: ['class'], subtree: true });
    for (let node = element.parentElement; node; node = node.parentElement) shown.observe(node, { attributes: true, attributeFilter: ['class'] });
    frame = requestAnimationFrame(function poll() {
      check();
      if (firstPaint.isConnected) frame = requestAnimationFrame(poll);
    });
    return () => {
      stop();
      firstPaint.remove();
      drawnHere();
    };
  }, [page]); // eslint-disable-line react-hooks/exhaustive-deps
}
