/**
 * A table as CSV: fields quoted where they hold a comma, quote or line break, lines ended by CRLF.
 * A text field that a spreadsheet would take for a formula (=, +, -, @ first) gets a leading
 * apostrophe, so a machine or product named that way is shown as typed and never run; numbers are
 * written as they are.
 */
export function toCsv(rows: readonly (readonly (string | number)[])[]): string {
  return rows.map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}

function csvField(value: string | number): string {
  let text = typeof value === 'number' ? String(value) : /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  if (/[",\r\n]/.test(text)) text = `"${text.replace(/"/g, '""')}"`;
  return text;
}

/** A file name's date part, yyyy-MM-dd in local time. */
export function fileDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
