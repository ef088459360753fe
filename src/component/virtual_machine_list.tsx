import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Virtuoso, type ItemProps } from 'react-virtuoso';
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

// The list's own row element carries the card's inset, so each card costs one element less to build.
function MachineCell({ item: _machine, ...props }: ItemProps<Machine>) {
  return <div {...props} className="virtual-machine-cell" />;
}
const COMPONENTS = { Item: MachineCell };
const itemKey = (index: number, machine: Machine) => `${machine.id}-${index}`;

/** Machine cards built only as they scroll into view: a fleet can run to thousands of machines. */
export function VirtualMachineList({ machines, scrollParent, onTap }: VirtualMachineListProps) {
  // The cards keep one tap handler for the list's life, so a redraw of the page redraws no card.
  const latestTap = useRef(onTap);
  useLayoutEffect(() => {
    latestTap.current = onTap;
  });
  const tap = useCallback((machine: Machine) => latestTap.current(machine), []);
  const itemContent = useCallback((_index: number, machine: Machine) => <MachineListItem machine={machine} onTap={tap} />, [tap]);
  if (scrollParent === null) return null;
  return (
    <Virtuoso
      className="virtual-machine-list"
      customScrollParent={scrollParent}
      data={machines}
      components={COMPONENTS}
      computeItemKey={itemKey}
      increaseViewportBy={400}
      defaultItemHeight={260}
      itemContent={itemContent}
    />
  );
}
