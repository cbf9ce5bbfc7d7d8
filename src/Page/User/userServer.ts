import { serviceCall, type RequestParams } from '../../Http/request';
import { BaseBean } from '../../models/BaseBean';
import { emptyDecoder, recordDecoder } from '../../models/decoders';
import { Profile } from '../../models/user/Profile';

export class UserApi {
  /** {"userId"}: the fresh profile. */
  static getUserInfo(params: RequestParams): Promise<BaseBean<Profile>> {
    return serviceCall('user/getUserInfo', params, (body) => BaseBean.fromJson(body, recordDecoder(Profile.fromJson)));
  }

  /** {"userId", "avatar", "name"} */
  static editUserInfo(params: RequestParams): Promise<BaseBean<void>> {
    return serviceCall('user/editUserInfo', params, (body) => BaseBean.fromJson(body, emptyDecoder));
  }

  /** {"userId", "content"} */
  static userFeedback(params: RequestParams): Promise<BaseBean<void>> {
    return serviceCall('user/userFeedback', params, (body) => BaseBean.fromJson(body, emptyDecoder));
  }

  /** {"userId"}: revokes the token the request carries; the recovery key still restores the account. */
  static logout(params: RequestParams): Promise<BaseBean<void>> {
    return serviceCall('user/logout', params, (body) => BaseBean.fromJson(body, emptyDecoder));
  }

  /** {"userId"}: ends the account on the service: every token, the recovery key and the user's data. */
  static deleteAccount(params: RequestParams): Promise<BaseBean<void>> {
    return serviceCall('user/deleteAccount', params, (body) => BaseBean.fromJson(body, emptyDecoder));
  }
}
