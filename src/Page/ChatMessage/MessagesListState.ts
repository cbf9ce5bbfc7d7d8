import { RequestError } from '../../Http/request';
import { LocalStorage } from '../../LocalStrong';
import type { BaseCommonResponse } from '../../models/BaseCommonResponse';
import { ChatMessageData } from '../../models/chart/ChatMessageData';
import type { RoleDetail } from '../../models/chart/RoleDetail';
import { isJsonObject, type JsonObject } from '../../models/json';
import type { UserInfoStore } from '../../Store';
import { ChatHistory } from './ChatHistory';
import { TextController } from './MessageInput';
import { MessageInfo } from './messageServer';

/** The read-only conversation of the service's notices. */
const NOTICE_SESSION_ID = '0';
/** How long a reply waits after its answer before it is shown. */
const REPLY_DELAY_MS = 1000;

/**
 * The session id of a conversation: the record's `id`, or else that of its `roleSession`,
 * which is then written into the record. Undefined when the record has neither.
 */
function sessionIdOf(record: RoleDetail): string | undefined {
  if (record.id) return record.id;
  const fromSession = record.roleSession?.id;
  if (!fromSession) return undefined;
  record.id = fromSession;
  return fromSession;
}

/** The stored "lastMessage" map, or an empty one when it is absent or not a JSON object. */
function decodeLastMessage(text: string | undefined): JsonObject {
  if (text === undefined) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * What the message list holds for one open conversation: the field's text, the history, this
 * page's copy of "lastMessage", and the send action with its answer handling. A send keeps
 * working after the page is closed: its reply is still stored and still lowers the balance.
 */
export class MessagesListState {
  readonly _textController = new TextController();
  /** Undefined for a record without any session: nothing is shown, sent or stored. */
  readonly sessionId: string | undefined;
  private history: ChatHistory | undefined;
  private lastMessage: JsonObject = {};
  private lastMessageRead = false;
  private writeWhenRead = false;

  constructor(
    record: RoleDetail,
    private readonly userStore: UserInfoStore,
  ) {
    this.sessionId = sessionIdOf(record);
  }

  get isReadOnly(): boolean {
    return this.sessionId === NOTICE_SESSION_ID;
  }

  /**
   * Starts reading the history and "lastMessage"; `show` gets the messages (oldest first)
   * now and after every change. Gives the action that closes this page's hold.
   */
  open(show: (messages: readonly ChatMessageData[]) => void): () => void {
    const sessionId = this.sessionId;
    if (sessionId === undefined) return () => undefined;
    const history = ChatHistory.hold(sessionId);
    this.history = history;
    void LocalStorage.get('lastMessage').then((text) => {
      this.lastMessage = decodeLastMessage(text);
      this.lastMessageRead = true;
      this.writeIfWaiting();
    });
    history.whenLoaded(() => this.writeIfWaiting());
    const stop = history.subscribe(() => show(history.messages));
    show(history.messages);
    return () => {
      stop();
      history.release();
    };
  }

  /** The send button: the field's text as the user's message, shown at once, stored, sent. */
  send(record: RoleDetail): void {
    const sessionId = this.sessionId;
    const history = this.history;
    if (sessionId === undefined || history === undefined) return;
    const content = this._textController.text;
    history.append(
      new ChatMessageData({ roleId: sessionId, content, role: 'user', showContent: '1', isShow: 1 }),
    );
    history.announce();
    this.write(history);
    // The answer may come after the page has closed; until it is handled it keeps the history.
    const held = ChatHistory.hold(sessionId);
    MessageInfo.sendMsg({
      sessionId,
      userId: this.userStore.userInfo.id,
      roleId: record.roleId ?? null,
      content,
    }).then(
      (answer) => this.onAnswer(answer, held),
      (error: unknown) => {
        held.release();
        // A refused or failed request has already been shown to the user.
        if (!(error instanceof RequestError)) throw error;
      },
    );
  }

  private onAnswer(answer: BaseCommonResponse<ChatMessageData>, history: ChatHistory): void {
    this._textController.clear();
    const reply = answer.data[1];
    if (reply === undefined) {
      history.release();
      return;
    }
    setTimeout(() => {
      history.append(reply);
      this.write(history);
      history.announce();
      this.userStore.decreaseFrequency();
      history.release();
    }, REPLY_DELAY_MS);
  }

  /**
   * Writes "lastMessage" (this conversation's entry set to its newest message) and then the
   * whole history. Until both have been read from the device store the write waits, so an
   * early send neither replaces the stored history nor drops the other conversations' entries.
   */
  private write(history: ChatHistory): void {
    if (!history.isLoaded || !this.lastMessageRead) {
      this.writeWhenRead = true;
      return;
    }
    const newest = history.messages[history.messages.length - 1];
    if (newest !== undefined) this.lastMessage = { ...this.lastMessage, [history.sessionId]: newest.toJson() };
    void LocalStorage.set('lastMessage', JSON.stringify(this.lastMessage));
    history.save();
  }

  private writeIfWaiting(): void {
    const history = this.history;
    if (!this.writeWhenRead || history === undefined || !history.isLoaded || !this.lastMessageRead) return;
    this.writeWhenRead = false;
    this.write(history);
  }
}
