import { recordMillis } from '../../Components/TimeAgo/TimeAgo';
import type { ChatMessageData } from '../../models/chart/ChatMessageData';
import { clockText, dateText } from '../../Utils/localTime';

/** A gap longer than this between two messages puts a time label above the later one. */
const GAP_MS = 5 * 60_000;

// A message made on this device has an empty "createTime"; the moment it went out is known
// only while the app runs.
const sentAt = new WeakMap<ChatMessageData, number>();
// The time of each message seen, null for none: lists redraw often, records never change.
const parsed = new WeakMap<ChatMessageData, number | null>();

/** The message goes out now (also when it is sent again). */
export function noteSentNow(message: ChatMessageData): void {
  sentAt.set(message, Date.now());
}

function ownTime(message: ChatMessageData): number | undefined {
  let time = parsed.get(message);
  if (time === undefined) {
    time = recordMillis(message.createDate, message.createTime) ?? null;
    parsed.set(message, time);
  }
  return time ?? sentAt.get(message);
}

/**
 * When `messages[index]` was written, in epoch milliseconds: its "createDate", else its
 * "createTime" (read as local time), else
 * when this device sent it, else the time of the next message that has one (the reply that
 * answered it). Undefined when no message from there on has a time.
 */
export function timeOf(messages: readonly ChatMessageData[], index: number): number | undefined {
  for (let i = index; i < messages.length; i += 1) {
    const time = ownTime(messages[i]);
    if (time !== undefined) return time;
  }
  return undefined;
}

/**
 * The time label above `messages[index]`: above the first message, and above one that comes
 * more than five minutes after the message before it. Undefined for no label.
 */
export function separatorAbove(messages: readonly ChatMessageData[], index: number, now: number): string | undefined {
  const time = timeOf(messages, index);
  if (time === undefined) return undefined;
  // The message before has a time whenever this one has: at the latest, this one's.
  const before = index > 0 ? timeOf(messages, index - 1) : undefined;
  if (before !== undefined && time - before <= GAP_MS) return undefined;
  return timeLabel(time, now);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "14:03" today, "昨天 14:03" the calendar day before, else "2026-12-18 14:03"; local time. */
export function timeLabel(time: number, now: number): string {
  const date = new Date(time);
  const today = new Date(now);
  const clock = clockText(date);
  if (sameDay(date, today)) return clock;
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(date, yesterday)) return `昨天 ${clock}`;
  return `${dateText(date)} ${clock}`;
}

/** "2026-12-18 14:03:05", local time. */
export function fullTimeText(time: number): string {
  const date = new Date(time);
  return `${dateText(date)} ${clockText(date, true)}`;
}

/** The file-name form of a day: "2026-12-18". */
export function dayText(time: number): string {
  return dateText(new Date(time));
}
