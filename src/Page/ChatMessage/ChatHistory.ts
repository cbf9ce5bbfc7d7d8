import { LocalStorage, type SignIn } from '../../LocalStrong';
import { ChatMessageData } from '../../models/chart/ChatMessageData';
import type { RoleDetail } from '../../models/chart/RoleDetail';
import {
  StoredParts,
  decodeText,
  encode,
  legacyKey,
  partsKey,
  readStoredTexts,
  removeStoredHistory,
  type DecodedText,
  type StoredText,
} from './storedHistory';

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

/**
 * The device-store key of the messages of a history whose send failed: a JSON array of their
 * positions in the history, counted over the stored messages of every part.
 */
function unsentKey(sessionId: string): string {
  return `chatUnsent${sessionId}`;
}

/**
 * The device-store key of a copy of the newest messages of a history: the JSON list of its
 * last `PREVIEW_SIZE` messages, written after the history. A page shows them while the history
 * itself is still being read; the history decides.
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

/** The stored copy of the newest messages of `messages`. */
const recentCopy = (messages: readonly ChatMessageData[]) => `[${messages.slice(-PREVIEW_SIZE).map(encode).join(',')}]`;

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
    await Promise.all([
      removeStoredHistory(signIn, sessionId),
      ...[unsentKey, recentKey].map((key) => signIn.remove(key(sessionId))),
    ]);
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
  /** Where the messages are stored, and what of them the device store lacks. */
  private readonly parts: StoredParts;
  /** Whether the stored list of the history's parts could be read. */
  private listRead = true;
  /** The stored copy of the newest messages, as last read or written. */
  private recentStored: string | undefined;
  /** The newest messages shown from their stored copy before the history was read. */
  private previewed: ChatMessageData[] | undefined;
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
    this.parts = new StoredParts(sessionId);
    // The copy of the newest messages is small: it comes long before a long history.
    const keys = [unsentKey(sessionId), recentKey(sessionId), partsKey(sessionId), legacyKey(sessionId), restoreKey(sessionId)];
    const [unsent, recent, partList, legacy, restore] = LocalStorage.getEach(keys);
    void recent.then((stored) => this.preview(stored));
    void Promise.all([unsent, recent, partList, legacy, restore]).then(async ([u, r, p, l, point]) => {
      const { texts, listRead, found } = await readStoredTexts(sessionId, signIn, p, l);
      this.listRead = listRead;
      this.readRestorePoint(found, point);
      this.read(texts, u, r);
    });
  }

  /**
   * A restore goes on from its stored point; one starts on a device without this history (a
   * restore, a reinstall, another browser). Its point is written only with the history, so a
   * device that never stored anything starts afresh next time.
   */
  private readRestorePoint(found: boolean, stored: string | undefined): void {
    const point = stored === undefined ? undefined : decodeRestorePoint(stored);
    if (point === undefined && stored !== undefined) void this.signIn.remove(restoreKey(this.sessionId));
    if (point !== undefined) this.restorePoint = point;
    else if (!found) {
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

  /**
   * A stored text's messages. One that is not read whole is kept aside before it is ever
   * written over, so nothing readable is lost.
   */
  private decode(stored: StoredText): DecodedText | undefined {
    if (stored.text === undefined) return undefined;
    const decoded = decodeText(stored.text);
    if (decoded?.positions === undefined && decoded !== undefined) return decoded;
    void this.signIn.setAside(stored.key, stored.text);
    return decoded;
  }

  /** The preview's messages when its copy is that of `newest`, so its bubbles stay as they are. */
  private shownFor(newest: readonly ChatMessageData[]): readonly ChatMessageData[] {
    const copied = this.previewed !== undefined && this.recentStored === recentCopy(newest);
    return copied ? this.previewed! : newest.slice(-PREVIEW_SIZE);
  }

  private read(texts: StoredText[], unsent: string | undefined, recent: string | undefined): void {
    this.recentStored = recent;
    // The newest texts are decoded first, until they hold what a page shows at once.
    const decoded: (DecodedText | undefined)[] = texts.map(() => undefined);
    let newest: ChatMessageData[] = [];
    let at = texts.length - 1;
    for (; at >= 0 && newest.length < PREVIEW_SIZE; at -= 1) {
      decoded[at] = this.decode(texts[at]);
      newest = [...(decoded[at]?.messages ?? []), ...newest];
    }
    // The texts before `older` are still to be decoded.
    const older = at + 1;
    if (older === 0) {
      this.finishReading(texts, decoded, older, unsent, this.shownFor(newest));
      return;
    }
    // A long history: its newest bubbles are drawn first, the whole list after that frame
    // (two frames from now, so the list has rendered them before decoding takes the thread).
    const shown = this.shownFor(newest);
    if (shown !== this.previewed) {
      this.update({ messages: [...shown, ...this.added] });
      this.announce();
    }
    requestAnimationFrame(() =>
      requestAnimationFrame(() => setTimeout(() => this.finishReading(texts, decoded, older, unsent, shown), 0)),
    );
  }

  private finishReading(
    texts: StoredText[],
    decoded: (DecodedText | undefined)[],
    older: number,
    unsent: string | undefined,
    shown: readonly ChatMessageData[],
  ): void {
    for (let i = 0; i < older; i += 1) decoded[i] = this.decode(texts[i]);
    let messages = decoded.flatMap((d) => d?.messages ?? []);
    // The bubbles already drawn keep their message objects, so the list does not redraw them.
    if (shown.length > 0 && messages.length >= shown.length) messages = [...messages.slice(0, -shown.length), ...shown];
    // Stored positions count the stored elements, also those that did not decode.
    const storedAt: number[] = [];
    let offset = 0;
    for (const d of decoded) {
      d?.messages.forEach((_, i) => storedAt.push(offset + (d.positions ? d.positions[i] : i)));
      offset += d?.stored ?? 0;
    }
    const unread = texts.some((stored, i) => stored.text !== undefined && decoded[i]?.positions !== undefined);
    const failed = new Set(this.view.failed);
    const positions = unsent === undefined ? [] : decodePositions(unsent);
    if (positions === undefined && unsent !== undefined) void this.signIn.setAside(unsentKey(this.sessionId), unsent);
    for (const position of positions ?? []) {
      const message = messages[unread ? storedAt.indexOf(position) : position];
      if (message !== undefined && message.role === 'user') failed.add(message);
    }
    // The stored positions counted elements that are gone now.
    this.unsentChanged ||= unread && unsent !== undefined;
    this.parts.load(texts.map((stored, i) => ({ stored, decoded: decoded[i] })), this.listRead);
    this.added.forEach((message) => this.parts.append(message));
    this.update({ messages: [...messages, ...this.added], failed });
    this.added = [];
    this.loaded = true;
    // A history stored in the earlier form, or not read whole, is written in parts now; a
    // history stored without its copy of the newest messages (or beside an old one) gets it.
    if (this.parts.unsaved) this.save();
    else this.saveRecent();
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
   * The next `save` writes them in parts of their own, and the point after them.
   */
  prependOlder(older: readonly ChatMessageData[], next: string | undefined): void {
    const point = this.restoringFrom;
    if (point === undefined) return;
    this.restorePoint = next === undefined ? undefined : { before: next, since: point.since };
    this.restoreChanged = true;
    if (older.length === 0) return;
    this.update({ messages: [...older, ...this.view.messages] });
    this.parts.prepend(older.length);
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
    if (this.loaded) this.parts.append(message);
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
   * `save` writes the part it is in. False when `message` is not in the history.
   */
  replace(message: ChatMessageData, next: ChatMessageData): boolean {
    const { messages } = this.view;
    if (!this.loaded || !messages.includes(message) || this.failed(message)) return false;
    this.update({ messages: messages.map((m) => (m === message ? next : m)) });
    this.parts.changedAt(messages.indexOf(message));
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
    if (moves && this.loaded) {
      this.parts.removeAt(messages.indexOf(message));
      this.parts.append(message);
    }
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
    // Only its part is written again; a part left empty leaves the list of parts.
    this.parts.removeAt(messages.indexOf(message));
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
   * Hands what changed to the device store; once loaded. The history goes in its stored form
   * (see storedHistory.ts): a send writes its newest part only. Then the copy of the newest
   * messages and the failed messages' positions.
   */
  save(): void {
    if (this.parts.unsaved) {
      this.parts.save(this.signIn, this.view.messages);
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

  /** Writes the copy of the newest messages, after the history it copies, when it differs. */
  private saveRecent(): void {
    const { messages } = this.view;
    const copy = messages.length === 0 ? undefined : recentCopy(messages);
    if (copy === this.recentStored) return;
    const key = recentKey(this.sessionId);
    void (copy === undefined ? this.signIn.remove(key) : this.signIn.set(key, copy));
    this.recentStored = copy;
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
