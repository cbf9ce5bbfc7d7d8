import { LocalStorage, type SignIn } from '../../LocalStrong';
import { ChatMessageData } from '../../models/chart/ChatMessageData';
import type { RoleDetail } from '../../models/chart/RoleDetail';
import { DecodeError } from '../../models/json';

/**
 * The session id of a conversation: the record's `id`, or else that of its `roleSession`,
 * which is then written into the record. Undefined when the record has neither.
 */
export function sessionIdOf(record: RoleDetail): string | undefined {
  if (record.id) return record.id;
  const fromSession = record.roleSession?.id;
  if (!fromSession) return undefined;
  record.id = fromSession;
  return fromSession;
}

/** The device-store key of one conversation's history. */
function historyKey(sessionId: string): string {
  return `chatMessage${sessionId}`;
}

/**
 * The device-store key of the messages of a history whose send failed: a JSON array of their
 * positions in the stored history. The history itself keeps the records as they always were.
 */
function unsentKey(sessionId: string): string {
  return `chatUnsent${sessionId}`;
}

/**
 * The device-store key of a copy of the newest messages of a history: the JSON list of its
 * last `PREVIEW_SIZE` elements as the history's text has them, written after the history. A
 * page shows them while the whole history is still being read; the history decides.
 */
function recentKey(sessionId: string): string {
  return `chatRecent${sessionId}`;
}

/**
 * The device-store key of where restoring the service's copy of a conversation stopped: a JSON
 * `RestorePoint`. Kept while older pages remain, so a reopened conversation goes on; removed
 * once the oldest page is in.
 */
function restoreKey(sessionId: string): string {
  return `chatRestore${sessionId}`;
}

/**
 * Where restoring a conversation from the service goes on: older than the message `before`
 * (from the newest when absent); messages the service took after `since` were sent from this
 * device and are in the history already.
 */
export interface RestorePoint {
  readonly before?: string;
  readonly since: number;
}

/** The stored point, or nothing when the text is not one. */
function decodeRestorePoint(text: string): RestorePoint | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { before, since } = value as Record<string, unknown>;
    if (typeof since !== 'number' || !(before === undefined || typeof before === 'string')) return undefined;
    return before === undefined ? { since } : { before, since };
  } catch {
    return undefined;
  }
}

/** A long history first shows this many of its newest messages, before the rest is decoded. */
const PREVIEW_SIZE = 30;

const encode = (message: ChatMessageData) => JSON.stringify(message.toJson());

/** The message of one stored element, or undefined when the element is not one. */
function decodeElement(item: unknown): ChatMessageData | undefined {
  try {
    return ChatMessageData.fromJson(item);
  } catch (error) {
    if (error instanceof DecodeError) return undefined;
    throw error;
  }
}

interface StoredHistory {
  /** Every element that decodes, in stored order. */
  messages: ChatMessageData[];
  /** For each of them its position in the stored list; undefined when every element decoded. */
  positions: number[] | undefined;
  /** Where the stored text's last element ends (just after "[" when it has none). */
  end: number;
}

/** The stored history, or nothing when the text is not a JSON list at all. */
function decodeHistory(text: string): StoredHistory | undefined {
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
  // It parsed as an array, so the text ends in "]" with only white space around it.
  return { messages, positions: messages.length === value.length ? undefined : positions, end: elementsEnd(text) };
}

/** Where a JSON list's last element ends (just after "[" when it has none), found from the end. */
function elementsEnd(text: string): number {
  let end = text.lastIndexOf(']');
  while (end > 0 && /\s/.test(text.charAt(end - 1))) end -= 1;
  return end;
}

/**
 * The text of the newest `PREVIEW_SIZE` elements of a history's JSON text, joined by ",";
 * `end` is where its last element ends. Found from the end as `decodeNewest` finds them.
 */
function newestElements(text: string, end: number): string {
  let at = end;
  for (let found = 0; found < PREVIEW_SIZE; found += 1) {
    const next = text.lastIndexOf('},{"', at - 1);
    if (next < 0) return text.slice(text.indexOf('[') + 1, end).trim();
    at = next;
  }
  return text.slice(at + 2, end);
}

/** The messages of a stored copy of the newest ones, or nothing unless every element decodes. */
function decodeRecent(text: string): ChatMessageData[] | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.map((item: unknown) => ChatMessageData.fromJson(item)) : undefined;
  } catch {
    return undefined;
  }
}

/** The stored positions of unsent messages, or nothing when the text is not a list of them. */
function decodePositions(text: string): number[] | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value) || !value.every((p) => Number.isInteger(p))) return undefined;
    return value as number[];
  } catch {
    return undefined;
  }
}

/**
 * The newest `count` messages of a stored history, found from the end of its text without
 * reading the rest, or nothing when they cannot be told apart this way. Elements written by
 * JSON.stringify are joined by `},{"`, which cannot occur inside a string (its quote would be
 * escaped); a false find (an array of objects inside an element) fails to decode and is dropped.
 */
function decodeNewest(text: string, count: number): ChatMessageData[] | undefined {
  let at = text.length;
  for (let found = 0; found < count; found += 1) {
    at = text.lastIndexOf('},{"', at - 1);
    if (at < 0) return undefined;
  }
  try {
    const value: unknown = JSON.parse(`[${text.slice(at + 2)}`);
    if (!Array.isArray(value)) return undefined;
    return value.map((item: unknown) => ChatMessageData.fromJson(item));
  } catch {
    return undefined;
  }
}

/**
 * What a conversation shows: its messages, oldest first, those whose send failed, and how many
 * sends still wait for their reply to be shown.
 */
export interface HistoryView {
  readonly messages: readonly ChatMessageData[];
  readonly failed: ReadonlySet<ChatMessageData>;
  readonly repliesAwaited: number;
  /** The text so far of each reply that is being written, oldest first; none of it is stored. */
  readonly growing: readonly string[];
}

/**
 * The history of one conversation in memory, oldest first, with the state of the user's
 * messages still on their way or refused. There is one per session and sign-in while anything
 * holds it: the open conversation pages and the answers still on their way after a page was
 * closed. A page reopened meanwhile therefore sees (and later writes) the same list, so a late
 * reply is never written over. It is read from the device store once, when first held.
 */
export const emptyView: HistoryView = { messages: [], failed: new Set(), repliesAwaited: 0, growing: [] };

export class ChatHistory {
  private static readonly held = new Map<string, ChatHistory>();

  /** The hold `prepare` took, until a page takes it over or `unprepare` gives it up. */
  private static prepared: ChatHistory | undefined;

  /** The history of `sessionId`, held until `release` is called once for this call. */
  static hold(sessionId: string, signIn: SignIn): ChatHistory {
    const history = ChatHistory.find(sessionId, signIn);
    if (ChatHistory.prepared === history) ChatHistory.prepared = undefined;
    else history.holders += 1;
    return history;
  }

  /**
   * Starts reading the history of a conversation whose page may open next (its entry is being
   * touched), so that the read runs while the page is built instead of after it. The page's
   * `hold` takes this hold over; one history at most is held this way.
   */
  static prepare(sessionId: string, signIn: SignIn): void {
    const history = ChatHistory.find(sessionId, signIn);
    if (ChatHistory.prepared === history) return;
    ChatHistory.unprepare();
    history.holders += 1;
    ChatHistory.prepared = history;
  }

  /** Gives up the hold of `prepare` that no page took (the page did not open after all). */
  static unprepare(): void {
    const history = ChatHistory.prepared;
    ChatHistory.prepared = undefined;
    history?.release();
  }

  private static find(sessionId: string, signIn: SignIn): ChatHistory {
    let history = ChatHistory.held.get(sessionId);
    // A history of a sign-in that ended is left to the answers that still hold it.
    if (!history || history.signIn !== signIn) {
      history = new ChatHistory(sessionId, signIn);
      ChatHistory.held.set(sessionId, history);
    }
    return history;
  }

  /** Removes a conversation from the device: its history with what is kept beside it, and its "lastMessage" entry. */
  static async forget(sessionId: string): Promise<void> {
    const signIn = LocalStorage.currentSignIn();
    ChatHistory.held.delete(sessionId);
    await Promise.all([historyKey, unsentKey, recentKey].map((key) => signIn.remove(key(sessionId))));
    const text = await LocalStorage.get('lastMessage');
    if (text === undefined) return;
    try {
      const map: unknown = JSON.parse(text);
      if (typeof map !== 'object' || map === null || !(sessionId in map)) return;
      const { [sessionId]: gone, ...others } = map as Record<string, unknown>;
      await signIn.set('lastMessage', JSON.stringify(others));
    } catch {
      // A map that cannot be read has no entry to remove.
    }
  }

  readonly sessionId: string;
  private readonly signIn: SignIn;
  private view: HistoryView = emptyView;
  /** Replies being written, by the send they answer. */
  private readonly writing = new Map<object, string>();
  /** The user's messages sent and not answered yet. */
  private readonly pending = new Set<ChatMessageData>();
  /**
   * The JSON text of the history without its closing "]": the stored text up to its last
   * element, then every message added since. Only ever appended to, except when a message
   * moves (a resend) or the stored text had elements that do not decode: then it is made anew.
   */
  private head = '[';
  private headHasElements = false;
  /** The text of `head`'s newest `PREVIEW_SIZE` elements, joined by ",". */
  private recent = '';
  /** Whether the stored copy of the newest messages differs from `recent`. */
  private recentOutdated = false;
  /** The newest messages shown from their stored copy before the history was read. */
  private previewed: ChatMessageData[] | undefined;
  /** The text last read from or handed to the device store; `head` keeps its first `writtenKeep` characters. */
  private written: string | undefined;
  private writtenKeep = 0;
  /** What `head` has after those characters. */
  private unwritten = '';
  /** Whether `head` holds what the device store does not. */
  private changed = false;
  /** Whether the failed messages or their positions changed since they were last stored. */
  private unsentChanged = false;
  /** Messages added before the stored history was read; they go after it. */
  private added: ChatMessageData[] = [];
  private loaded = false;
  /** Where restoring the service's copy goes on; undefined when there is nothing to restore. */
  private restorePoint: RestorePoint | undefined;
  /** Whether `restorePoint` differs from what the device store holds. */
  private restoreChanged = false;
  private holders = 0;
  private readonly loadedActions: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();

  private constructor(sessionId: string, signIn: SignIn) {
    this.sessionId = sessionId;
    this.signIn = signIn;
    // The copy of the newest messages is small: it comes long before a long history.
    const keys = [unsentKey(sessionId), recentKey(sessionId), historyKey(sessionId), restoreKey(sessionId)];
    const [unsent, recent, text, restore] = LocalStorage.getEach(keys);
    void recent.then((stored) => this.preview(stored));
    void Promise.all([text, unsent, recent, restore]).then(([t, u, r, p]) => {
      this.readRestorePoint(t, p);
      this.read(t, u, r);
    });
  }

  /**
   * A restore goes on from its stored point; one starts on a device without this history (a
   * restore, a reinstall, another browser). Its point is written only with the history, so a
   * device that never stored anything starts afresh next time.
   */
  private readRestorePoint(text: string | undefined, stored: string | undefined): void {
    const point = stored === undefined ? undefined : decodeRestorePoint(stored);
    if (point === undefined && stored !== undefined) void this.signIn.remove(restoreKey(this.sessionId));
    if (point !== undefined) this.restorePoint = point;
    else if (text === undefined) {
      this.restorePoint = { since: Date.now() };
      this.restoreChanged = true;
    }
  }

  /** Shows the stored copy of the newest messages while the history itself is read. */
  private preview(stored: string | undefined): void {
    const newest = stored === undefined ? undefined : decodeRecent(stored);
    if (newest === undefined || newest.length === 0) return;
    this.previewed = newest;
    this.update({ messages: [...newest, ...this.added] });
    this.announce();
  }

  private read(text: string | undefined, unsent: string | undefined, recent: string | undefined): void {
    if (text === undefined) {
      if (recent !== undefined) void this.signIn.remove(recentKey(this.sessionId));
    } else {
      // What the copy must be; kept for a history that decodes (one that does not is made anew).
      this.recent = newestElements(text, elementsEnd(text));
      this.recentOutdated = recent !== `[${this.recent}]`;
    }
    const copied = text !== undefined && !this.recentOutdated;
    const newest = copied ? this.previewed : text === undefined ? undefined : decodeNewest(text, PREVIEW_SIZE);
    // A short history is decoded at once.
    if (text === undefined || newest === undefined || newest.length < PREVIEW_SIZE) {
      this.finishReading(text, unsent, newest ?? []);
      return;
    }
    // A long history: its newest bubbles are drawn first, the whole list after that frame
    // (two frames from now, so the list has rendered them before decoding takes the thread).
    if (newest !== this.previewed) {
      this.update({ messages: [...newest, ...this.added] });
      this.announce();
    }
    requestAnimationFrame(() =>
      requestAnimationFrame(() => setTimeout(() => this.finishReading(text, unsent, newest), 0)),
    );
  }

  private finishReading(text: string | undefined, unsent: string | undefined, shown: ChatMessageData[]): void {
    const stored = text === undefined ? undefined : decodeHistory(text);
    let messages = stored?.messages ?? [];
    // The bubbles already drawn keep their message objects, so the list does not redraw them.
    if (shown.length > 0 && messages.length >= shown.length) messages = [...messages.slice(0, -shown.length), ...shown];
    const failed = new Set(this.view.failed);
    const positions = unsent === undefined ? [] : decodePositions(unsent);
    if (positions === undefined && unsent !== undefined) void this.signIn.setAside(unsentKey(this.sessionId), unsent);
    // Stored positions count the stored elements, also those that did not decode.
    const at = (position: number) => (stored?.positions ? stored.positions.indexOf(position) : position);
    for (const position of positions ?? []) {
      const message = messages[at(position)];
      if (message !== undefined && message.role === 'user') failed.add(message);
    }
    this.update({ messages: [...messages, ...this.added], failed });
    if (text !== undefined && stored !== undefined && stored.positions === undefined) {
      this.head = text.slice(0, stored.end);
      this.headHasElements = stored.messages.length > 0;
      this.written = text;
      this.writtenKeep = stored.end;
      this.extend(this.added.map(encode).join(','));
      // A history stored without its copy (or beside an old one) gets it now.
      if (this.recentOutdated && !this.changed && this.headHasElements) this.saveRecent();
    } else {
      // Nothing readable is lost: the stored text is kept aside before it is ever written over.
      if (text !== undefined) void this.signIn.setAside(historyKey(this.sessionId), text);
      this.rebuild();
      // The stored positions counted elements that are gone now.
      this.unsentChanged ||= unsent !== undefined;
    }
    this.added = [];
    this.loaded = true;
    this.loadedActions.splice(0).forEach((run) => run());
    this.announce();
  }

  get current(): HistoryView {
    return this.view;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /**
   * Where the service's copy of this conversation is put into the history from, once loaded:
   * set while the device had none of it when first read (a restore, a reinstall, another
   * browser) and older pages remain. A device history is never replaced, only added to.
   */
  get restoringFrom(): RestorePoint | undefined {
    return this.loaded ? this.restorePoint : undefined;
  }

  /**
   * Puts messages the service kept, oldest first, before what the history holds (those sent here
   * meanwhile stay after them); the restore goes on older than `next`, or is done without it.
   * The next `save` writes the whole history and the point together.
   */
  prependOlder(older: readonly ChatMessageData[], next: string | undefined): void {
    const point = this.restoringFrom;
    if (point === undefined) return;
    this.restorePoint = next === undefined ? undefined : { before: next, since: point.since };
    this.restoreChanged = true;
    if (older.length === 0) return;
    this.update({ messages: [...older, ...this.view.messages] });
    this.rebuild();
    // The failed messages' stored positions count the messages before them.
    this.unsentChanged ||= this.view.failed.size > 0;
  }

  /** Runs `action` once the stored history has been read (at once if it has). */
  whenLoaded(action: () => void): void {
    if (this.loaded) action();
    else this.loadedActions.push(action);
  }

  private update(change: Partial<HistoryView>): void {
    this.view = { ...this.view, ...change };
  }

  /** Appends in memory; listeners hear of it with the next `announce`. */
  append(message: ChatMessageData): void {
    this.update({ messages: [...this.view.messages, message] });
    if (this.loaded) this.extend(encode(message));
    else this.added.push(message);
  }

  /** A message of the user that is on its way to the service. */
  markPending(message: ChatMessageData): void {
    this.pending.add(message);
  }

  /** The service took the message. */
  markSent(message: ChatMessageData): void {
    this.pending.delete(message);
  }

  /** The message did not reach the service, or the service refused it. */
  markFailed(message: ChatMessageData): void {
    this.pending.delete(message);
    const failed = new Set(this.view.failed);
    failed.add(message);
    this.update({ failed });
    this.unsentChanged = true;
  }

  /** A send went out: its reply is awaited until `replyDone`. */
  awaitReply(): void {
    this.update({ repliesAwaited: this.view.repliesAwaited + 1 });
  }

  /** A reply was shown, or will not come: the send failed, was answered without one, or was dropped. */
  replyDone(): void {
    this.update({ repliesAwaited: Math.max(0, this.view.repliesAwaited - 1) });
  }

  /** More text of the reply to `send` has arrived; it shows in place of the typing dots. */
  grow(send: object, piece: string): void {
    this.writing.set(send, `${this.writing.get(send) ?? ''}${piece}`);
    this.update({ growing: [...this.writing.values()] });
  }

  /** The reply to `send` is no longer being written: it is stored whole, or not at all. */
  stopGrowing(send: object): void {
    if (!this.writing.delete(send)) return;
    this.update({ growing: [...this.writing.values()] });
  }

  /**
   * Puts `next` in the place of `message`, once the stored history has been read; the next
   * `save` writes the history with it. False when `message` is not in the history.
   */
  replace(message: ChatMessageData, next: ChatMessageData): boolean {
    const { messages } = this.view;
    if (!this.loaded || !messages.includes(message) || this.failed(message)) return false;
    this.update({ messages: messages.map((m) => (m === message ? next : m)) });
    this.rebuild();
    return true;
  }

  private failed(message: ChatMessageData): boolean {
    return this.view.failed.has(message) || this.pending.has(message);
  }

  /**
   * A failed message goes out again: it is on its way once more, and moves to the end of the
   * history, where its reply will follow it.
   */
  resend(message: ChatMessageData): boolean {
    if (!this.view.failed.has(message)) return false;
    const failed = new Set(this.view.failed);
    failed.delete(message);
    this.pending.add(message);
    const messages = this.view.messages;
    const moves = messages[messages.length - 1] !== message;
    this.update({ messages: moves ? [...messages.filter((m) => m !== message), message] : messages, failed });
    if (moves && this.loaded) this.rebuild();
    if (moves && !this.loaded) this.added = [...this.added.filter((m) => m !== message), message];
    this.unsentChanged = true;
    return true;
  }

  /**
   * Takes a message out of the history, once the stored history has been read; the next
   * `save` writes the history without it. False when it is not in the history.
   */
  remove(message: ChatMessageData): boolean {
    const { messages, failed } = this.view;
    if (!this.loaded || !messages.includes(message)) return false;
    this.pending.delete(message);
    const stillFailed = new Set(failed);
    stillFailed.delete(message);
    this.update({ messages: messages.filter((m) => m !== message), failed: stillFailed });
    this.rebuild();
    // Also a history left empty is written, so the message does not come back.
    this.changed = true;
    // The stored positions of the failed messages after it have moved.
    this.unsentChanged ||= failed.size > 0;
    return true;
  }

  /** The newest message that is neither on its way nor failed. */
  newestAnswered(): ChatMessageData | undefined {
    const { messages, failed } = this.view;
    for (let i = messages.length - 1; i >= 0; i -= 1) {
      const message = messages[i];
      if (!this.pending.has(message) && !failed.has(message)) return message;
    }
    return undefined;
  }

  /** Adds the JSON text of one or more elements (joined by ",") to the end of the history's text. */
  private extend(elements: string): void {
    if (elements === '') return;
    const piece = this.headHasElements ? `,${elements}` : elements;
    this.head = `${this.head}${piece}`;
    this.unwritten = `${this.unwritten}${piece}`;
    const recent = `[${this.recent === '' ? elements : `${this.recent},${elements}`}`;
    this.recent = newestElements(recent, recent.length);
    this.headHasElements = true;
    this.changed = true;
  }

  /** Encodes the whole history anew; the next write hands it over whole. */
  private rebuild(): void {
    const { messages } = this.view;
    this.head = `[${messages.map(encode).join(',')}`;
    this.recent = messages.slice(-PREVIEW_SIZE).map(encode).join(',');
    this.headHasElements = messages.length > 0;
    this.written = undefined;
    this.writtenKeep = 0;
    this.unwritten = '';
    this.changed = messages.length > 0;
  }

  /** Tells the listening lists to show the current messages. */
  announce(): void {
    this.listeners.forEach((listener) => listener());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Hands what changed to the device store; once loaded. The history goes as the JSON text of
   * the whole list under "chatMessage" + session id, told as a revision of the text last read
   * or written, so the store need not copy what it already has; then the failed messages'
   * positions.
   */
  save(): void {
    if (this.changed) {
      const text = `${this.head}]`;
      const base = this.written;
      const revision = base === undefined ? undefined : { base, keep: this.writtenKeep, tail: `${this.unwritten}]` };
      void this.signIn.set(historyKey(this.sessionId), text, revision);
      this.written = text;
      this.writtenKeep = this.head.length;
      this.unwritten = '';
      this.changed = false;
      this.saveRecent();
    }
    if (this.unsentChanged) {
      const { messages, failed } = this.view;
      const positions: number[] = [];
      if (failed.size > 0) messages.forEach((message, at) => failed.has(message) && positions.push(at));
      const key = unsentKey(this.sessionId);
      void (positions.length > 0 ? this.signIn.set(key, JSON.stringify(positions)) : this.signIn.remove(key));
      this.unsentChanged = false;
    }
    // After the history, so a point is never stored ahead of the messages it follows.
    if (this.restoreChanged && this.loaded) {
      const key = restoreKey(this.sessionId);
      const point = this.restorePoint;
      void (point === undefined ? this.signIn.remove(key) : this.signIn.set(key, JSON.stringify(point)));
      this.restoreChanged = false;
    }
  }

  /** Writes the copy of the newest messages, after the history it copies. */
  private saveRecent(): void {
    void this.signIn.set(recentKey(this.sessionId), `[${this.recent}]`);
    this.recentOutdated = false;
  }

  release(): void {
    this.holders -= 1;
    if (this.holders > 0) return;
    this.listeners.clear();
    // Forgotten once nobody holds it: the next page reads the device store again, which by
    // then holds every write made here (the store keeps their order).
    if (ChatHistory.held.get(this.sessionId) === this) ChatHistory.held.delete(this.sessionId);
  }
}
