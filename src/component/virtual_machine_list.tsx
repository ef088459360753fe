import { useCallback, useLayoutEffect, useRef } from 'react';
import { Virtuoso, type ItemProps } from 'react-virtuoso';
import type { Machine } from '../model/machine';
import type { MachineAttention } from '../model/machine_attention';
import { useAfterFirstDrawing } from '../widget/use_after_first_drawing';
import { MachineListItem } from './machine_list_item';
import './virtual_machine_list.css';

export interface VirtualMachineListProps {
  machines: readonly Machine[];
  /** The page's scrolling element: the list scrolls with the page instead of in a box of its own. */
  scrollParent: HTMLElement | null;
  onTap: (machine: Machine) => void;
  /** The machines' alert and stock counts, where read, for the cards' badges. */
  attentionOf?: (machine: Machine) => MachineAttention | undefined;
  /**
   * The first cards are drawn as plain markup at once, and the list takes over once they are on
   * screen: setting the list up costs a page that is opening more than the few cards it shows first.
   */
  firstCardsAhead?: boolean;
}

// The list's own row element carries the cards' inset, so each card costs one element less to build.
function MachineCell({ item: _item, ...props }: ItemProps<unknown>) {
  return <div {...props} className="virtual-machine-cell" />;
}
const COMPONENTS = { Item: MachineCell };
/** A card's height before it is measured, about that of one with a two-line location. */
const CARD_HEIGHT = 260;
/** Enough cards to fill a phone's screen below the dashboard's figures. */
const FIRST_CARDS = 3;

/** Machine cards built only as they scroll into view: a fleet can run to thousands of machines. */
export function VirtualMachineList({ machines, scrollParent, onTap, attentionOf, firstCardsAhead = false }: VirtualMachineListProps) {
  // The cards keep one tap handler for the list's life, so a redraw of the page redraws no card.
  const latestTap = useRef(onTap);
  useLayoutEffect(() => {
    latestTap.current = onTap;
  });
  const tap = useCallback((machine: Machine) => latestTap.current(machine), []);
  const itemContent = useCallback((index: number) => <MachineListItem machine={machines[index]} attention={attentionOf?.(machines[index])} onTap={tap} />, [machines, tap, attentionOf]);
  const rowKey = useCallback((index: number) => `${machines[index]?.id}-${index}`, [machines]);
  const listReady = useAfterFirstDrawing(firstCardsAhead);
  const firstRows = Math.min(machines.length, FIRST_CARDS);
  if (!listReady || scrollParent === null) {
    if (!firstCardsAhead) return null;
    // The rows the list starts with, built the same way, so nothing moves when it takes over.
    return (
      <div className="virtual-machine-list">
        {Array.from({ length: firstRows }, (_, row) => (
          <div key={rowKey(row)} className="virtual-machine-cell">
            {itemContent(row)}
          </div>
        ))}
      </div>
    );
  }
  return (
    <Virtuoso
      className="virtual-machine-list"
      customScrollParent={scrollParent}
      totalCount={machines.length}
      // Taking over from the first cards, it starts with them built rather than after it has measured
      // the page, so nothing blank is drawn meanwhile.
      initialItemCount={firstCardsAhead ? firstRows : undefined}
      components={COMPONENTS}
      computeItemKey={rowKey}
      increaseViewportBy={400}
      defaultItemHeight={CARD_HEIGHT}
      itemContent={itemContent}
    />
  );
}
