import { useEffect, useRef } from 'react';

/**
 * A page's level-1 title that takes the focus when the page opens, so a screen reader starts reading
 * the new page at its name rather than wherever the last page left the focus.
 */
export function useFocusedTitle<T extends HTMLElement = HTMLHeadingElement>() {
  const title = useRef<T>(null);
  useEffect(() => {
    // After the page stack has put the page in: focusing a page still hidden would do nothing.
    const frame = requestAnimationFrame(() => title.current?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
  }, []);
  return title;
}
