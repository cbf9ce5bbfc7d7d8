import { asObject, optInt, optString, orNull, reqInt, reqString, type JsonObject } from '../json';
import { withFields } from '../withFields';

export interface ProfileFields {
  id: string;
  avatar: string;
  sex: number;
  age: number;
  name: string;
  roleNum?: number;
  totalChatNum?: number;
  chatNum?: number;
  useRoleNum?: number;
  token?: string;
  account?: string;
}

/** The signed-in user; also what the device keeps under "userInfo". */
export class Profile extends withFields<ProfileFields>() {
  /** The profile of nobody: an empty id means no user has been loaded yet. */
  static empty(): Profile {
    return new Profile({ id: '', avatar: '', sex: 0, age: 0, name: '', roleNum: 0, totalChatNum: 0, chatNum: 0, token: '' });
  }

  static fromJson(value: unknown): Profile {
    const json = asObject(value, 'profile');
    return new Profile({
      id: reqString(json, 'id'),
      avatar: reqString(json, 'avatar'),
      sex: reqInt(json, 'sex'),
      name: reqString(json, 'name'),
      roleNum: optInt(json, 'roleNum'),
      totalChatNum: optInt(json, 'totalChatNum'),
      chatNum: optInt(json, 'chatNum'),
      useRoleNum: optInt(json, 'useRoleNum'),
      age: reqInt(json, 'age'),
      token: optString(json, 'token'),
      account: optString(json, 'account'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      avatar: this.avatar,
      sex: this.sex,
      age: this.age,
      roleNum: orNull(this.roleNum),
      totalChatNum: orNull(this.totalChatNum),
      chatNum: orNull(this.chatNum),
      useRoleNum: orNull(this.useRoleNum),
      name: this.name,
      token: orNull(this.token),
      account: orNull(this.account),
    };
  }
}
