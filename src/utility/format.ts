// Every figure the operator sees goes through these, so all screens agree:
// money "1234.50" (no thousands separator), temperature "4.5 °C", percentage "12.5%".

export function formatMoney(amount: number): string {
  const text = toFixedSafe(amount, 2);
  // A difference such as sales minus cost can land a hair below zero in floating point; it is no loss.
  return text === '-0.00' ? '0.00' : text;
}

export function formatTemperature(celsius: number): string {
  return `${toFixedSafe(celsius, 1)} °C`;
}

export function formatPercentage(percent: number): string {
  return `${toFixedSafe(percent, 1)}%`;
}

/** A count as the backend sent it: integers plainly, anything else in its text form. */
export function formatCount(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '0';
}

function toFixedSafe(value: number, digits: number): string {
  // A backend that sends a wrong type must not crash a card; it shows as zero.
  return (Number.isFinite(value) ? value : 0).toFixed(digits);
}
