import type { ReactNode } from 'react';
import { Virtuoso, type ItemProps } from 'react-virtuoso';

// The list's own row element carries the cards' inset, so each card costs one element less to build.
function MachineCell({ item: _item, ...props }: ItemProps<unknown>) {
  return <div {...props} className="virtual-machine-cell" />;
}
const COMPONENTS = { Item: MachineCell };
/** A card's height before it is measured, about that of one with a two-line location. */
const CARD_HEIGHT = 260;

export interface MachineWindowProps {
  count: number;
  scrollParent: HTMLElement;
  /** The cards already built as plain markup, which the window starts with. */
  initialCount: number | undefined;
  rowKey: (index: number) => string;
  row: (index: number) => ReactNode;
}

/** The window of machine cards near the view, measured as they are built, scrolling with the page. */
export function MachineWindow({ count, scrollParent, initialCount, rowKey, row }: MachineWindowProps) {
  return (
    <Virtuoso
      className="virtual-machine-list"
      customScrollParent={scrollParent}
      totalCount={count}
      // Taking over from the first cards, it starts with them built rather than after it has measured
      // the page, so nothing blank is drawn meanwhile.
      initialItemCount={initialCount}
      components={COMPONENTS}
      computeItemKey={rowKey}
      increaseViewportBy={400}
      defaultItemHeight={CARD_HEIGHT}
      itemContent={row}
    />
  );
}
