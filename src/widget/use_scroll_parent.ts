import { useEffect, useState, type RefObject } from 'react';

/** The scrolling element inside an IonContent, once the content has hydrated. */
export function useScrollParent(contentRef: RefObject<HTMLIonContentElement | null>): HTMLElement | null {
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void contentRef.current?.getScrollElement().then((element) => {
      if (live) setScrollParent(element);
    });
    return () => {
      live = false;
    };
  }, [contentRef]);
  return scrollParent;
}
