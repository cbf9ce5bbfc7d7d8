import { serviceCall, ZyvRequestManager, type RequestParams } from '../../Http/request';
import { BaseBean } from '../../models/BaseBean';
import { BaseCommonPagingResponse } from '../../models/BaseCommonPagingResponse';
import { BaseCommonResponse } from '../../models/BaseCommonResponse';
import { ChatMessageData } from '../../models/chart/ChatMessageData';
import { MemoryItem } from '../../models/chart/MemoryItem';
import { recordDecoder } from '../../models/decoders';
import { isJsonObject } from '../../models/json';

/** What a streamed send tells as it goes. */
export interface StreamedSendEvents {
  /** The service took the user's message. */
  onMessage(): void;
  /** More text of the reply. */
  onPiece(text: string): void;
}

/** Whether the service was found to have no streamed send; the plain one is used from then on. */
let noStreamedSend = false;

export class MessageInfo {
  /** {"sessionId", "userId", "roleId", "content"}: the messages of the exchange; the second is the reply. */
  static sendMsg(params: RequestParams): Promise<BaseCommonResponse<ChatMessageData>> {
    return serviceCall('user/sendMsg', params, (body) =>
      BaseCommonResponse.fromJson(body, recordDecoder(ChatMessageData.fromJson)),
    );
  }

  static get hasStreamedSend(): boolean {
    return !noStreamedSend;
  }

  /**
   * The parameters of `sendMsg`, answered as the reply is written: the stored reply (the
   * balance lowers as for `sendMsg`). Undefined when the service has no streamed send (then
   * nothing was sent).
   */
  static async sendMsgStream(params: RequestParams, events: StreamedSendEvents): Promise<ChatMessageData | undefined> {
    let reply: ChatMessageData | undefined;
    const found = await ZyvRequestManager.instance().handelStream('user/sendMsgStream', params, 'reply', ({ event, data }) => {
      if (event === 'message') events.onMessage();
      else if (event === 'piece' && isJsonObject(data) && typeof data.text === 'string') events.onPiece(data.text);
      else if (event === 'reply' && isJsonObject(data)) {
        reply = ChatMessageData.fromJson(data.reply);
      }
    });
    if (!found) noStreamedSend = true;
    return reply;
  }

  /** {"sessionId", "userId", "roleId", "content": the message answered}: another reply to it, the only item. */
  static regenerateMsg(params: RequestParams): Promise<BaseCommonResponse<ChatMessageData>> {
    return serviceCall('user/regenerateMsg', params, (body) =>
      BaseCommonResponse.fromJson(body, recordDecoder(ChatMessageData.fromJson)),
    );
  }

  /**
   * {"sessionId", "userId", "pageNum", "pageSize", "beforeId"?}: one page of the conversation as the
   * service keeps it, newest first; with "beforeId" only the messages older than that one.
   */
  static getChatHistory(params: RequestParams): Promise<BaseCommonPagingResponse<ChatMessageData>> {
    return serviceCall('user/getChatHistory', params, (body) =>
      BaseCommonPagingResponse.fromJson(body, recordDecoder(ChatMessageData.fromJson)),
    );
  }

  /** {"sessionId", "userId"}: the partner's first words, when the conversation has none yet. */
  static getGreeting(params: RequestParams): Promise<BaseBean<ChatMessageData>> {
    return serviceCall('user/getGreeting', params, (body) => BaseBean.fromJson(body, recordDecoder(ChatMessageData.fromJson)));
  }
}

export class MemoryApi {
  /** {"sessionId", "userId"}: what the conversation's partner remembers of the user, oldest first. */
  static getMemoryList(params: RequestParams): Promise<BaseCommonResponse<MemoryItem>> {
    return serviceCall('user/getMemoryList', params, (body) => BaseCommonResponse.fromJson(body, recordDecoder(MemoryItem.fromJson)));
  }

  /** {"sessionId", "userId", "memoryId"} */
  static deleteMemory(params: RequestParams): Promise<BaseBean<null>> {
    return serviceCall('user/deleteMemory', params, (body) => BaseBean.fromJson(body, () => null));
  }

  /** {"sessionId", "userId"} */
  static clearMemory(params: RequestParams): Promise<BaseBean<null>> {
    return serviceCall('user/clearMemory', params, (body) => BaseBean.fromJson(body, () => null));
  }
}
