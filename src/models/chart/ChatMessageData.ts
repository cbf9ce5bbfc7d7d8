import { asObject, reqInt, reqString, type JsonObject } from '../json';
import { Standard } from '../Standard';
import { withFields } from '../withFields';

export interface ChatMessageFields {
  roleId: string;
  content: string;
  showContent: string;
  /** "user" for the user's messages, "assistant" for the role's. */
  role: string;
  isShow: number;
}

/**
 * One message of a conversation; lists of these are also what the device keeps per conversation.
 * A message made on the device keeps the common columns' construction values.
 */
export class ChatMessageData extends withFields<ChatMessageFields, Standard>(Standard) {
  static fromJson(value: unknown): ChatMessageData {
    const json = asObject(value, 'message');
    const record = new ChatMessageData({
      roleId: reqString(json, 'roleId'),
      content: reqString(json, 'content'),
      showContent: reqString(json, 'showContent'),
      role: reqString(json, 'role'),
      isShow: reqInt(json, 'isShow'),
    });
    record.readStandard(json);
    return record;
  }

  toJson(): JsonObject {
    return {
      ...this.standardJson(),
      role: this.role,
      roleId: this.roleId,
      content: this.content,
      showContent: this.showContent,
      isShow: this.isShow,
    };
  }
}
