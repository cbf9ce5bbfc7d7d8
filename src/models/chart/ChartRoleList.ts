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

// The class carries the fields of ChartRoleListFields (declaration merging), set whole by the constructor.
export interface ChartRoleList extends ChartRoleListFields {}

/** A role the user has just created. */
export class ChartRoleList extends Standard {
  constructor(fields: ChartRoleListFields) {
    super();
    Object.assign(this, fields);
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
