/*
 * Runs queryMachines over one small fleet and compares the machine codes that come back, in order.
 * The fleet and its attention records are shared by the cases and only read, so each case stands
 * on its own.
 */
import { describe, expect, it } from 'vitest';
import { Machine } from '../model/machine';
import type { MachineAttention } from '../model/machine_attention';
import { foldText, queryMachines, type MachineQuery } from './machine_query';

/**
 * The extra fields are spread last, so they override defaults such as the online status.
 */
const machine = (id: string, name: string, location: string, fields: Record<string, unknown> = {}) =>
  Machine.fromJson({ id, machine_id: id.toUpperCase(), machine_name: name, location_name: location, door_status: false, machine_type: 'korva_v1', status: 'online', ...fields });

/**
 * The listed order differs from the order by name, code and refill, so a sort that did nothing
 * would show.
 */
const FLEET = [
  machine('vm0003', 'Café Latté Corner', 'Jalan Ampang', { last_refill_date: { _seconds: 3000 } }),
  machine('vm0001', 'lobby', 'KL Sentral', { status: 'offline', last_refill_date: { _seconds: 1000 } }),
  machine('vm0010', 'Zebra Hall', 'Ipoh', { door_status: true }),
  machine('vm0002', 'Ampang Outpatient', 'Hospital', { last_refill_date: { _seconds: 2000 } }),
];
/**
 * vm0001 has no entry, so its attention is undefined, which must count as no alerts and no low
 * stock.
 */
const ATTENTION: Record<string, MachineAttention> = {
  vm0003: { activeAlerts: 2, stock: { soldOut: 0, low: 0 } },
  vm0002: { activeAlerts: 0, stock: { soldOut: 0, low: 1 } },
  vm0010: { activeAlerts: 0, stock: { soldOut: 2, low: 0 } },
};
const run = (query: Partial<MachineQuery>) =>
  queryMachines(FLEET, { text: '', filters: [], sort: 'listed', ...query }, (m) => ATTENTION[m.id]).map((m) => m.machineId);

describe('queryMachines', () => {
  it.each([
    ['cafe', ['VM0003']],
    ['LATTE', ['VM0003']],
    ['  ampang ', ['VM0003', 'VM0002']],
    ['vm001', ['VM0010']],
    ['sentral', ['VM0001']],
    // The fields are searched one by one, never across the seam between two.
    ['vm0001lobby', []],
  ])('finds %j in code, name or location, accents and case aside', (text, ids) => {
    // Typed text is trimmed first: "  ampang " finds VM0003 by its location and VM0002 by its
    // name.
    expect(run({ text })).toEqual(ids);
  });

  it.each([
    [['offline'], ['VM0001']],
    [['online'], ['VM0003', 'VM0010', 'VM0002']],
    [['doorOpen'], ['VM0010']],
    [['alerts'], ['VM0003']],
    [['lowStock'], ['VM0010', 'VM0002']],
    [['online', 'lowStock'], ['VM0010', 'VM0002']],
  ] as const)('keeps the machines every filter of %j holds for', (filters, ids) => {
    expect(run({ filters })).toEqual(ids);
  });

  it.each([
    ['listed', ['VM0003', 'VM0001', 'VM0010', 'VM0002']],
    ['name', ['VM0002', 'VM0003', 'VM0001', 'VM0010']],
    ['code', ['VM0001', 'VM0002', 'VM0003', 'VM0010']],
    // Never refilled first, then the oldest refill.
    ['lastRefill', ['VM0010', 'VM0001', 'VM0002', 'VM0003']],
  ] as const)('orders by %s', (sort, ids) => {
    // By name, "lobby" comes before "Zebra Hall" because the comparison ignores case.
    expect(run({ sort })).toEqual(ids);
  });

  it('hands back the list itself when nothing narrows or reorders it, and a sorted list filters in its order', () => {
    // toBe compares identity: a blank text must return the same array, not an equal copy.
    expect(queryMachines(FLEET, { text: ' ', filters: [], sort: 'listed' }, () => undefined)).toBe(FLEET);
    // Every machine has an "a" in some field, so only the order by code can differ here.
    expect(run({ sort: 'code', text: 'a' })).toEqual(['VM0001', 'VM0002', 'VM0003', 'VM0010']);
  });

  it('folds accents and case', () => {
    expect(foldText('Café LATTÉ 咖啡')).toBe('cafe latte 咖啡');
  });
});
