import { location, thermometerOutline } from 'ionicons/icons';
import { Fragment, memo, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactElement, type RefObject } from 'react';
import type { Machine } from '../model/machine';
import { badgeTexts, type MachineAttention } from '../model/machine_attention';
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
  /** The machine's alert and stock counts, where they have been read; they add badges to the card. */
  attention?: MachineAttention;
}

/** The card's figures as text, in the order its markup shows them. */
interface CardTexts {
  location: string;
  values: readonly [machineId: string, name: string, lastRefill: string, itemSold: string, totalSales: string];
  status: readonly [wifi: string, temperature: string, door: string];
  wifiIcon: string;
  badges: readonly string[];
}

const LABELS = ['Machine ID', 'Name', 'Last Refill', 'Item Sold', 'Total Sales'] as const;

function textsOf(machine: Machine, attention: MachineAttention | undefined, now: Date): CardTexts {
  const offline = machine.status === 'offline';
  return {
    location: machine.locationName,
    values: [machine.machineId, machine.machineName, lastRefillText(machine.lastRefillDate, now), String(machine.itemSoldLastRefill), `RM${formatMoney(machine.lastRefillSales)}`],
    status: [offline ? 'Offline' : 'Online', formatTemperature(machine.temperature), machine.doorStatus ? 'Open' : 'Close'],
    wifiIcon: offline ? wifiOffline : wifiOnline,
    badges: badgeTexts(machine, attention),
  };
}

function lastRefillText(date: Date | null, now: Date): string {
  if (date === null) return 'N/A';
  return `${GeneralUtility.convertDateToString(date, false)} (${relativeTime(date, now)})`;
}

// The icon and the status groups are drawn as plain elements rather than components of their own:
// a card is built for every machine that scrolls by, and each component is one more piece of work
// and memory per card.
function maskIcon(icon: string): ReactElement {
  return <span className={maskIconClass(icon)} aria-hidden="true" />;
}

const maskIconClass = (icon: string) => `mask-icon ${maskClassOf(icon)}`;

function statusGroup(icon: string, text: string): ReactElement {
  return (
    <span className="machine-status-group">
      {maskIcon(icon)}
      {text}
    </span>
  );
}

/**
 * The card's markup, with the texts it is first drawn with. The table's cells sit straight in its
 * grid (label, one line, never cut; ":"; value, wraps), no element of a row around them.
 */
function cardMarkup(texts: CardTexts, ref: RefObject<HTMLDivElement | null>, tap: () => void): ReactElement {
  return (
    <div ref={ref} role="button" tabIndex={0} className="machine-list-item" onClick={tap} onKeyDown={(event) => onKey(event, tap)}>
      <div className="machine-heading">
        <span className="machine-badge">{maskIcon(location)}</span>
        <span className="machine-location">{texts.location}</span>
      </div>
      <div className="machine-badges">
        {texts.badges.map((badge) => (
          <span key={badge} className={badgeClass(badge)}>
            {badge}
          </span>
        ))}
      </div>
      <div className="machine-table">
        {LABELS.map((label, row) => (
          <Fragment key={label}>
            <span className="machine-table-label">{label}</span>
            <span className="machine-table-separator">:</span>
            <span className="machine-table-value">{texts.values[row]}</span>
          </Fragment>
        ))}
      </div>
      <div className="machine-status-row">
        {statusGroup(texts.wifiIcon, texts.status[0])}
        {statusGroup(thermometerOutline, texts.status[1])}
        {statusGroup(door, texts.status[2])}
      </div>
    </div>
  );
}

/** Offline and alerts read as faults, the rest as things to see to; the words say which either way. */
function badgeClass(badge: string): string {
  return badge === 'Offline' || badge.endsWith('alert') || badge.endsWith('alerts') ? 'machine-status-badge machine-status-badge-fault' : 'machine-status-badge';
}

function writeBadges(container: Element, badges: readonly string[]): void {
  const spans = badges.map((badge) => {
    const span = document.createElement('span');
    span.className = badgeClass(badge);
    span.textContent = badge;
    return span;
  });
  container.replaceChildren(...spans);
}

/** The text nodes of a card's markup that change with its machine, in the order of `CardTexts`. */
interface CardParts {
  location: Text;
  values: Text[];
  status: Text[];
  wifiIcon: Element;
  badges: Element;
  badgeTexts: readonly string[];
}

function partsOf(card: HTMLElement): CardParts {
  const textIn = (element: Element | null | undefined): Text => {
    // A value drawn empty has no text node yet: it gets one, so every update is a write in place.
    if (!(element?.lastChild instanceof Text)) element?.append(document.createTextNode(''));
    return element!.lastChild as Text;
  };
  const groups = card.querySelectorAll('.machine-status-group');
  return {
    location: textIn(card.querySelector('.machine-location')),
    values: [...card.querySelectorAll('.machine-table-value')].map(textIn),
    status: [...groups].map(textIn),
    wifiIcon: groups[0].firstElementChild!,
    badges: card.querySelector('.machine-badges')!,
    badgeTexts: [...card.querySelectorAll('.machine-status-badge')].map((badge) => badge.textContent ?? ''),
  };
}

function write(node: Text, text: string): void {
  if (node.data !== text) node.data = text;
}

function onKey(event: KeyboardEvent<HTMLDivElement>, tap: () => void): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  tap();
}

/**
 * The status card of one machine: where it stands, its figures since the last refill, its live status.
 * Plain markup and mask icons. Its markup is built once; when the card is handed another machine (a
 * long list hands each card the machines that scroll by), only its texts are written in place, before
 * the frame is painted: no element is built, compared or dropped, which is most of the cost of a card
 * coming into view.
 */
export const MachineListItem = memo(function MachineListItem({ machine, onTap, attention }: MachineListItemProps) {
  const card = useRef<HTMLDivElement>(null);
  const shown = useRef({ machine, attention, onTap, parts: null as CardParts | null });
  // Worked out when the card is drawn; it does not tick while the card stays on screen.
  const [markup] = useState(() => cardMarkup(textsOf(machine, attention, new Date()), card, () => shown.current.onTap(shown.current.machine)));
  useLayoutEffect(() => {
    const drawn = shown.current;
    drawn.onTap = onTap;
    if ((drawn.machine === machine && drawn.attention === attention) || card.current === null) return;
    drawn.machine = machine;
    drawn.attention = attention;
    drawn.parts ??= partsOf(card.current);
    const texts = textsOf(machine, attention, new Date());
    const { parts } = drawn;
    write(parts.location, texts.location);
    for (let at = 0; at < parts.values.length; at++) write(parts.values[at], texts.values[at]);
    for (let at = 0; at < parts.status.length; at++) write(parts.status[at], texts.status[at]);
    const wifiClass = maskIconClass(texts.wifiIcon);
    if (parts.wifiIcon.className !== wifiClass) parts.wifiIcon.className = wifiClass;
    if (parts.badgeTexts.join('\n') !== texts.badges.join('\n')) {
      writeBadges(parts.badges, texts.badges);
      parts.badgeTexts = texts.badges;
    }
  }, [machine, attention, onTap]);
  return markup;
});
