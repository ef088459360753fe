import { Machine } from './machine';

/**
 * A machine list in a form that crosses from a worker to the page cheaply: each distinct text once,
 * and every other value in flat typed arrays that are handed over rather than copied. Copying
 * thousands of small objects between threads costs the page about as much as reading the JSON.
 */
export interface PackedMachines {
  readonly count: number;
  readonly texts: readonly string[];
  /** Per machine, TEXT_FIELDS.length indexes into `texts`. */
  readonly textRefs: Uint32Array;
  /** Per machine, NUMBER_FIELDS.length values, then the last refill time (0 when there is none). */
  readonly numbers: Float64Array;
  /** Per machine, FLAG_FIELDS.length booleans, then whether it has a last refill. */
  readonly flags: Uint8Array;
}

const TEXT_FIELDS = [
  'id',
  'sleepAdsVideo',
  'machineType',
  'machineId',
  'status',
  'promotionImage',
  'versionNumber',
  'machineName',
  'topBannerAds',
  'locationName',
] as const satisfies readonly (keyof Machine)[];
const NUMBER_FIELDS = ['autoRefillThreshold', 'temperature', 'lastRefillSales', 'itemSoldLastRefill'] as const satisfies readonly (keyof Machine)[];
const FLAG_FIELDS = ['isPwpEnabled', 'doorStatus'] as const satisfies readonly (keyof Machine)[];
const NUMBERS = NUMBER_FIELDS.length + 1;
const FLAGS = FLAG_FIELDS.length + 1;

export function packMachines(machines: readonly Machine[]): PackedMachines {
  const count = machines.length;
  const texts: string[] = [];
  const known = new Map<string, number>();
  const textRefs = new Uint32Array(count * TEXT_FIELDS.length);
  const numbers = new Float64Array(count * NUMBERS);
  const flags = new Uint8Array(count * FLAGS);
  machines.forEach((machine, index) => {
    TEXT_FIELDS.forEach((field, at) => {
      const text = machine[field];
      let ref = known.get(text);
      if (ref === undefined) {
        ref = texts.push(text) - 1;
        known.set(text, ref);
      }
      textRefs[index * TEXT_FIELDS.length + at] = ref;
    });
    NUMBER_FIELDS.forEach((field, at) => (numbers[index * NUMBERS + at] = machine[field]));
    FLAG_FIELDS.forEach((field, at) => (flags[index * FLAGS + at] = machine[field] ? 1 : 0));
    const refill = machine.lastRefillDate;
    numbers[index * NUMBERS + NUMBER_FIELDS.length] = refill === null ? 0 : refill.getTime();
    flags[index * FLAGS + FLAG_FIELDS.length] = refill === null ? 0 : 1;
  });
  return { count, texts, textRefs, numbers, flags };
}

/** The buffers of a packed list, to hand over with it. */
export const packedBuffers = (packed: PackedMachines): ArrayBuffer[] =>
  [packed.textRefs.buffer, packed.numbers.buffer, packed.flags.buffer] as ArrayBuffer[];

/**
 * The list `packMachines` was given, the same records in the same order; a text repeated across
 * machines is held once. Each record is built from the values its fields read as, which give the
 * same record back for every value a backend sends (whole seconds, tenths of a degree, sen).
 */
export function unpackMachines(packed: PackedMachines): Machine[] {
  const { count, texts, textRefs, numbers, flags } = packed;
  if (textRefs.length !== count * TEXT_FIELDS.length || numbers.length !== count * NUMBERS || flags.length !== count * FLAGS) {
    throw new RangeError('a packed machine list whose parts do not match its count');
  }
  const machines = new Array<Machine>(count);
  // Plain index arithmetic, no helper per machine: this runs for thousands of machines on the page.
  for (let index = 0, t = 0, n = 0, f = 0; index < count; index += 1, t += TEXT_FIELDS.length, n += NUMBERS, f += FLAGS) {
    machines[index] = new Machine({
      id: texts[textRefs[t]],
      sleepAdsVideo: texts[textRefs[t + 1]],
      machineType: texts[textRefs[t + 2]],
      machineId: texts[textRefs[t + 3]],
      status: texts[textRefs[t + 4]],
      promotionImage: texts[textRefs[t + 5]],
      versionNumber: texts[textRefs[t + 6]],
      machineName: texts[textRefs[t + 7]],
      topBannerAds: texts[textRefs[t + 8]],
      locationName: texts[textRefs[t + 9]],
      autoRefillThreshold: numbers[n],
      temperature: numbers[n + 1],
      lastRefillSales: numbers[n + 2],
      itemSoldLastRefill: numbers[n + 3],
      isPwpEnabled: flags[f] === 1,
      doorStatus: flags[f + 1] === 1,
      lastRefillDate: flags[f + 2] === 1 ? new Date(numbers[n + 4]) : null,
    });
  }
  return machines;
}
