// Typed reads of backend JSON. The parsing rules live here once: a required key must be present, not
// null and of the right JSON type; a key with a default takes it only when absent or null (a value of
// the wrong type still fails); nothing is converted, and integers must be whole JSON numbers.

export type JsonObject = Record<string, unknown>;

type Guard<T> = (value: unknown) => value is T;

const isString = (value: unknown): value is string => typeof value === 'string';
const isBool = (value: unknown): value is boolean => typeof value === 'boolean';
const isNumber = (value: unknown): value is number => typeof value === 'number';
const isInt = (value: unknown): value is number => Number.isInteger(value);
const isArray = (value: unknown): value is readonly unknown[] => Array.isArray(value);
const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function check<T>(value: unknown, guard: Guard<T>, expected: string, what: string): T {
  if (!guard(value)) throw new TypeError(`"${what}" must be ${expected}, got ${describe(value)}`);
  return value;
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  return Array.isArray(value) ? 'an array' : typeof value;
}

const required =
  <T>(guard: Guard<T>, expected: string) =>
  (json: JsonObject, key: string): T =>
    check(json[key], guard, expected, key);

const optional =
  <T>(guard: Guard<T>, expected: string) =>
  <F extends T | null>(json: JsonObject, key: string, fallback: F): T | F =>
    json[key] == null ? fallback : check(json[key], guard, expected, key);

export const asString = (value: unknown, what: string): string => check(value, isString, 'a text', what);
export const asNumber = (value: unknown, what: string): number => check(value, isNumber, 'a number', what);
export const asObject = (value: unknown, what: string): JsonObject => check(value, isObject, 'a JSON object', what);

export const requireString = required(isString, 'a text');
export const optionalString = optional(isString, 'a text');
export const requireBool = required(isBool, 'a boolean');
export const optionalBool = optional(isBool, 'a boolean');
export const requireInt = required(isInt, 'an integer');
export const optionalInt = optional(isInt, 'an integer');
export const requireNumber = required(isNumber, 'a number');
export const optionalNumber = optional(isNumber, 'a number');
export const requireObject = required(isObject, 'a JSON object');

/** A required array, each element read by `element` into a new list owned by the caller. */
export function requireList<T>(json: JsonObject, key: string, element: (value: unknown, what: string) => T): T[] {
  return check(json[key], isArray, 'an array', key).map((value, index) => element(value, `${key}[${index}]`));
}

export const requireStringList = (json: JsonObject, key: string): string[] => requireList(json, key, asString);

export const optionalStringList = (json: JsonObject, key: string): string[] =>
  json[key] == null ? [] : requireStringList(json, key);

/** Reads each element as a JSON object and hands it to a record's `fromJson`. */
export const recordOf =
  <T>(fromJson: (json: JsonObject) => T) =>
  (value: unknown, what: string): T =>
    fromJson(asObject(value, what));

/**
 * The backend's timestamps: an object whose "_seconds" counts whole seconds since 1970-01-01 UTC.
 * Other members (the fraction of a second) are ignored, so dates are exact to the second.
 */
export function readSeconds(json: JsonObject, key: string): Date | null {
  const stamp = optional(isObject, 'a JSON object')(json, key, null);
  return stamp === null ? null : new Date(check(stamp._seconds, isInt, 'an integer', `${key}._seconds`) * 1000);
}

const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/** A decimal number written as text (a piece of a packed price list); anything else is a format error. */
export function parseDecimalText(text: string, what: string): number {
  if (!DECIMAL_TEXT.test(text)) throw new SyntaxError(`"${what}" holds "${text}", which is not a number`);
  return Number(text);
}

/** A decimal integer written as text (a piece of a dd-MM-yyyy date); anything else is a format error. */
export function parseIntegerText(text: string, what: string): number {
  if (!INTEGER_TEXT.test(text)) throw new SyntaxError(`"${what}" holds "${text}", which is not an integer`);
  return Number(text);
}
