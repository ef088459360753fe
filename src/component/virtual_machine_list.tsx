import { useCallback, useLayoutEffect, useRef } from 'react';
import type { Machine } from '../model/machine';
import type { MachineAttention } from '../model/machine_attention';
import { onDemand } from '../utility/on_demand';
import { useAfterFirstDrawing } from '../widget/use_after_first_drawing';
import { useOnDemand } from '../widget/use_on_demand';
import { MachineListItem } from './machine_list_item';
import './virtual_machine_list.css';

// The window's code (a list library) is not needed for the first cards, which are plain markup: it
// comes apart from the page's chunk, which a start then waits less for.
const loadMachineWindow = onDemand('component/machine_window', () => import('./machine_window'));

export interface VirtualMachineListProps {
  machines: readonly Machine[];
  /** The page's scrolling element: the list scrolls with the page instead of in a box of its own. */
  scrollParent: HTMLElement | null;
  onTap: (machine: Machine) => void;
  /** The machines' alert and stock counts, where read, for the cards' badges. */
  attentionOf?: (machine: Machine) => MachineAttention | undefined;
  /**
   * The first cards are drawn as plain markup at once, and the list takes over once they are on
   * screen (and its code is in): setting the list up costs a page that is opening more than the few
   * cards it shows first.
   */
  firstCardsAhead?: boolean;
}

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
  const MachineWindow = useOnDemand(loadMachineWindow)?.MachineWindow ?? null;
  const firstRows = Math.min(machines.length, FIRST_CARDS);
  if (!listReady || scrollParent === null || MachineWindow === null) {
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
  return <MachineWindow count={machines.length} scrollParent={scrollParent} initialCount={firstCardsAhead ? firstRows : undefined} rowKey={rowKey} row={itemContent} />;
}
