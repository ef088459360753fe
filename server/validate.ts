import { isMoneyInRange } from '../src/utility/money_entry.ts';

// Request bodies come from any client that can reach the port, so every operation declares the exact
// shape it accepts and nothing is converted: a number sent as text, a fraction where a count belongs or
// a missing member refuses the whole request with {"status":"invalid_request"}.

export class RequestError extends Error {
  constructor(
    readonly status: string,
    readonly httpStatus = 400,
  ) {
    super(status);
  }
}

const INVALID = Symbol('invalid');
type Invalid = typeof INVALID;
export type Reader<T> = (value: unknown) => T | Invalid;
type ReaderValue<R> = R extends Reader<infer T> ? T : never;
export type Shape = Record<string, Reader<unknown>>;
export type ShapeValue<S extends Shape> = { [K in keyof S]: ReaderValue<S[K]> };

// Long enough for any name, URL or token the app sends; short enough that a hostile body cannot
// fill the database one field at a time.
const MAX_TEXT = 2048;

export const text: Reader<string> = (value) =>
  typeof value === 'string' && value.length <= MAX_TEXT ? value : INVALID;

export const nonEmptyText: Reader<string> = (value) =>
  typeof value === 'string' && value.trim() !== '' && value.length <= MAX_TEXT ? value : INVALID;

/** A text that also passes `test`. */
export const textWhere = (test: (value: string) => boolean): Reader<string> => (value) =>
  typeof value === 'string' && value.length <= MAX_TEXT && test(value) ? value : INVALID;

export const bool: Reader<boolean> = (value) => (typeof value === 'boolean' ? value : INVALID);

export const int: Reader<number> = (value) => (Number.isSafeInteger(value) ? (value as number) : INVALID);

export const intIn = (min: number, max: number): Reader<number> => (value) =>
  Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max ? (value as number) : INVALID;

/**
 * An amount of money in ringgit as the app's money fields produce it: whole sen, within what a field
 * can hold (12 digits before the point), and above 0 when `positive`. Read as a whole number of sen,
 * which is how it is stored, so RM 999999999999.49 stays exact.
 */
export const moneyCents = ({ positive }: { positive: boolean }): Reader<number> => (value) => {
  if (typeof value !== 'number' || !Number.isFinite(value)) return INVALID;
  const cents = Math.round(value * 100);
  // A third decimal (0.001) is no amount a field can show.
  if (cents / 100 !== value || !Number.isSafeInteger(cents) || !isMoneyInRange(cents)) return INVALID;
  return cents > 0 || (!positive && cents === 0) ? cents : INVALID;
};

/** A web address (http or https); javascript:, data:, file: and relative paths are refused. */
export const webAddress: Reader<string> = textWhere((value) => {
  try {
    return ['https:', 'http:'].includes(new URL(value).protocol);
  } catch {
    return false;
  }
});

export const oneOf = <T extends string>(...choices: T[]): Reader<T> => (value) =>
  typeof value === 'string' && (choices as string[]).includes(value) ? (value as T) : INVALID;

export const nullable = <T>(reader: Reader<T>): Reader<T | null> => (value) =>
  value === null || value === undefined ? null : reader(value);

export const listOf = <T>(reader: Reader<T>, maxLength = 1000): Reader<T[]> => (value) => {
  if (!Array.isArray(value) || value.length > maxLength) return INVALID;
  const out: T[] = [];
  for (const element of value) {
    const read = reader(element);
    if (read === INVALID) return INVALID;
    out.push(read);
  }
  return out;
};

export const object = <S extends Shape>(shape: S): Reader<ShapeValue<S>> => (value) => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return INVALID;
  const source = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, reader] of Object.entries(shape)) {
    const read = reader(Object.prototype.hasOwnProperty.call(source, key) ? source[key] : undefined);
    if (read === INVALID) return INVALID;
    out[key] = read;
  }
  return out as ShapeValue<S>;
};

/** Reads a request body by its shape, or throws the "invalid_request" reply. Extra members are ignored. */
export function readBody<S extends Shape>(body: unknown, shape: S): ShapeValue<S> {
  const read = object(shape)(body);
  if (read === INVALID) throw new RequestError('invalid_request');
  return read;
}

const DATE_TEXT = /^(\d{2})-(\d{2})-(\d{4})$/;

/** A calendar day as the app writes it (dd-MM-yyyy); the day must exist (no 31-02-2024). */
export const dayText: Reader<{ year: number; month: number; day: number }> = (value) => {
  if (typeof value !== 'string') return INVALID;
  const match = DATE_TEXT.exec(value);
  if (!match) return INVALID;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(year, month - 1, day);
  if (year < 1900 || probe.getFullYear() !== year || probe.getMonth() !== month - 1 || probe.getDate() !== day) {
    return INVALID;
  }
  return { year, month, day };
};
