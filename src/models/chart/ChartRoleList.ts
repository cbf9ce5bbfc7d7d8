import { asObject, optString, orNull, reqInt, reqString, type JsonObject } from '../json';
import { Standard } from '../Standard';

export interface ChartRoleListFields {
  userId: string;
  sex: number;
  roleName: string;
  role: number;
  character?: string;
  avatar: string;
}

/** A role the user has just created. */
export class ChartRoleList extends Standard implements ChartRoleListFields {
  userId: string;
  sex: number;
  roleName: string;
  role: number;
  character?: string;
  avatar: string;

  constructor(fields: ChartRoleListFields) {
    super();
    this.userId = fields.userId;
    this.sex = fields.sex;
    this.roleName = fields.roleName;
    this.role = fields.role;
    this.character = fields.character;
    this.avatar = fields.avatar;
  }

  static fromJson(value: unknown): ChartRoleList {
    const json = asObject(value, 'role');
    const record = new ChartRoleList({
      userId: reqString(json, 'userId'),
      sex: reqInt(json, 'sex'),
      roleName: reqString(json, 'roleName'),
      role: reqInt(json, 'role'),
      character: optString(json, 'character'),
      avatar: reqString(json, 'avatar'),
    });
    record.readStandard(json);
    return record;
  }

  toJson(): JsonObject {
    return {
      ...this.standardJson(),
      userId: this.userId,
      role: this.role,
      roleName: this.roleName,
      character: orNull(this.character),
      sex: this.sex,
      avatar: this.avatar,
    };
  }
}
