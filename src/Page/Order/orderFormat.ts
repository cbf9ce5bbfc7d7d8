import { clockText, dateText } from '../../Utils/localTime';

const PAY_SOURCES: Record<string, string> = { ali: '支付宝' };

/** The pay source by name ("ali" → "支付宝"); a source the app does not know shows as received. */
export function paySourceName(source: string): string {
  return PAY_SOURCES[source] ?? source;
}

/**
 * A pay time (milliseconds since the epoch) in local time, "2026-12-20 14:03". An order that
 * has not been paid carries 0 and shows no time.
 */
export function formatPayTime(payDate: number): string {
  if (!(payDate > 0)) return '';
  const at = new Date(payDate);
  if (Number.isNaN(at.getTime())) return '';
  return `${dateText(at)} ${clockText(at)}`;
}
