import { asObject, optInt, optNumber, optObject, optString, orNull, reqInt, reqString, type JsonObject } from '../json';
import { withFields } from '../withFields';

export interface RoleDetailFields {
  sex: number;
  roleName: string;
  role: number;
  character?: string;
  avatar: string;
  bigImg?: string;
  userId?: string;
  /** The user who created the role; "" for a role of the planet, absent from services that do not say. */
  ownerId?: string;
  /** Session type: 0 an added role, 1 a temporary conversation. */
  type?: number;
  roleId?: string;
  createDate?: number;
  price?: number;
  roleSession?: RoleDetail;
  id?: string;
}

/** A role together with the user's session with it (the session id is `id`, or that of `roleSession`). */
export class RoleDetail extends withFields<RoleDetailFields>() {
  static fromJson(value: unknown): RoleDetail {
    const json = asObject(value, 'role');
    const session = optObject(json, 'roleSession');
    return new RoleDetail({
      sex: reqInt(json, 'sex'),
      roleName: reqString(json, 'roleName'),
      role: reqInt(json, 'role'),
      character: optString(json, 'character'),
      avatar: reqString(json, 'avatar'),
      bigImg: optString(json, 'bigImg'),
      userId: optString(json, 'userId'),
      ownerId: optString(json, 'ownerId'),
      type: optInt(json, 'type'),
      roleId: optString(json, 'roleId'),
      createDate: optNumber(json, 'createDate'),
      price: optNumber(json, 'price'),
      roleSession: session === undefined ? undefined : RoleDetail.fromJson(session),
      id: optString(json, 'id'),
    });
  }

  toJson(): JsonObject {
    return {
      roleId: orNull(this.roleId),
      userId: orNull(this.userId),
      id: orNull(this.id),
      role: this.role,
      roleName: this.roleName,
      character: orNull(this.character),
      price: orNull(this.price),
      sex: this.sex,
      type: orNull(this.type),
      avatar: this.avatar,
      bigImg: orNull(this.bigImg),
      createDate: orNull(this.createDate),
      roleSession: this.roleSession ? this.roleSession.toJson() : null,
      ...(this.ownerId === undefined ? {} : { ownerId: this.ownerId }),
    };
  }
}
