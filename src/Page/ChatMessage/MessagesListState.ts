import { RequestError, type RequestParams } from '../../Http/request';
import { LocalStorage, type SignIn } from '../../LocalStrong';
import type { BaseCommonResponse } from '../../models/BaseCommonResponse';
import { ChatMessageData } from '../../models/chart/ChatMessageData';
import type { RoleDetail } from '../../models/chart/RoleDetail';
import { isJsonObject, type JsonObject } from '../../models/json';
import type { UserInfoStore } from '../../Store';
import { ChatHistory, sessionIdOf, type HistoryView } from './ChatHistory';
import { TextController } from './MessageInput';
import { MessageInfo } from './messageServer';
import { noteSentNow } from './messageTime';

/** The read-only conversation of the service's notices. */
const NOTICE_SESSION_ID = '0';
/** How long a reply waits after its answer before it is shown. */
const REPLY_DELAY_MS = 1000;
/** Messages of the service's copy of a conversation fetched at a time. */
const HISTORY_PAGE_SIZE = 20;

/** The stored "lastMessage" map, or undefined when it is not a JSON object. */
function decodeLastMessage(text: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What the message list holds for one open conversation: the field's text, the history, this
 * page's copy of "lastMessage", and the send action with its answer handling. A send keeps
 * working after the page is closed: its reply is still stored and still lowers the balance,
 * unless the user has logged out or wiped the device meanwhile; then it is dropped.
 *
 * A send that the service refused or that did not reach it stays in the history, marked, until
 * it is sent again. "lastMessage" holds the newest message that was answered, never one still
 * on its way or failed.
 */
export class MessagesListState {
  readonly _textController = new TextController();
  /** Undefined for a record without any session: nothing is shown, sent or stored. */
  readonly sessionId: string | undefined;
  private readonly signIn: SignIn;
  private history: ChatHistory | undefined;
  private lastMessage: JsonObject = {};
  /** The message last written as this conversation's entry of "lastMessage". */
  private lastMessageEntry: ChatMessageData | undefined;
  private lastMessageRead = false;
  private writeWhenRead = false;
  /** A removal left no answered message: this conversation's entry of "lastMessage" goes. */
  private dropEntry = false;
  /** A page of the service's copy of the conversation is on its way. */
  private fetchingOlder = false;

  constructor(
    record: RoleDetail,
    private readonly userStore: UserInfoStore,
  ) {
    this.sessionId = sessionIdOf(record);
    this.signIn = LocalStorage.currentSignIn();
  }

  get isReadOnly(): boolean {
    return this.sessionId === NOTICE_SESSION_ID;
  }

  /**
   * Starts reading the history and "lastMessage"; `show` gets what to show now and after every
   * change. Gives the action that closes this page's hold.
   */
  open(show: (view: HistoryView) => void): () => void {
    const sessionId = this.sessionId;
    if (sessionId === undefined) return () => undefined;
    const history = ChatHistory.hold(sessionId, this.signIn);
    this.history = history;
    void LocalStorage.get('lastMessage').then((text) => {
      const decoded = text === undefined ? {} : decodeLastMessage(text);
      // A map that cannot be read is kept aside, as this page writes the key again.
      if (decoded === undefined && text !== undefined) void this.signIn.setAside('lastMessage', text);
      this.lastMessage = decoded ?? {};
      this.lastMessageRead = true;
      this.writeIfWaiting();
    });
    history.whenLoaded(() => this.writeIfWaiting());
    history.whenLoaded(() => {
      // A restore that stopped short goes on when the list reaches its top; a new one starts now.
      if (!this.isReadOnly && history.restoringFrom?.before === undefined) this.loadOlder();
    });
    const stop = history.subscribe(() => show(history.current));
    show(history.current);
    return () => {
      stop();
      history.release();
    };
  }

  /**
   * The next page of the service's copy of a conversation the device had no history of, put
   * before what is shown; the newest page comes when the page opens, older ones as the user
   * scrolls up to the oldest message. A conversation the service has nothing of either opens
   * with the partner's greeting.
   */
  loadOlder(): void {
    const history = this.history;
    const point = history?.restoringFrom;
    if (history === undefined || point === undefined || this.isReadOnly || this.fetchingOlder) return;
    this.fetchingOlder = true;
    const first = point.before === undefined;
    const params = { sessionId: history.sessionId, userId: this.userStore.userInfo.id, pageNum: 1, pageSize: HISTORY_PAGE_SIZE };
    MessageInfo.getChatHistory(first ? params : { ...params, beforeId: point.before }).then(
      (answer) => {
        this.fetchingOlder = false;
        // Another page of this conversation may have put the same page in meanwhile.
        if (this.signIn.ended || history.restoringFrom !== point) return;
        const page = answer.data;
        const newestFirst = page.records;
        const more = page.total > newestFirst.length;
        const next = more ? newestFirst[newestFirst.length - 1]?.id : undefined;
        // Exchanges sent from this device while the restore ran are in the history already.
        const shown = new Set(history.current.messages.map((m) => m.id).filter((id) => id !== ''));
        const older = newestFirst.filter((m) => !shown.has(m.id) && !(first && (m.createDate ?? 0) >= point.since));
        history.prependOlder([...older].reverse(), next);
        this.write(history);
        history.announce();
        if (first && page.total === 0) this.greet(history);
      },
      (error: unknown) => {
        this.fetchingOlder = false;
        if (!(error instanceof RequestError)) throw error;
      },
    );
  }

  private greet(history: ChatHistory): void {
    MessageInfo.getGreeting({ sessionId: history.sessionId, userId: this.userStore.userInfo.id }).then(
      (answer) => {
        const greeting = answer.data;
        if (greeting === undefined || this.signIn.ended || history.current.messages.length > 0) return;
        history.append(greeting);
        this.write(history);
        history.announce();
      },
      (error: unknown) => {
        if (!(error instanceof RequestError)) throw error;
      },
    );
  }

  /** The send button: the field's text as the user's message, shown at once, stored, sent. */
  send(record: RoleDetail): void {
    const history = this.history;
    if (this.sessionId === undefined || history === undefined) return;
    const message = new ChatMessageData({
      roleId: this.sessionId,
      content: this._textController.text,
      role: 'user',
      showContent: '1',
      isShow: 1,
    });
    history.append(message);
    this.deliver(history, message, record);
  }

  /** The mark of a failed message: it goes out again, as the newest message. */
  resend(message: ChatMessageData, record: RoleDetail): void {
    const history = this.history;
    if (history === undefined || !history.resend(message)) return;
    this.deliver(history, message, record);
  }

  /**
   * Takes a message out of this device's history (the service is not asked), once the stored
   * history has been read.
   */
  remove(message: ChatMessageData): void {
    const history = this.history;
    history?.whenLoaded(() => {
      if (!history.remove(message)) return;
      this.dropEntry = history.newestAnswered() === undefined;
      this.write(history);
      history.announce();
    });
  }

  private deliver(history: ChatHistory, message: ChatMessageData, record: RoleDetail): void {
    noteSentNow(message);
    history.markPending(message);
    history.awaitReply();
    history.announce();
    this.write(history);
    // The answer may come after the page has closed; until it is handled it keeps the history.
    const held = ChatHistory.hold(history.sessionId, this.signIn);
    const params = {
      sessionId: history.sessionId,
      userId: this.userStore.userInfo.id,
      roleId: record.roleId ?? null,
      content: message.content,
    };
    if (!MessageInfo.hasStreamedSend) {
      this.sendWhole(params, message, held);
      return;
    }
    MessageInfo.sendMsgStream(params, {
      onMessage: () => this.onTaken(message, held),
      onPiece: (text) => {
        if (this.signIn.ended) return;
        held.grow(message, text);
        held.announce();
      },
    }).then(
      (reply) => {
        if (reply === undefined) this.sendWhole(params, message, held);
        else this.onReply(reply, message, held);
      },
      (error: unknown) => {
        held.stopGrowing(message);
        this.onFailure(error, message, held);
      },
    );
  }

  private sendWhole(params: RequestParams, message: ChatMessageData, held: ChatHistory): void {
    MessageInfo.sendMsg(params).then(
      (answer) => this.onAnswer(answer, message, held),
      (error: unknown) => this.onFailure(error, message, held),
    );
  }

  /** The service took the user's message: the field is cleared, the reply is on its way. */
  private onTaken(sent: ChatMessageData, history: ChatHistory): void {
    if (this.signIn.ended) return;
    history.markSent(sent);
    this._textController.clear();
    this.write(history);
  }

  /** A streamed reply was stored whole: it takes the place of its growing text, at once. */
  private onReply(reply: ChatMessageData, sent: ChatMessageData, history: ChatHistory): void {
    history.stopGrowing(sent);
    if (this.signIn.ended) {
      this.noReply(history);
      return;
    }
    this.showReply(reply, history);
  }

  private showReply(reply: ChatMessageData, history: ChatHistory): void {
    history.append(reply);
    history.replyDone();
    this.write(history);
    history.announce();
    this.userStore.decreaseFrequency();
    history.release();
  }

  /**
   * "换一个" on the newest reply: another answer to the message before it takes its place, and
   * costs a chat as any reply. Nothing happens unless `reply` is the newest message and answers one.
   */
  regenerate(reply: ChatMessageData, record: RoleDetail): void {
    const history = this.history;
    if (history === undefined || !history.isLoaded) return;
    const { messages } = history.current;
    const asked = messages[messages.length - 2];
    if (messages[messages.length - 1] !== reply || asked === undefined || asked.role !== 'user') return;
    history.awaitReply();
    history.announce();
    const held = ChatHistory.hold(history.sessionId, this.signIn);
    const done = () => {
      held.replyDone();
      held.announce();
      held.release();
    };
    MessageInfo.regenerateMsg({
      sessionId: history.sessionId,
      userId: this.userStore.userInfo.id,
      roleId: record.roleId ?? null,
      content: asked.content,
    }).then(
      (answer) => {
        const next = answer.data[0];
        if (!this.signIn.ended && next !== undefined && held.replace(reply, next)) {
          this.write(held);
          this.userStore.decreaseFrequency();
        }
        done();
      },
      (error: unknown) => {
        done();
        if (!(error instanceof RequestError)) throw error;
      },
    );
  }

  private onAnswer(answer: BaseCommonResponse<ChatMessageData>, sent: ChatMessageData, history: ChatHistory): void {
    if (this.signIn.ended) {
      this.noReply(history);
      return;
    }
    history.markSent(sent);
    this._textController.clear();
    const reply = answer.data[1];
    this.write(history);
    if (reply === undefined) {
      this.noReply(history);
      return;
    }
    setTimeout(() => {
      if (this.signIn.ended) {
        this.noReply(history);
        return;
      }
      this.showReply(reply, history);
    }, REPLY_DELAY_MS);
  }

  /** The send's reply will not be shown: the lists stop waiting for it. */
  private noReply(history: ChatHistory): void {
    history.replyDone();
    history.announce();
    history.release();
  }

  private onFailure(error: unknown, sent: ChatMessageData, history: ChatHistory): void {
    this.noReply(history);
    // Any other error is a fault of this code, and stays visible.
    if (!(error instanceof RequestError)) throw error;
    // The user has already been told; a sign-in that ended keeps nothing of it.
    if (this.signIn.ended) return;
    // An answer of success whose messages do not decode: the service took the message.
    if (error.kind === 'decode') history.markSent(sent);
    else history.markFailed(sent);
    this.write(history);
    history.announce();
  }

  /**
   * Writes "lastMessage" (this conversation's entry set to its newest answered message) when
   * that changed, and then what changed of the history. Until both have been read from the
   * device store the write waits, so an early send neither replaces the stored history nor
   * drops the other conversations' entries.
   */
  private write(history: ChatHistory): void {
    if (!history.isLoaded || !this.lastMessageRead) {
      this.writeWhenRead = true;
      return;
    }
    const newest = history.newestAnswered();
    if (newest !== undefined && newest !== this.lastMessageEntry) {
      this.lastMessageEntry = newest;
      this.dropEntry = false;
      this.lastMessage = { ...this.lastMessage, [history.sessionId]: newest.toJson() };
      void this.signIn.set('lastMessage', JSON.stringify(this.lastMessage));
    } else if (newest === undefined && this.dropEntry) {
      this.dropEntry = false;
      this.lastMessageEntry = undefined;
      const { [history.sessionId]: dropped, ...others } = this.lastMessage;
      this.lastMessage = others;
      if (dropped !== undefined) void this.signIn.set('lastMessage', JSON.stringify(others));
    }
    history.save();
  }

  private writeIfWaiting(): void {
    const history = this.history;
    if (!this.writeWhenRead || history === undefined || !history.isLoaded || !this.lastMessageRead) return;
    this.writeWhenRead = false;
    this.write(history);
  }
}
