import { ChartRoleList } from '../chart/ChartRoleList';
import { asObject, optObject, reqArray, reqBool, reqInt, reqString, type JsonObject } from '../json';
import { MaterialDetail } from './MaterialDetail';
import { withFields } from '../withFields';

export interface MomentDetailFields {
  id: string;
  deleted: number;
  createDate: number;
  roleId: string;
  content: string;
  isShow: boolean;
  chatRole?: ChartRoleList;
  likeNum: number;
  materials: MaterialDetail[];
  isLike: boolean;
  timeString: string;
}

/** One post of a role in the feed; a like changes isLike and likeNum in place. */
export class MomentDetail extends withFields<MomentDetailFields>() {
  static fromJson(value: unknown): MomentDetail {
    const json = asObject(value, 'moment');
    const chatRole = optObject(json, 'chatRole');
    return new MomentDetail({
      id: reqString(json, 'id'),
      deleted: reqInt(json, 'deleted'),
      createDate: reqInt(json, 'createDate'),
      roleId: reqString(json, 'roleId'),
      content: reqString(json, 'content'),
      isShow: reqBool(json, 'isShow'),
      chatRole: chatRole === undefined ? undefined : ChartRoleList.fromJson(chatRole),
      likeNum: reqInt(json, 'likeNum'),
      materials: reqArray(json, 'materials').map((m) => MaterialDetail.fromJson(m)),
      isLike: reqBool(json, 'isLike'),
      timeString: reqString(json, 'timeString'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      deleted: this.deleted,
      createDate: this.createDate,
      roleId: this.roleId,
      content: this.content,
      timeString: this.timeString,
      isShow: this.isShow,
      chatRole: this.chatRole ? this.chatRole.toJson() : null,
      likeNum: this.likeNum,
      materials: this.materials.map((m) => m.toJson()),
      isLike: this.isLike,
    };
  }
}
