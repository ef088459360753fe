/*
 * Runs three machines through buildRefillRound and then feeds the same round to refillRoundRows,
 * so the pick list and its table are held to the same figures.
 */
import { describe, expect, it } from 'vitest';
import { Machine } from './machine';
import { Product } from './product';
import { buildRefillRound, refillRoundRows } from './refill_round';

const machine = (id: string) => Machine.fromJson({ id, machine_id: id.toUpperCase(), machine_name: `Name ${id}`, location_name: 'Here', door_status: false });
const slot = (label: string, name: string, maxCapacity: number, inventory: number, image: string | null = null) =>
  new Product({ ...Product.fromJson({ continue_order: true, image_url: image, inventory, is_drop_sensor_on: true, is_quarter_turn_on: false, max_capacity: maxCapacity, motor_label: label, motor_number: 1, price: 1, product_name: name, slot_number: 1, tray_number: 1, status: 'active', id: label }) });

describe('buildRefillRound', () => {
  it('adds up capacity minus inventory by product and by machine, and names the machines it could not read', () => {
    const a = machine('a');
    const b = machine('b');
    const c = machine('c');
    // There is no entry for c, so its lookup gives undefined, which marks it as unread. Slot A2 of
    // b holds 11 with room for 10 and must add nothing, not take one off the Milo Ais total.
    const slots: Record<string, Product[]> = {
      a: [slot('A1', 'Milo Ais', 10, 4), slot('A2', 'Kopi O', 8, 8), slot('A3', 'Milo Ais', 12, 0, 'milo.png')],
      b: [slot('A1', 'Kopi O', 8, 2, 'kopi.png'), slot('A2', 'Milo Ais', 10, 11)],
    };
    const round = buildRefillRound([a, b, c], (m) => slots[m.id]);
    // Milo Ais is 6 from A1 plus 12 from A3, and its picture comes from A3 because A1 has none.
    expect(round.items).toEqual([
      { productName: 'Milo Ais', imageUrl: 'milo.png', units: 18, machines: 1 },
      { productName: 'Kopi O', imageUrl: 'kopi.png', units: 6, machines: 1 },
    ]);
    expect(round.machines.map((m) => [m.machine.id, m.units, m.lines.map((line) => line.motorLabel)])).toEqual([
      ['a', 18, ['A1', 'A3']],
      ['b', 6, ['A1']],
    ]);
    expect(round.unread).toEqual([c]);
    expect(round.units).toBe(24);
    const rows = refillRoundRows(round);
    // The 2 in the totals row counts only machines whose slots were read, so c is left out.
    expect(rows.slice(0, 4)).toEqual([['Product', 'Units to load', 'Machines'], ['Milo Ais', 18, 1], ['Kopi O', 6, 1], ['All products', 24, 2]]);
    expect(rows.at(-1)).toEqual(['C', 'Name c', 'Here', '', 'Slots could not be read', '', '', '']);
  });
});
