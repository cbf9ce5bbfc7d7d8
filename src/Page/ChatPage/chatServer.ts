import { serviceCall, type RequestParams } from '../../Http/request';
import { BaseBean } from '../../models/BaseBean';
import { BaseCommonResponse } from '../../models/BaseCommonResponse';
import { ChartRoleList } from '../../models/chart/ChartRoleList';
import { ChatMessageData } from '../../models/chart/ChatMessageData';
import { RoleDetail } from '../../models/chart/RoleDetail';
import { recordDecoder } from '../../models/decoders';

export class ChatApi {
  /** {"userId", "type"?}: the user's roles with their sessions. */
  static getRoleList(params: RequestParams): Promise<BaseCommonResponse<RoleDetail>> {
    return serviceCall('user/getRoleSessionList', params, (body) =>
      BaseCommonResponse.fromJson(body, recordDecoder(RoleDetail.fromJson)),
    );
  }

  /** {"userId"}: the notices of the built-in character. */
  static getTalkNotice(params: RequestParams): Promise<BaseCommonResponse<ChatMessageData>> {
    return serviceCall('user/getTalkNotice', params, (body) =>
      BaseCommonResponse.fromJson(body, recordDecoder(ChatMessageData.fromJson)),
    );
  }

  /** {"userId", "roleId"}: the role, with the user's session in roleSession when there is one. */
  static getRoleDetail(params: RequestParams): Promise<BaseBean<RoleDetail>> {
    return serviceCall('moment/getMomentRoleDetail', params, (body) =>
      BaseBean.fromJson(body, recordDecoder(RoleDetail.fromJson)),
    );
  }

  /** {"userId", "roleId", "roleName"?, "character"?, "avatar"?}: a partner the user created, changed. */
  static updateChatRole(params: RequestParams): Promise<BaseBean<ChartRoleList>> {
    return serviceCall('user/updateChatRole', params, (body) => BaseBean.fromJson(body, recordDecoder(ChartRoleList.fromJson)));
  }

  /** {"userId", "roleId"}: deletes a partner the user created, with its conversation. */
  static deleteChatRole(params: RequestParams): Promise<BaseBean<null>> {
    return serviceCall('user/deleteChatRole', params, (body) => BaseBean.fromJson(body, () => null));
  }
}
