// Dates and clock times as the app writes them, in the device's local time.

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "2026-12-18". */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** "14:03", or "14:03:05" with the seconds. */
export function clockText(date: Date, withSeconds = false): string {
  const clock = `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  return withSeconds ? `${clock}:${pad2(date.getSeconds())}` : clock;
}
