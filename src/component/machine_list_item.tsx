import { location, thermometerOutline } from 'ionicons/icons';
import { memo, type KeyboardEvent, type ReactElement } from 'react';
import type { Machine } from '../model/machine';
import { formatMoney, formatTemperature } from '../utility/format';
import { GeneralUtility } from '../utility/general_utility';
import { relativeTime } from '../utility/relative_time';
import { maskClassOf, prepareMaskIcons } from '../widget/mask_icon';
import { door, wifiOffline, wifiOnline } from './status_icons';
import './machine_list_item.css';

prepareMaskIcons([location, wifiOnline, wifiOffline, thermometerOutline, door]);

export interface MachineListItemProps {
  machine: Machine;
  /** The owner decides where a tap leads; it should keep its identity between drawings, so cards are not redrawn. */
  onTap: (machine: Machine) => void;
}

/**
 * The card's table, row by row: label (one line, never cut), ":", value (wraps). The cells are those
 * of the table's grid themselves, no element of a row around them, and one flat list of children.
 */
function tableCells(rows: readonly (readonly [label: string, value: string])[]): ReactElement[] {
  const cells: ReactElement[] = [];
  for (const [label, value] of rows) {
    cells.push(
      <span className="machine-table-label" key={`${label}-label`}>
        {label}
      </span>,
      <span className="machine-table-separator" key={`${label}-separator`}>
        :
      </span>,
      <span className="machine-table-value" key={`${label}-value`}>
        {value}
      </span>,
    );
  }
  return cells;
}

function lastRefillText(date: Date | null, now: Date): string {
  if (date === null) return 'N/A';
  return `${GeneralUtility.convertDateToString(date, false)} (${relativeTime(date, now)})`;
}

// The icon and the status groups are drawn as plain elements rather than components of their own:
// a card is built for every machine that scrolls by, and each component is one more piece of work
// and memory per card.
function maskIcon(icon: string): ReactElement {
  return <span className={`mask-icon ${maskClassOf(icon)}`} aria-hidden="true" />;
}

function statusGroup(icon: string, text: string): ReactElement {
  return (
    <span className="machine-status-group">
      {maskIcon(icon)}
      {text}
    </span>
  );
}

function onKey(event: KeyboardEvent<HTMLDivElement>, tap: () => void): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  tap();
}

/**
 * The status card of one machine: where it stands, its figures since the last refill, its live status.
 * Plain markup and mask icons, and redrawn only when its machine changes: lists hold thousands.
 */
export const MachineListItem = memo(function MachineListItem({ machine, onTap }: MachineListItemProps) {
  // Worked out when the card is drawn; it does not tick while the card stays on screen.
  const now = new Date();
  const offline = machine.status === 'offline';
  const tap = () => onTap(machine);
  return (
    <div role="button" tabIndex={0} className="machine-list-item" onClick={tap} onKeyDown={(event) => onKey(event, tap)}>
      <div className="machine-heading">
        <span className="machine-badge">{maskIcon(location)}</span>
        <span className="machine-location">{machine.locationName}</span>
      </div>
      <div className="machine-table">
        {tableCells([
          ['Machine ID', machine.machineId],
          ['Name', machine.machineName],
          ['Last Refill', lastRefillText(machine.lastRefillDate, now)],
          ['Item Sold', String(machine.itemSoldLastRefill)],
          ['Total Sales', `RM${formatMoney(machine.lastRefillSales)}`],
        ])}
      </div>
      <div className="machine-status-row">
        {statusGroup(offline ? wifiOffline : wifiOnline, offline ? 'Offline' : 'Online')}
        {statusGroup(thermometerOutline, formatTemperature(machine.temperature))}
        {statusGroup(door, machine.doorStatus ? 'Open' : 'Close')}
      </div>
    </div>
  );
});
