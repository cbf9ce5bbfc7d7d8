import { ChatMessageData } from '../../models/chart/ChatMessageData';
import { noteSentNow, separatorAbove, timeLabel, timeOf } from './messageTime';

// Friday 2026-12-18 14:03:00, local time.
const NOW = new Date(2026, 11, 18, 14, 3, 0).getTime();
const MINUTE = 60_000;

const pad = (n: number) => String(n).padStart(2, '0');
/** The service's form of a local time. */
function text(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** A message with `createTime` at `ms`, or with none (as the user's messages are stored). */
function message(ms: number | undefined, role = 'assistant'): ChatMessageData {
  const m = new ChatMessageData({ roleId: 's1', content: 'x', showContent: '1', role, isShow: 1 });
  m.createTime = ms === undefined ? '' : text(ms);
  return m;
}

const labels = (messages: ChatMessageData[]) => messages.map((_, i) => separatorAbove(messages, i, NOW));

describe('time labels between messages', () => {
  test.each([
    ['exactly five minutes', 5 * MINUTE, undefined],
    ['five minutes and a second', 5 * MINUTE + 1000, '13:48'],
    ['a second', 1000, undefined],
    ['an earlier time (a clock that went back)', -10 * MINUTE, undefined],
  ])('after a pause of %s', (_, gap, label) => {
    const first = NOW - 20 * MINUTE;
    const second = first + gap;
    // The first message always has its label; the second one only after more than five minutes.
    expect(labels([message(first), message(second)])).toEqual(['13:43', label]);
  });

  test('a message without a time takes that of the reply after it, so the label goes above it', () => {
    const old = NOW - 60 * MINUTE;
    const reply = NOW - 2 * MINUTE;
    expect(labels([message(old), message(undefined, 'user'), message(reply)])).toEqual(['13:03', '14:01', undefined]);
  });

  test('a message sent from this device has the time it went out until its reply comes', () => {
    jest.useFakeTimers().setSystemTime(NOW);
    const sent = message(undefined, 'user');
    noteSentNow(sent);
    jest.useRealTimers();
    expect(labels([message(NOW - 30 * MINUTE), sent])).toEqual(['13:33', '14:03']);
  });

  test('the epoch of a record counts, not its zone-less text', () => {
    // A service whose clock text is eight hours behind the phone's: the exchange is one minute long.
    const question = message(NOW - 60 * MINUTE, 'user');
    const reply = message(NOW - 60 * MINUTE + MINUTE - 8 * 60 * MINUTE);
    question.createDate = NOW - 60 * MINUTE;
    reply.createDate = NOW - 59 * MINUTE;
    expect(labels([question, reply])).toEqual(['13:03', undefined]);
    expect(timeOf([reply], 0)).toBe(NOW - 59 * MINUTE);
  });

  test('messages with no time anywhere after them get no label', () => {
    const unsent = [message(undefined, 'user'), message(undefined, 'user')];
    expect(labels(unsent)).toEqual([undefined, undefined]);
    expect(timeOf(unsent, 0)).toBeUndefined();
  });
});

describe('the label text', () => {
  test.each([
    ['earlier today', new Date(2026, 11, 18, 0, 0), '00:00'],
    ['yesterday, calendar day', new Date(2026, 11, 17, 23, 59), '昨天 23:59'],
    ['the day before yesterday', new Date(2026, 11, 16, 9, 5), '2026-12-16 09:05'],
    ['later today', new Date(2026, 11, 18, 23, 0), '23:00'],
    ['last year', new Date(2025, 0, 2, 3, 4), '2025-01-02 03:04'],
  ])('%s', (_, date, label) => {
    expect(timeLabel(date.getTime(), NOW)).toBe(label);
  });

  test('yesterday across a month and a year', () => {
    const newYear = new Date(2027, 0, 1, 8, 0).getTime();
    expect(timeLabel(new Date(2026, 11, 31, 22, 15).getTime(), newYear)).toBe('昨天 22:15');
  });
});
