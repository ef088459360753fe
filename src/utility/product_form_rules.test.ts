/*
 * Pins the exact messages of the form's rules and the arithmetic of the money fields. The first
 * group gives each rule a text and expects its message, or null when the text passes. The second
 * works on whole sen: digits are shifted in or dropped, and the result is mostly compared as the
 * text the field would show. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { amountAfterEdit, appendDigits, dropDigit, moneyFieldValue, moneyText } from './money_entry';
import {
  costPriceRule,
  inventoryRule,
  maxCapacityRule,
  productNameRule,
  sellingPriceRule,
  slotNumberRule,
  wholeNumberOf,
} from './product_form_rules';

describe('product form rules', () => {
  // Each row holds a title, the rule, the text and the expected message. The refused counts fail
  // for different reasons: '1e3' and '2.0' are numbers to JavaScript but do not match the
  // digits-only pattern, while the twenty nines match it and are then refused as beyond the safe
  // integers. For prices, 'RM abc' reads as NaN, which is not above 0, so it gets the same message
  // as zero.
  it.each([
    ["slot number ''", slotNumberRule, '', "Slot number can't be empty"],
    ["slot number 'A1'", slotNumberRule, 'A1', null],
    ["product name ''", productNameRule, '', "Product name can't be empty"],
    ["product name '   '", productNameRule, '   ', null],
    ["product name '150 characters'", productNameRule, 'x'.repeat(150), null],
    ["product name '151 characters'", productNameRule, 'x'.repeat(151), 'Product name is too long'],
    // An emoji is two UTF-16 code units: 75 of them are 150.
    ["product name '75 emoji'", productNameRule, '🥤'.repeat(75), null],
    ["product name '75 emoji and x'", productNameRule, `${'🥤'.repeat(75)}x`, 'Product name is too long'],
    ["cost price ''", costPriceRule, '', "Cost price can't be empty"],
    ["cost price 'RM 0.00'", costPriceRule, 'RM 0.00', null],
    ["product price ''", sellingPriceRule('Product price'), '', "Product price can't be empty"],
    ["product price 'RM 0.00'", sellingPriceRule('Product price'), 'RM 0.00', "Product price can't be 0"],
    ["product price 'RM -1.50'", sellingPriceRule('Product price'), 'RM -1.50', "Product price can't be 0"],
    ["product price 'RM 0.01'", sellingPriceRule('Product price'), 'RM 0.01', null],
    ["6th price 'RM 0.00'", sellingPriceRule('6th price'), 'RM 0.00', "6th price can't be 0"],
    ["6th price 'RM abc'", sellingPriceRule('6th price'), 'RM abc', "6th price can't be 0"],
    ["max capacity ''", maxCapacityRule, '', "Max capacity can't be empty"],
    ["max capacity '0'", maxCapacityRule, '0', "Max capacity can't be lesser than 1"],
    ["max capacity '-3'", maxCapacityRule, '-3', "Max capacity can't be lesser than 1"],
    ["max capacity '1'", maxCapacityRule, '1', null],
    ["max capacity '1.5'", maxCapacityRule, '1.5', 'Max capacity must be a whole number'],
    ["max capacity '10.'", maxCapacityRule, '10.', 'Max capacity must be a whole number'],
    ["max capacity 'abc'", maxCapacityRule, 'abc', 'Max capacity must be a whole number'],
    ["max capacity '1e3'", maxCapacityRule, '1e3', 'Max capacity must be a whole number'],
    ["max capacity '-'", maxCapacityRule, '-', 'Max capacity must be a whole number'],
    ["max capacity '99999999999999999999'", maxCapacityRule, '99999999999999999999', 'Max capacity must be a whole number'],
    ["inventory ''", inventoryRule, '', "Inventory can't be empty"],
    ["inventory '0'", inventoryRule, '0', null],
    ["inventory ' 7 '", inventoryRule, ' 7 ', null],
    ["inventory '-1'", inventoryRule, '-1', "Inventory can't be lesser than 0"],
    ["inventory '2.0'", inventoryRule, '2.0', 'Inventory must be a whole number'],
    ["inventory 'NaN'", inventoryRule, 'NaN', 'Inventory must be a whole number'],
  ] as const)('%s', (_field, rule, text, message) => {
    expect(rule(text)).toBe(message);
  });

  it('reads counts as whole numbers only', () => {
    // `toEqual` tells -0 from 0, and `Number('-0')` keeps the sign, hence the -0 expected here.
    // The empty text gives null because the pattern needs at least one digit.
    expect([' 12 ', '+4', '-0', '4.0', ''].map(wholeNumberOf)).toEqual([12, 4, -0, null, null]);
  });
});

describe('money entry', () => {
  it('shifts typed digits in from the right and drops the rightmost on delete', () => {
    const typed: string[] = [];
    let cents = 0;
    for (const digit of '1234') {
      // The amount goes 0, 1, 12, 123, 1234 sen, far below the limit, so the result is never null
      // here.
      cents = appendDigits(cents, digit)!;
      typed.push(moneyText(cents));
    }
    expect(typed).toEqual(['RM 0.01', 'RM 0.12', 'RM 1.23', 'RM 12.34']);
    expect(moneyText(appendDigits(125, '0')!)).toBe('RM 12.50');
    expect(moneyText(dropDigit(1250))).toBe('RM 1.25');
    // 5 sen becomes 0 on the first delete, and further deletes leave it at 0.
    expect(moneyText(dropDigit(dropDigit(dropDigit(5))))).toBe('RM 0.00');
  });

  it('refuses a digit that would make 13 digits before the point, counting the rounded amount', () => {
    // 999999999999.49 rounds to 12 digits; 999999999999.50 rounds to 13.
    expect(appendDigits(9_999_999_999_994, '9')).toBe(99_999_999_999_949);
    // The new amount would be 99,999,999,999,950 sen. Divided by 100 and rounded, that is exactly
    // 1e12, and the limit itself is already out of range.
    expect(appendDigits(9_999_999_999_995, '0')).toBeNull();
    expect(appendDigits(99_999_999_999_949, '1')).toBeNull();
    // The letter is dropped and the two digits are shifted in one after the other: 1, then 12.
    expect(appendDigits(0, '12a')).toBe(12);
  });

  // What a composing keyboard leaves in the field, read against the text before it.
  it.each([
    ['a digit committed at the end', 'RM 0.90', 'RM 0.907', 'RM 9.07'],
    ['the amount taken in as the keyboard\'s word, one digit more', 'RM 9.07', 'RM 9.075', 'RM 90.75'],
    ['a digit deleted inside the word', 'RM 90.75', 'RM 90.7', 'RM 9.07'],
    ['the word replaced by other digits', 'RM 0.90', 'RM 9.07', 'RM 9.07'],
    ['letters only', 'RM 9.07', 'RM 9.07ab', 'RM 9.07'],
    ['a composition given up', 'RM 9.07', 'RM 9.07', 'RM 9.07'],
  ])('a composed edit: %s', (_case, before, after, shown) => {
    // Rounding is needed because a decimal times 100 can come out slightly off a whole number of
    // sen.
    const cents = Math.round(moneyFieldValue(before) * 100);
    // For the replaced word, only "RM " is common to both texts. The three digits of 0.90 are
    // dropped first (90, 9, 0, 0), then 9, 0 and 7 are shifted in, giving 907 sen. When the texts
    // are equal or only letters were added, the amount stays as it was.
    expect(moneyText(amountAfterEdit(cents, before, after)!)).toBe(shown);
  });

  it('a composed digit past the limit is refused', () => {
    // The old text is a prefix of the new one, so nothing is dropped and only the final 1 is
    // shifted in. The null from `appendDigits` is passed on unchanged.
    expect(amountAfterEdit(99_999_999_999_949, 'RM 999999999999.49', 'RM 999999999999.491')).toBeNull();
  });

  // The part after the blank is converted to a number, so trailing zeros vanish: '12.50' gives
  // 12.5.
  it.each([
    ['RM 12.50', 12.5],
    ['RM 0.00', 0],
    ['RM 1250.00', 1250],
  ])('reads %s as %s', (text, value) => expect(moneyFieldValue(text)).toBe(value));
});
