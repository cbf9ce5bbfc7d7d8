import { TimeAgo } from './TimeAgo';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// Friday 2023-04-14 15:35:00.000, local time.
const NOW = new Date(2023, 3, 14, 15, 35, 0, 0).getTime();

const pad = (n: number) => String(n).padStart(2, '0');
/** The text the service would send for a local time `ms`, with milliseconds. */
function text(ms: number, sep = ' '): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}${sep}${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

describe('TimeAgo.timeToBefore', () => {
  beforeEach(() => {
    jest.useFakeTimers().setSystemTime(NOW);
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ['30 minutes ago', NOW - 30 * 60_000, '15:05'],
    ['one minute ahead', NOW + 60_000, '15:36'],
    ['a day ahead', NOW + DAY, '15:35'],
    ['exactly one day ago', NOW - DAY, '15:35'],
    ['one day and 1 ms ago', NOW - DAY - 1, '昨天'],
    ['exactly two days ago', NOW - 2 * DAY, '昨天'],
    ['two days and 1 ms ago', NOW - 2 * DAY - 1, '前天'],
    ['60 hours ago', NOW - 60 * HOUR, '前天'],
    ['exactly three days ago', NOW - 3 * DAY, '前天'],
    ['80 hours ago (a Tuesday)', NOW - 80 * HOUR, '星期二'],
    ['four days ago (a Monday)', NOW - 4 * DAY, '星期一'],
    ['six days ago (a Saturday)', NOW - 6 * DAY, '星期六'],
    ['exactly seven days ago (a Friday)', NOW - 7 * DAY, '星期五'],
    ['seven days and 1 ms ago', NOW - 7 * DAY - 1, '2023-04-07'],
    ['eight days ago', NOW - 8 * DAY, '2023-04-06'],
  ])('%s', (_label, at, label) => {
    expect(TimeAgo.timeToBefore(text(at))).toBe(label);
  });

  it('pads clock times and dates, not the year', () => {
    expect(TimeAgo.timeToBefore('2023-04-14 09:05:00')).toBe('09:05');
    expect(TimeAgo.timeToBefore('2023-04-14T00:00:00')).toBe('00:00');
    expect(TimeAgo.timeToBefore('2021-01-02 03:04:05')).toBe('2021-01-02');
  });

  it('counts elapsed time, not calendar days', () => {
    jest.setSystemTime(new Date(2023, 3, 14, 0, 30));
    expect(TimeAgo.timeToBefore(text(new Date(2023, 3, 12, 23, 0).getTime()))).toBe('昨天');
  });

  it('reads a time with a zone in that zone', () => {
    const iso = new Date(NOW - 5 * 60_000).toISOString();
    const d = new Date(NOW - 5 * 60_000);
    expect(TimeAgo.timeToBefore(iso)).toBe(`${pad(d.getHours())}:${pad(d.getMinutes())}`);
  });

  it('takes the epoch over the zone-less text, which may be the wall clock of another zone', () => {
    const at = NOW - 30 * 60_000;
    // The text eight hours behind, as a service in UTC would write it for a phone in Shanghai.
    expect(TimeAgo.timeToBefore(text(at - 8 * HOUR), at)).toBe('15:05');
    // A record made on the device carries 0: the text is all there is.
    expect(TimeAgo.timeToBefore(text(at), 0)).toBe('15:05');
  });

  it.each(['', 'yesterday', '2023-13-01 00:00:00', '2023/04/01'])('names no date for %p', (bad) => {
    expect(TimeAgo.timeToBefore(bad)).toBe('未知日期');
  });
});
