import { LocalStorage } from '../../LocalStrong';
import { ChatMessageData } from '../../models/chart/ChatMessageData';

/** The device-store key of one conversation's history. */
function historyKey(sessionId: string): string {
  return `chatMessage${sessionId}`;
}

/** A long history first shows this many of its newest messages, before the rest is decoded. */
const PREVIEW_SIZE = 30;

function decodeList(value: unknown): ChatMessageData[] {
  if (!Array.isArray(value)) throw new TypeError('not a list');
  return value.map((item: unknown) => ChatMessageData.fromJson(item));
}

/**
 * The stored history and where its last element ends in the text (just after "[" when it
 * has none), or nothing when it does not decode.
 */
function decodeHistory(text: string): { messages: ChatMessageData[]; end: number } | undefined {
  try {
    const messages = decodeList(JSON.parse(text));
    // It parsed as an array, so the text ends in "]" with only white space around it.
    let end = text.lastIndexOf(']');
    while (/\s/.test(text.charAt(end - 1))) end -= 1;
    return { messages, end };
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
    return decodeList(JSON.parse(`[${text.slice(at + 2)}`));
  } catch {
    return undefined;
  }
}

/**
 * The history of one conversation in memory, oldest first. There is one per session while
 * anything holds it: the open conversation pages and the answers still on their way after a
 * page was closed. A page reopened meanwhile therefore sees (and later writes) the same list,
 * so a late reply is never written over. It is read from the device store once, when first held.
 */
export class ChatHistory {
  private static readonly held = new Map<string, ChatHistory>();

  /** The history of `sessionId`, held until `release` is called once for this call. */
  static hold(sessionId: string): ChatHistory {
    let history = ChatHistory.held.get(sessionId);
    if (!history) {
      history = new ChatHistory(sessionId);
      ChatHistory.held.set(sessionId, history);
    }
    history.holders += 1;
    return history;
  }

  readonly sessionId: string;
  /** Replaced (never changed in place) on every change, so a render can hold on to it. */
  private list: readonly ChatMessageData[] = [];
  /**
   * The JSON text of the history without its closing "]": the stored text up to its last
   * element, then every message added since. Only ever appended to, never read here.
   */
  private head = '[';
  private headHasElements = false;
  /** The text last read from or handed to the device store; `head` keeps its first `writtenKeep` characters. */
  private written: string | undefined;
  private writtenKeep = 0;
  /** What `head` has after those characters. */
  private unwritten = '';
  /** Messages added before the stored history was read; they go after it. */
  private added: ChatMessageData[] = [];
  private addedBody = '';
  private loaded = false;
  private holders = 0;
  private readonly loadedActions: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();

  private constructor(sessionId: string) {
    this.sessionId = sessionId;
    void LocalStorage.get(historyKey(sessionId)).then((text) => this.read(text));
  }

  private read(text: string | undefined): void {
    const newest = text === undefined ? undefined : decodeNewest(text, PREVIEW_SIZE);
    if (text === undefined || newest === undefined) {
      this.finishReading(text, []);
      return;
    }
    // A long history: its newest bubbles are drawn first, the whole list after that frame
    // (two frames from now, so the list has rendered them before decoding takes the thread).
    this.list = [...newest, ...this.added];
    this.announce();
    requestAnimationFrame(() =>
      requestAnimationFrame(() => setTimeout(() => this.finishReading(text, newest), 0)),
    );
  }

  private finishReading(text: string | undefined, shown: ChatMessageData[]): void {
    const stored = text === undefined ? undefined : decodeHistory(text);
    let messages = stored?.messages ?? [];
    // The bubbles already drawn keep their message objects, so the list does not redraw them.
    if (shown.length > 0 && messages.length >= shown.length) messages = [...messages.slice(0, -shown.length), ...shown];
    this.list = [...messages, ...this.added];
    if (stored !== undefined && text !== undefined) {
      this.head = text.slice(0, stored.end);
      this.headHasElements = stored.messages.length > 0;
      this.written = text;
      this.writtenKeep = stored.end;
    }
    if (this.addedBody) this.extend(this.addedBody);
    this.added = [];
    this.addedBody = '';
    this.loaded = true;
    this.loadedActions.splice(0).forEach((run) => run());
    this.announce();
  }

  get messages(): readonly ChatMessageData[] {
    return this.list;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Runs `action` once the stored history has been read (at once if it has). */
  whenLoaded(action: () => void): void {
    if (this.loaded) action();
    else this.loadedActions.push(action);
  }

  /** Appends in memory; listeners hear of it with the next `announce`. */
  append(message: ChatMessageData): void {
    this.list = [...this.list, message];
    // Encoded once, when it is added: a write of the whole history only joins texts.
    const text = JSON.stringify(message.toJson());
    if (this.loaded) {
      this.extend(text);
    } else {
      this.added.push(message);
      this.addedBody = this.addedBody ? `${this.addedBody},${text}` : text;
    }
  }

  /** Adds the JSON text of one or more elements (joined by ",") to the end of the history's text. */
  private extend(elements: string): void {
    const piece = this.headHasElements ? `,${elements}` : elements;
    this.head = `${this.head}${piece}`;
    this.unwritten = `${this.unwritten}${piece}`;
    this.headHasElements = true;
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
   * Hands the JSON text of the whole history to the device store as "chatMessage" + session
   * id; once loaded. It is told as a revision of the text last read or written, so the store
   * need not copy what it already has.
   */
  save(): void {
    const text = `${this.head}]`;
    const base = this.written;
    const revision = base === undefined ? undefined : { base, keep: this.writtenKeep, tail: `${this.unwritten}]` };
    void LocalStorage.set(historyKey(this.sessionId), text, revision);
    this.written = text;
    this.writtenKeep = this.head.length;
    this.unwritten = '';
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
