import { useEffect, useState } from 'react';

/**
 * False while the component is first drawn, true from just after the frame that shows it: for parts
 * nobody sees at once, built once the page has appeared instead of holding it up. Always true when
 * not `deferred`. With `ready`, the frame waited for is the first one drawn once `ready` is true.
 */
export function useAfterFirstDrawing(deferred = true, ready = true): boolean {
  const [drawn, setDrawn] = useState(!deferred);
  useEffect(() => {
    if (drawn || !ready) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame's callbacks run before it is drawn; the timer after.
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setDrawn(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn, ready]);
  return drawn;
}
