import { useEffect, useState, type RefObject } from 'react';

/**
 * The scrolling element inside an IonContent, once the content has hydrated. A page that draws its
 * content after its first pass says when it is there (`drawn`).
 */
export function useScrollParent(contentRef: RefObject<HTMLIonContentElement | null>, drawn = true): HTMLElement | null {
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!drawn) return undefined;
    let live = true;
    void contentRef.current?.getScrollElement().then((element) => {
      if (live) setScrollParent(element);
    });
    return () => {
      live = false;
    };
  }, [contentRef, drawn]);
  return scrollParent;
}
