import { LocalStorage, type SignIn } from '../../LocalStrong';
import { ChatMessageData } from '../../models/chart/ChatMessageData';
import { DecodeError } from '../../models/json';

/**
 * How a conversation's history is kept on the device. The messages, oldest first, are cut into
 * parts of at most `PART_SIZE`: each part is the JSON list of its messages' records under
 * "chatPart" + its number + ":" + session id, and "chatParts" + session id is the JSON list of
 * the part numbers, oldest part first. A send rewrites only the newest part (and the list of
 * parts when it starts a new one), so what a send costs does not grow with the history.
 *
 * Earlier builds kept the whole history as one JSON list under "chatMessage" + session id. Such
 * a history is read as it is and moved into parts by the first write after reading it; the old
 * key is removed only after the list of parts is written, so no step loses it.
 */
export const PART_SIZE = 100;

export const legacyKey = (sessionId: string) => `chatMessage${sessionId}`;
export const partsKey = (sessionId: string) => `chatParts${sessionId}`;
export const partKey = (sessionId: string, no: number) => `chatPart${no}:${sessionId}`;

export const encode = (message: ChatMessageData) => JSON.stringify(message.toJson());

/** The message of one stored element, or undefined when the element is not one. */
function decodeElement(item: unknown): ChatMessageData | undefined {
  try {
    return ChatMessageData.fromJson(item);
  } catch (error) {
    if (error instanceof DecodeError) return undefined;
    throw error;
  }
}

/** The part numbers of a stored list of parts, or nothing when the text is not one. */
function decodePartNumbers(text: string): number[] | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value) || !value.every((no) => Number.isInteger(no) && no >= 0)) return undefined;
    return value as number[];
  } catch {
    return undefined;
  }
}

/** Where a JSON list's last element ends (just after "[" when it has none), found from the end. */
function elementsEnd(text: string): number {
  let end = text.lastIndexOf(']');
  while (end > 0 && /\s/.test(text.charAt(end - 1))) end -= 1;
  return end;
}

/** One stored text of a history: a part, or the whole list an earlier build stored. */
export interface StoredText {
  readonly key: string;
  /** The part's number; undefined for the earlier builds' whole list. */
  readonly no: number | undefined;
  readonly text: string | undefined;
}

/**
 * What was read of a history: its texts, oldest first, whether its list of parts was readable,
 * and whether the device held any history of it at all.
 */
export interface StoredTexts {
  readonly texts: StoredText[];
  readonly listRead: boolean;
  readonly found: boolean;
}

/** The numbers of a history's parts, found by their keys (its list of parts could not be read). */
async function partNumbersByKey(sessionId: string): Promise<number[]> {
  return (await LocalStorage.keys())
    .map((key) => /^chatPart(\d+):(.*)$/s.exec(key))
    .filter((found) => found !== null && found[2] === sessionId)
    .map((found) => Number(found![1]))
    .sort((a, b) => a - b);
}

/**
 * The stored texts of a history, from what was read under its list of parts and its earlier
 * whole-list key. A list of parts that cannot be read is kept aside and its parts are found by
 * their keys; an earlier whole list beside a list of parts was moved already and is removed.
 */
export async function readStoredTexts(
  sessionId: string,
  signIn: SignIn,
  partList: string | undefined,
  legacy: string | undefined,
): Promise<StoredTexts> {
  if (partList === undefined) {
    const texts = legacy === undefined ? [] : [{ key: legacyKey(sessionId), no: undefined, text: legacy }];
    return { texts, listRead: true, found: legacy !== undefined };
  }
  if (legacy !== undefined) void signIn.remove(legacyKey(sessionId));
  let numbers = decodePartNumbers(partList);
  let found: number[] | undefined;
  if (numbers === undefined) {
    void signIn.setAside(partsKey(sessionId), partList);
    numbers = await partNumbersByKey(sessionId);
    found = numbers;
  }
  const keys = numbers.map((no) => partKey(sessionId, no));
  const texts = await Promise.all(LocalStorage.getEach(keys));
  return { texts: numbers.map((no, i) => ({ key: keys[i], no, text: texts[i] })), listRead: numbers !== found, found: true };
}

/** One stored text decoded. */
export interface DecodedText {
  readonly messages: ChatMessageData[];
  /** How many elements the text held, decoded or not. */
  readonly stored: number;
  /** For each message its position among them; undefined when every element decoded. */
  readonly positions: number[] | undefined;
  /** Where its last element ends, for a text whose every element decoded. */
  readonly end: number;
}

/** A stored text's messages, or nothing when it is not a JSON list. */
export function decodeText(text: string): DecodedText | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value)) return undefined;
  const messages: ChatMessageData[] = [];
  const positions: number[] = [];
  value.forEach((item: unknown, at) => {
    const message = decodeElement(item);
    if (message === undefined) return;
    messages.push(message);
    positions.push(at);
  });
  const whole = messages.length === value.length;
  return { messages, stored: value.length, positions: whole ? undefined : positions, end: whole ? elementsEnd(text) : 0 };
}

/** A part as this history keeps it: its JSON text so far without the closing "]". */
interface Part {
  no: number;
  size: number;
  head: string;
  /** The text last read from or handed to the device store, and how much of it `head` keeps. */
  written: string | undefined;
  writtenKeep: number;
  /** Whether `head` has to be made anew from the part's messages (one was taken out or changed). */
  stale: boolean;
  /** Whether `head` has messages the device store does not. */
  appended: boolean;
}

/**
 * The stored form of one history in memory: which messages are in which part, and what of it the
 * device store does not have yet. The messages themselves are the caller's list, oldest first.
 */
export class StoredParts {
  private parts: Part[] = [];
  private listChanged = false;
  private readonly gone: number[] = [];
  /** The earlier builds' whole list, removed once the parts are written. */
  private legacyStored = false;

  constructor(private readonly sessionId: string) {}

  /**
   * Starts from what was read: each stored text with the messages decoded from it (those of an
   * unreadable one, none). A text that was not read whole is written anew; the earlier builds'
   * whole list is cut into parts. A list of parts that was not readable is written anew.
   */
  load(read: readonly { stored: StoredText; decoded: DecodedText | undefined }[], listRead = true): void {
    this.listChanged ||= !listRead;
    for (const { stored, decoded } of read) {
      const messages = decoded?.messages ?? [];
      if (stored.no === undefined) {
        this.legacyStored = true;
        for (let at = 0; at < messages.length; at += PART_SIZE) this.addPart(messages.slice(at, at + PART_SIZE).length);
        continue;
      }
      if (messages.length === 0) {
        // A part that is gone, unreadable or empty is left out of the list.
        this.listChanged = true;
        if (stored.text !== undefined) this.gone.push(stored.no);
        continue;
      }
      const whole = stored.text !== undefined && decoded?.positions === undefined;
      this.parts.push({
        no: stored.no,
        size: messages.length,
        head: whole ? stored.text!.slice(0, decoded!.end) : '',
        written: whole ? stored.text : undefined,
        writtenKeep: whole ? decoded!.end : 0,
        stale: !whole,
        appended: false,
      });
    }
  }

  /** A new part of `size` messages, last or (`first`) before every other. */
  private addPart(size: number, first = false): Part {
    const no = this.parts.reduce((max, part) => Math.max(max, part.no + 1), 0);
    const part: Part = { no, size, head: '', written: undefined, writtenKeep: 0, stale: true, appended: false };
    if (first) this.parts.unshift(part);
    else this.parts.push(part);
    this.listChanged = true;
    return part;
  }

  /** `count` messages were put before the first of the list: they get parts of their own. */
  prepend(count: number): void {
    for (let end = count; end > 0; end -= PART_SIZE) this.addPart(Math.min(PART_SIZE, end), true);
  }

  /** The message at `index` of the list was replaced by another. */
  changedAt(index: number): void {
    const part = this.partAt(index);
    if (part !== undefined) part.stale = true;
  }

  private partAt(index: number): Part | undefined {
    let start = 0;
    for (const part of this.parts) {
      if (index < start + part.size) return part;
      start += part.size;
    }
    return undefined;
  }

  /** The message was added at the end of the list. */
  append(message: ChatMessageData): void {
    const last = this.parts[this.parts.length - 1];
    if (last === undefined || last.size >= PART_SIZE) {
      this.addPart(1);
      return;
    }
    if (!last.stale) last.head = `${last.head},${encode(message)}`;
    last.size += 1;
    last.appended = true;
  }

  /** The message at `index` of the list was taken out of it. */
  removeAt(index: number): void {
    let start = 0;
    for (let i = 0; i < this.parts.length; i += 1) {
      const part = this.parts[i];
      if (index < start + part.size) {
        part.size -= 1;
        part.stale = true;
        if (part.size === 0) {
          this.parts.splice(i, 1);
          this.gone.push(part.no);
          this.listChanged = true;
        }
        return;
      }
      start += part.size;
    }
  }

  /** Whether the device store lacks something of the history. */
  get unsaved(): boolean {
    return this.listChanged || this.legacyStored || this.gone.length > 0 || this.parts.some((part) => part.stale || part.appended);
  }

  /**
   * Hands what changed to the device store, `messages` being the whole list: the parts written
   * first, then the list of parts, then what it no longer lists is removed.
   */
  save(signIn: SignIn, messages: readonly ChatMessageData[]): void {
    let start = 0;
    for (const part of this.parts) {
      if (part.stale) {
        part.head = `[${messages.slice(start, start + part.size).map(encode).join(',')}`;
        part.written = undefined;
        part.writtenKeep = 0;
        part.stale = false;
      }
      start += part.size;
      if (part.written !== undefined && !part.appended) continue;
      const text = `${part.head}]`;
      // An append continues the text last written; the store need not copy that part again.
      const revision = part.written === undefined ? undefined : { base: part.written, keep: part.writtenKeep, tail: `${part.head.slice(part.writtenKeep)}]` };
      void signIn.set(partKey(this.sessionId, part.no), text, revision);
      part.written = text;
      part.writtenKeep = part.head.length;
      part.appended = false;
    }
    if (this.listChanged || this.legacyStored) {
      void signIn.set(partsKey(this.sessionId), JSON.stringify(this.parts.map((part) => part.no)));
      this.listChanged = false;
    }
    if (this.legacyStored) void signIn.remove(legacyKey(this.sessionId));
    this.legacyStored = false;
    // A number given to a new part since is written, not removed.
    const used = new Set(this.parts.map((part) => part.no));
    this.gone.splice(0).forEach((no) => used.has(no) || void signIn.remove(partKey(this.sessionId, no)));
  }
}

/** Removes a history from the device: its parts and their list, or the earlier builds' whole list. */
export async function removeStoredHistory(signIn: SignIn, sessionId: string): Promise<void> {
  const list = await LocalStorage.get(partsKey(sessionId));
  const numbers = (list === undefined ? [] : decodePartNumbers(list)) ?? (await partNumbersByKey(sessionId));
  const keys = [legacyKey(sessionId), partsKey(sessionId), ...numbers.map((no) => partKey(sessionId, no))];
  await Promise.all(keys.map((key) => signIn.remove(key)));
}

/**
 * Stores `messages` as the whole history of `sessionId` (the notices, which the service always
 * sends whole), in the form above, and removes what was stored of it before.
 */
export async function storeWholeHistory(signIn: SignIn, sessionId: string, messages: readonly ChatMessageData[]): Promise<void> {
  const before = await LocalStorage.get(partsKey(sessionId));
  const parts = new StoredParts(sessionId);
  const previous = before === undefined ? [] : (decodePartNumbers(before) ?? []);
  parts.load(previous.map((no) => ({ stored: { key: partKey(sessionId, no), no, text: '[]' }, decoded: undefined })));
  messages.forEach((message) => parts.append(message));
  parts.save(signIn, messages);
  await signIn.remove(legacyKey(sessionId));
}
