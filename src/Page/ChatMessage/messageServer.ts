import { serviceCall, type RequestParams } from '../../Http/request';
import { BaseCommonResponse } from '../../models/BaseCommonResponse';
import { ChatMessageData } from '../../models/chart/ChatMessageData';
import { recordDecoder } from '../../models/decoders';

export class MessageInfo {
  /** {"sessionId", "userId", "roleId", "content"}: the messages of the exchange; the second is the reply. */
  static sendMsg(params: RequestParams): Promise<BaseCommonResponse<ChatMessageData>> {
    return serviceCall('user/sendMsg', params, (body) =>
      BaseCommonResponse.fromJson(body, recordDecoder(ChatMessageData.fromJson)),
    );
  }
}
