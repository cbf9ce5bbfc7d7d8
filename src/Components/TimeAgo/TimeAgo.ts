import { clockText, dateText } from '../../Utils/localTime';

const DAY_MS = 86_400_000;
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const UNKNOWN = '未知日期';

// Date, then "T" or a space, then the time with optional seconds and fraction, then an optional zone.
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Milliseconds since the epoch of an ISO 8601 text (local time without a zone); undefined if it is none. */
export function parseMillis(text: string): number | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((v) => (v === undefined ? undefined : Number(v)));
  // Below a millisecond the time is dropped (rounded toward zero), as the elapsed time is counted.
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (year === undefined || month === undefined || day === undefined) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    // Years 0–99 would otherwise be read as 1900–1999.
    local.setFullYear(year);
    return local.getTime();
  }
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return utc.getTime() - offsetMin * 60_000;
}

/**
 * When a record was made: its epoch milliseconds when it carries them (0 is a record made on the
 * device), else its time text. The text is the service's wall clock and says nothing of its zone,
 * so it is read as local time only when there is nothing better.
 */
export function recordMillis(epoch: number | undefined, text: string | undefined): number | undefined {
  if (epoch !== undefined && Number.isFinite(epoch) && epoch > 0) return epoch;
  return text ? parseMillis(text) : undefined;
}

/** The short label of a post's time: clock time, "昨天", "前天", a weekday, or a date. */
export const TimeAgo = {
  /** Of a time text, or of the epoch milliseconds `epoch` when it is given and non-zero. */
  timeToBefore(text: string, epoch?: number): string {
    const millis = recordMillis(epoch, text);
    if (millis === undefined) return UNKNOWN;
    const elapsed = Date.now() - millis;
    const date = new Date(millis);
    if (elapsed <= DAY_MS) return clockText(date);
    if (elapsed <= 2 * DAY_MS) return '昨天';
    if (elapsed <= 3 * DAY_MS) return '前天';
    if (elapsed <= 7 * DAY_MS) return WEEKDAYS[date.getDay()] ?? UNKNOWN;
    return dateText(date);
  },
};
