import { moneyFieldValue } from './money_entry';

// The checks of the edit product form. Each returns the message shown under its row, or null.

export const PRODUCT_NAME_LIMIT = 150;

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

/** A count as typed, or null when the text is not a whole number (a fraction, a word, an exponent). */
export function wholeNumberOf(text: string): number | null {
  if (!WHOLE_NUMBER.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

export const slotNumberRule = (text: string): string | null => (text === '' ? "Slot number can't be empty" : null);

/** Blanks count as a name; the length is counted in UTF-16 code units, as the backend stores it. */
export function productNameRule(text: string): string | null {
  if (text === '') return "Product name can't be empty";
  if (text.length > PRODUCT_NAME_LIMIT) return 'Product name is too long';
  return null;
}

/** The cost may be 0.00; it only has to be there. */
export const costPriceRule = (text: string): string | null =>
  text === '' || !Number.isFinite(moneyFieldValue(text)) ? "Cost price can't be empty" : null;

/** A selling price, named as its row is ("Product price", "2nd price", ...): it must be above 0. */
export const sellingPriceRule =
  (name: string) =>
  (text: string): string | null => {
    if (text === '') return `${name} can't be empty`;
    // "Not above 0" also catches a text that is no number at all.
    return moneyFieldValue(text) > 0 ? null : `${name} can't be 0`;
  };

const countRule =
  (name: string, least: number) =>
  (text: string): string | null => {
    if (text === '') return `${name} can't be empty`;
    const value = wholeNumberOf(text);
    if (value === null) return `${name} must be a whole number`;
    return value < least ? `${name} can't be lesser than ${least}` : null;
  };

export const maxCapacityRule = countRule('Max capacity', 1);
export const inventoryRule = countRule('Inventory', 0);
