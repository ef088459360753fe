/*
 * Checks how slot inventories and machine records turn into stock counts, badge texts and a fleet
 * summary. Machines are built through `Machine.fromJson`, so the defaults for absent fields are
 * exercised along with the rules. Interned attention objects are compared by identity, everything
 * else by value.
 */
import { describe, expect, it } from 'vitest';
import { Machine } from './machine';
import { attentionOf, badgeTexts, slotStockOf, summarizeAttention } from './machine_attention';

/**
 * `fields` is spread last so a case can override any default; with none given, the machine is
 * online with its door closed and gives no badge.
 */
const machine = (fields: Record<string, unknown> = {}) => Machine.fromJson({ id: 'm', machine_id: 'VM1', door_status: false, status: 'online', ...fields });

describe('slot stock', () => {
  it('counts sold-out and low slots and the units to fill', () => {
    const slots = [
      { maxCapacity: 10, inventory: 0 }, // sold out
      { maxCapacity: 12, inventory: 3 }, // a quarter: low
      { maxCapacity: 12, inventory: 4 }, // above a quarter
      { maxCapacity: 8, inventory: 9 }, // over capacity: nothing to load
      { maxCapacity: 0, inventory: 0 }, // a slot that holds nothing is not sold out
    ];
    // The low limit is inclusive: 12 * 0.25 = 3, so inventory 3 counts and 4 does not. The
    // overfull slot adds 0, not -1, to the units.
    expect(slotStockOf(slots)).toEqual({ soldOut: 1, low: 1, unitsToFill: 10 + 9 + 8 });
  });
});

describe('badges', () => {
  it.each([
    [{}, undefined, []],
    // A machine without a reading has 99.9 °C in its record: no alarm.
    [{ temperature: null }, undefined, []],
    [{ status: 'offline', door_status: true }, undefined, ['Offline', 'Door open']],
    [{}, { activeAlerts: 1, stock: { soldOut: 0, low: 2 } }, ['1 alert', 'Low stock']],
    [{}, { activeAlerts: 3, stock: { soldOut: 2, low: 2 } }, ['3 alerts', '2 sold out']],
    [{}, { activeAlerts: null, stock: null }, []],
  ])('%j with %j reads %j', (fields, attention, badges) => {
    expect(machine({ temperature: 99.9, ...fields }).temperature).toBe(99.9);
    expect(badgeTexts(machine(fields), attention)).toEqual(badges);
  });

  it('summarizes a fleet by state, each machine once in the rows', () => {
    const fleet = [machine({ id: 'a', status: 'offline', door_status: true }), machine({ id: 'b' }), machine({ id: 'c' })];
    const summary = summarizeAttention(fleet, (m) => (m.id === 'c' ? { activeAlerts: 2, stock: { soldOut: 1, low: 0 } } : undefined));
    // Counts are of machines, not alerts: c's two alerts add 1. Machine a adds to two states yet
    // gets one row.
    expect([summary.offline, summary.doorOpen, summary.alerts, summary.soldOut]).toEqual([1, 1, 1, 1]);
    expect(summary.rows.map((row) => row.id)).toEqual(['a', 'c']);
  });
});

describe('attentionOf', () => {
  it('hands out one object for the same counts, so a fleet holds each combination once', () => {
    expect(attentionOf(1, { soldOut: 2, low: 0 })).toBe(attentionOf(1, { soldOut: 2, low: 0 }));
    // Null (not read) and 0 must keep separate keys, or unknown counts would pass for none.
    expect(attentionOf(null, null)).not.toBe(attentionOf(0, null));
    expect(attentionOf(0, { soldOut: 0, low: 3 })).toEqual({ activeAlerts: 0, stock: { soldOut: 0, low: 3 } });
  });
});
