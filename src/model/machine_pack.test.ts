/*
 * Checks that machine lists come back equal after packing, both directly and after a structured
 * clone that moves their buffers, and that mismatched parts are refused. The cases share one fleet
 * of three records built through Machine.fromJson.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../utility/json_reader';
import { Machine } from './machine';
import { packedBuffers, packMachines, unpackMachines, type PackedMachines } from './machine_pack';

/**
 * The changes are spread last, so they override the defaults. The door default is raw: for the
 * korva_v2 machine, false is read as true.
 */
const machine = (id: string, changes: JsonObject = {}) =>
  Machine.fromJson({ id, machine_id: `VM-${id}`, door_status: false, location_name: 'Lobby', ...changes });

// Every field set away from its default somewhere, so a field packed into the wrong slot shows.
const fleet = [
  machine('a', {
    sleep_ads_video: 's.mp4', machine_type: 'korva_v2', is_pwp_enabled: true, status: 'online', promotion_image: 'p.png',
    version_number: '2.1', machine_name: 'Front', auto_refill_threshold: -7, top_banner_ads: 't.mp4', temperature: -0,
    last_refill_sales: 1234.56, item_sold_last_refill: 42, last_refill_date: { _seconds: 1_709_800_000, _nanoseconds: 5 },
  }),
  machine('b', { door_status: true, temperature: 4.5, last_refill_date: null, machine_name: 'Front' }),
  machine('c', { location_name: 'Café ☕', last_refill_date: { _seconds: 0, _nanoseconds: 0 } }),
];

describe('packed machine lists', () => {
  it('unpack to the same machines in the same order, every field alike', () => {
    const unpacked = unpackMachines(packMachines(fleet));
    expect(unpacked).toHaveLength(fleet.length);
    unpacked.forEach((copy, index) => {
      expect(copy).toBeInstanceOf(Machine);
      expect(copy.sameAs(fleet[index])).toBe(true);
      expect(copy.toJson()).toEqual(fleet[index].toJson());
      // Compared separately because toJson omits it. A refill at time 0 packs the same number as
      // no refill, so only the flag keeps them apart.
      expect(copy.lastRefillDate).toEqual(fleet[index].lastRefillDate);
    });
    // The sign survives because Math.round(-0 * 10) is -0, a Float64Array keeps it, and -0 / 10 is
    // -0 again.
    expect(Object.is(unpacked[0].temperature, -0)).toBe(true);
  });

  it('hold each distinct text once and survive the copy between threads', () => {
    const packed = packMachines(fleet);
    expect(packed.texts.filter((text) => text === 'Lobby')).toHaveLength(1);
    expect(packed.texts.filter((text) => text === 'Front')).toHaveLength(1);
    // The transfer detaches the buffers of `packed`, so from here on only the copy can be
    // unpacked.
    const copied = structuredClone(packed, { transfer: packedBuffers(packed) });
    expect(unpackMachines(copied).map((copy, index) => copy.sameAs(fleet[index]))).toEqual([true, true, true]);
    expect(unpackMachines(packMachines([]))).toEqual([]);
  });

  it('refuse parts that do not match the count', () => {
    const packed = packMachines(fleet);
    // The count becomes 4 while textRefs still has 30 entries instead of 40, so the length check
    // throws before any record is built.
    const broken: PackedMachines = { ...packed, count: packed.count + 1 };
    expect(() => unpackMachines(broken)).toThrow(RangeError);
  });
});
