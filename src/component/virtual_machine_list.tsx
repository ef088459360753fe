import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Machine } from '../model/machine';
import { MachineListItem } from './machine_list_item';
import './virtual_machine_list.css';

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

export interface VirtualMachineListProps {
  machines: readonly Machine[];
  /** The page's scrolling element: the list scrolls with the page instead of in a box of its own. */
  scrollParent: HTMLElement | null;
  onTap: (machine: Machine) => void;
}

/** Machine cards built only as they scroll into view: a fleet can run to thousands of machines. */
export function VirtualMachineList({ machines, scrollParent, onTap }: VirtualMachineListProps) {
  // The cards keep one tap handler for the list's life, so a redraw of the page redraws no card.
  const latestTap = useRef(onTap);
  useLayoutEffect(() => {
    latestTap.current = onTap;
  });
  const tap = useCallback((machine: Machine) => latestTap.current(machine), []);
  if (scrollParent === null) return null;
  return (
    <Virtuoso
      className="virtual-machine-list"
      customScrollParent={scrollParent}
      data={machines}
      computeItemKey={(index, machine) => `${machine.id}-${index}`}
      increaseViewportBy={400}
      defaultItemHeight={260}
      itemContent={(_index, machine) => (
        <div className="virtual-machine-cell">
          <MachineListItem machine={machine} onTap={tap} />
        </div>
      )}
    />
  );
}
