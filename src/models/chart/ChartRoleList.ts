/*
 * Converts a created role between the service's JSON and a record, with the common columns read
 * and written by Standard.
 */
import { asObject, optString, orNull, reqInt, reqString, type JsonObject } from '../json';
import { Standard } from '../Standard';
import { withFields } from '../withFields';

export interface ChartRoleListFields {
  userId: string;
  sex: number;
  roleName: string;
  role: number;
  character?: string;
  avatar: string;
}

/** A role the user has just created. */
export class ChartRoleList extends withFields<ChartRoleListFields, Standard>(Standard) {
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
    // Must follow construction, which leaves id as '' and the dates at their starting values. A
    // missing id therefore throws only after the role's own fields have passed.
    record.readStandard(json);
    return record;
  }

  /**
   * An absent character is written as null, which fromJson reads back as absent.
   */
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
