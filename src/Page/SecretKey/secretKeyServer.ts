import { serviceCall, type RequestParams } from '../../Http/request';
import { BaseBean } from '../../models/BaseBean';
import { recordDecoder, textDecoder } from '../../models/decoders';
import { Profile } from '../../models/user/Profile';

export class SecretKeyApi {
  /** {"userId"}: the recovery key text. */
  static getUserKey(params: RequestParams): Promise<BaseBean<string>> {
    return serviceCall('user/getUserKey', params, (body) => BaseBean.fromJson(body, textDecoder));
  }

  /** {"userId", "key"}: the restored user, with its token. */
  static restoreAccount(params: RequestParams): Promise<BaseBean<Profile>> {
    return serviceCall('user/restoreAccount', params, (body) => BaseBean.fromJson(body, recordDecoder(Profile.fromJson)));
  }
}
