import { describe, expect, it } from 'vitest';
import { formatMoney } from './format';

describe('formatMoney', () => {
  it.each([
    [1234.5, '1234.50'],
    [0, '0.00'],
    [-12.5, '-12.50'],
    [1_500_000.456, '1500000.46'],
    // Sums of ringgit amounts in floating point, just under zero: not a loss.
    [0.1 + 0.2 - 0.30000000000000004 - 1e-17, '0.00'],
    [-0.004, '0.00'],
    [-0.005001, '-0.01'],
    [Number.NaN, '0.00'],
  ])('%s -> %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});
