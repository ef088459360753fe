// Dates shown to the operator and sent to the backend use dd-MM-yyyy, with " HH:mm" (24-hour) where a
// time is shown. The year is written without leading zeros.

const two = (n: number): string => String(n).padStart(2, '0');

export function generateDateString(date: Date): string {
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()}`;
}

export function convertDateToString(date: Date, withTime: boolean): string {
  const day = generateDateString(date);
  return withTime ? `${day} ${two(date.getHours())}:${two(date.getMinutes())}` : day;
}
