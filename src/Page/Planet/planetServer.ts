import { serviceCall, type RequestParams } from '../../Http/request';
import { BaseBean } from '../../models/BaseBean';
import { BaseCommonPagingResponse } from '../../models/BaseCommonPagingResponse';
import { RoleDetail } from '../../models/chart/RoleDetail';
import { emptyDecoder, recordDecoder, textDecoder } from '../../models/decoders';
import { MomentDetail } from '../../models/planet/MomentDetail';

export class PlanetApi {
  /** {"pageNum", "pageSize", "userId"}: one page of the feed. */
  static getMomentList(params: RequestParams): Promise<BaseCommonPagingResponse<MomentDetail>> {
    return serviceCall('moment/getMomentList', params, (body) =>
      BaseCommonPagingResponse.fromJson(body, recordDecoder(MomentDetail.fromJson)),
    );
  }

  /** {"pageNum", "pageSize", "userId", "roleId"}: one page of one role's moments. */
  static getRoleMomentList(params: RequestParams): Promise<BaseCommonPagingResponse<MomentDetail>> {
    return serviceCall('moment/getRoleMomentList', params, (body) =>
      BaseCommonPagingResponse.fromJson(body, recordDecoder(MomentDetail.fromJson)),
    );
  }

  /** {"userId", "momentId"} */
  static likeMoment(params: RequestParams): Promise<BaseBean<void>> {
    return serviceCall('moment/likeMoment', params, (body) => BaseBean.fromJson(body, emptyDecoder));
  }

  /** {"userId", "roleId"}: the role with its new temporary session. */
  static createTemporarySession(params: RequestParams): Promise<BaseBean<RoleDetail>> {
    return serviceCall('moment/createTemporarySession', params, (body) =>
      BaseBean.fromJson(body, recordDecoder(RoleDetail.fromJson)),
    );
  }

  /** {"userId", "paySource", "roleId"}: the payment order text for Alipay. */
  static buyRole(params: RequestParams): Promise<BaseBean<string>> {
    return serviceCall('moment/buyRole', params, (body) => BaseBean.fromJson(body, textDecoder));
  }
}
