// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Machine } from '../model/machine';
import { MachineListItem } from './machine_list_item';
import { maskClassOf } from '../widget/mask_icon';
import { wifiOffline, wifiOnline } from './status_icons';

/**
 * Local time, with months counted from 0, so this is 5 March 2024. Noon keeps dates worked out
 * from it clear of midnight.
 */
const NOW = new Date(2024, 2, 5, 12, 0, 0);
/**
 * The JSON carries refill times as whole `_seconds`, while `getTime()` gives milliseconds.
 */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

/**
 * Overrides are spread last, so they win over the defaults. The defaults leave out status,
 * temperature, refill and sales, which lets a test see how the card treats absent fields.
 */
function machine(overrides: Record<string, unknown> = {}): Machine {
  return Machine.fromJson({ id: 'doc1', door_status: false, machine_type: 'korva_v1', ...overrides });
}

/**
 * Renders one card and reads it back as plain text. A value counts only when a ":" element stands
 * between it and its label; otherwise the row is undefined and a comparison with the expected text
 * fails. The Wi-Fi icon is looked up in the first status group, so the order of the groups matters
 * here.
 */
function show(m: Machine, onTap: (machine: Machine) => void = () => undefined) {
  const { container } = render(<MachineListItem machine={m} onTap={onTap} />);
  // Each label is followed by its ":" and its value.
  const rows = Object.fromEntries(
    [...container.querySelectorAll('.machine-table-label')].map((label) => [
      label.textContent,
      label.nextElementSibling?.textContent === ':' ? label.nextElementSibling.nextElementSibling?.textContent : undefined,
    ]),
  );
  const groups = [...container.querySelectorAll('.machine-status-group')];
  return {
    container,
    rows,
    status: groups.map((group) => group.textContent),
    wifiIcon: groups[0]?.querySelector('.mask-icon')?.classList,
  };
}

describe('MachineListItem', () => {
  beforeEach(() => {
    // Only `Date` is faked, which pins the "ago" texts to NOW while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('shows identity, figures and live status in the card', () => {
    const shown = show(
      machine({
        location_name: 'Lobby <b>A</b>',
        machine_id: 'KV-001',
        machine_name: 'Front',
        last_refill_date: { _seconds: seconds(new Date(NOW.getTime() - 3 * 86400_000)) },
        item_sold_last_refill: 12,
        last_refill_sales: 125.5,
        status: 'online',
        temperature: 4.5,
        door_status: true,
      }),
    );
    // The location holds markup on purpose: the tags must come out as literal text, and the next
    // check confirms that no `b` element was made of them.
    expect(shown.container.querySelector('.machine-location')?.textContent).toBe('Lobby <b>A</b>');
    expect(shown.container.querySelector('b')).toBeNull();
    expect(shown.rows).toEqual({
      'Machine ID': 'KV-001',
      Name: 'Front',
      'Last Refill': '02-03-2024 (3 days ago)',
      'Item Sold': '12',
      'Total Sales': 'RM125.50',
    });
    expect(shown.status).toEqual(['Online', '4.5 °C', 'Open']);
    expect(shown.wifiIcon).toContain(maskClassOf(wifiOnline));
  });

  // Temperature and door are left at their defaults too: no reading shows as 99.9 °C, and the
  // false `door_status` reads "Close".
  it('a machine without refill, sales or reading shows N/A, zeros and 99.9 °C', () => {
    const shown = show(machine({ status: 'offline' }));
    expect([shown.rows['Last Refill'], shown.rows['Item Sold'], shown.rows['Total Sales']]).toEqual(['N/A', '0', 'RM0.00']);
    expect(shown.status).toEqual(['Offline', '99.9 °C', 'Close']);
    expect(shown.wifiIcon).toContain(maskClassOf(wifiOffline));
  });

  // `%j` prints the status in quotes, so the empty string and the trailing space stay visible in
  // the test's title.
  it.each([['Offline'], ['OFFLINE'], [''], ['offline ']])('status %j is not exactly "offline" and reads Online', (status) => {
    expect(show(machine({ status })).status[0]).toBe('Online');
  });

  // 89 / 60 is about 1.48, which still reads as one minute. The refill falls at 11:58:31 on the
  // same day, so the date stays 05-03-2024.
  it('a refill 89 seconds ago reads (a minute ago)', () => {
    const refill = new Date(NOW.getTime() - 89_000);
    expect(show(machine({ last_refill_date: { _seconds: seconds(refill) } })).rows['Last Refill']).toBe('05-03-2024 (a minute ago)');
  });

  it('handed other machines, the same card shows their texts and icons and a tap reports the last', () => {
    // Drawn first with empty texts, so the later ones are written where nothing was drawn.
    const blank = machine({ machine_id: 'KV-001', location_name: '', machine_name: '', status: 'offline' });
    // Still offline like the blank one, so this step changes texts alone; the next machine also
    // changes status, temperature, door and items sold.
    const next = machine({ machine_id: 'KV-002', location_name: 'Gate 2', machine_name: 'Back', status: 'offline' });
    const last = machine({ machine_id: 'KV-003', location_name: 'Lobby', machine_name: 'Front', status: 'online', temperature: 4.5, door_status: true, item_sold_last_refill: 12 });
    const onTap = vi.fn();
    const { container, rerender } = render(<MachineListItem machine={blank} onTap={onTap} />);
    const card = container.querySelector('.machine-list-item');
    // A function, so that every call queries the card afresh after a rerender. Values come in row
    // order: ID, name, last refill, items sold, sales.
    const shown = () => ({
      location: container.querySelector('.machine-location')?.textContent,
      values: [...container.querySelectorAll('.machine-table-value')].map((value) => value.textContent),
      status: [...container.querySelectorAll('.machine-status-group')].map((group) => group.textContent),
      wifiIcon: container.querySelector('.machine-status-group .mask-icon')?.classList,
    });
    rerender(<MachineListItem machine={next} onTap={onTap} />);
    expect(shown()).toMatchObject({ location: 'Gate 2', values: ['KV-002', 'Back', 'N/A', '0', 'RM0.00'], status: ['Offline', '99.9 °C', 'Close'] });
    expect(shown().wifiIcon).toContain(maskClassOf(wifiOffline));
    rerender(<MachineListItem machine={last} onTap={onTap} />);
    expect(shown()).toMatchObject({ location: 'Lobby', values: ['KV-003', 'Front', 'N/A', '12', 'RM0.00'], status: ['Online', '4.5 °C', 'Open'] });
    expect(shown().wifiIcon).toContain(maskClassOf(wifiOnline));
    // Finding the online class is not enough: an offline class left behind from the previous
    // machine would go unnoticed without this check.
    expect(shown().wifiIcon).not.toContain(maskClassOf(wifiOffline));
    // `toBe` compares the node itself, so the card must have been updated in place and not mounted
    // anew.
    expect(container.querySelector('.machine-list-item')).toBe(card);
    fireEvent.click(card!);
    // The three machines differ in `machine_id`, so a tap handler still holding an earlier one
    // would fail here.
    expect(onTap).toHaveBeenCalledExactlyOnceWith(last);
  });

  it('writes the badges of the machine and its counts in place, and takes them off when they clear', () => {
    const onTap = vi.fn();
    // Pairs each badge's text with whether it is styled as a fault, in the order shown.
    // `container` is declared on the next line, which works because `badges` is first called after
    // that.
    const badges = () => [...container.querySelectorAll('.machine-status-badge')].map((badge) => [badge.textContent, badge.classList.contains('machine-status-badge-fault')]);
    const { container, rerender } = render(<MachineListItem machine={machine({ status: 'offline', door_status: true })} onTap={onTap} />);
    expect(badges()).toEqual([
      ['Offline', true],
      ['Door open', false],
    ]);
    // This machine is online with its door closed, so both earlier badges must go while the two
    // from `attention` come. Alerts count as a fault, low stock does not.
    rerender(<MachineListItem machine={machine({ status: 'online' })} attention={{ activeAlerts: 2, stock: { soldOut: 0, low: 1 } }} onTap={onTap} />);
    expect(badges()).toEqual([
      ['2 alerts', true],
      ['Low stock', false],
    ]);
    // Counts of zero must give no badge at all, not one reading "0 alerts".
    rerender(<MachineListItem machine={machine({ machine_id: 'KV-9', status: 'online' })} attention={{ activeAlerts: 0, stock: { soldOut: 0, low: 0 } }} onTap={onTap} />);
    expect(badges()).toEqual([]);
  });

  // `fireEvent.keyDown` sends just that event and no click follows from it, so the Enter and Space
  // cases pass only if the card handles the key itself. The space bar's `key` is a single space.
  it.each([
    ['a tap', (card: Element) => fireEvent.click(card)],
    ['Enter', (card: Element) => fireEvent.keyDown(card, { key: 'Enter' })],
    ['Space', (card: Element) => fireEvent.keyDown(card, { key: ' ' })],
  ])('%s on the card runs onTap with its machine', (_how, press) => {
    const onTap = vi.fn();
    const shown = machine();
    const { container } = show(shown, onTap);
    press(container.querySelector('.machine-list-item')!);
    // Exactly once, so a press that reached `onTap` by two routes would fail as well.
    expect(onTap).toHaveBeenCalledExactlyOnceWith(shown);
  });
});
