// The money fields of the product form hold a whole number of sen and are typed like a till: each
// digit is shifted in from the right (RM 1.25, then 0, gives RM 12.50) and deleting drops the
// rightmost digit. Their text is always "RM " and the amount with two decimals.

export const MONEY_PREFIX = 'RM ';

// At most 12 digits before the decimal point, counting the amount rounded to a whole number.
const WHOLE_LIMIT = 1e12;

/** Whether a field may hold `cents`: the backend takes every amount that a money field can show. */
export const isMoneyInRange = (cents: number): boolean => Math.round(cents / 100) < WHOLE_LIMIT;

/** A price from the backend (ringgit, any number) as sen; anything not finite counts as 0. */
export function centsOf(amount: number): number {
  return Number.isFinite(amount) ? Math.round(amount * 100) : 0;
}

/** The digits of `typed` shifted in from the right (other characters dropped), or null past the limit. */
export function appendDigits(cents: number, typed: string): number | null {
  let next = Math.abs(cents);
  for (const digit of typed.replace(/\D/g, '')) next = next * 10 + Number(digit);
  return isMoneyInRange(next) ? next : null;
}

/** The amount with its rightmost digit removed. */
export function dropDigit(cents: number): number {
  return Math.floor(Math.abs(cents) / 10);
}

/**
 * The amount after an edit that could not be stopped and turned into digits first: what a composing
 * keyboard commits. `before` and `after` are the field's texts around the edit. The cursor is kept at
 * the end, so whatever differs is the end of the text: each digit the edit took away drops the
 * rightmost digit, and each digit it put in is shifted in (the keyboard may have taken the amount
 * into its composition and given it back with a digit more). Null when a digit would pass the limit.
 */
export function amountAfterEdit(cents: number, before: string, after: string): number | null {
  let same = 0;
  while (same < before.length && same < after.length && before[same] === after[same]) same += 1;
  let next = Math.abs(cents);
  for (const removed of before.slice(same)) if (/\d/.test(removed)) next = dropDigit(next);
  return appendDigits(next, after.slice(same));
}

export function moneyText(cents: number): string {
  return `${MONEY_PREFIX}${(cents / 100).toFixed(2)}`;
}

/** The field's value as the form reads it: the text after the first blank, as a decimal number. */
export function moneyFieldValue(text: string): number {
  const blank = text.indexOf(' ');
  return Number(blank < 0 ? text : text.slice(blank + 1));
}
