import { Toast } from '../../Components/Toast/ToastController';
import { httpRequest } from '../../Http/http';
import { failureKind, RequestError, serviceCall, type RequestParams } from '../../Http/request';
import { BaseBean } from '../../models/BaseBean';
import { ChartRoleList } from '../../models/chart/ChartRoleList';
import { recordDecoder, textDecoder } from '../../models/decoders';
import { Profile } from '../../models/user/Profile';
import { appendFile } from '../../platform/fileForm';
import { imageHost, requestTimeLimitMs } from '../../Utils/config';

const UPLOAD_FAILED_TEXT = '图片上传失败！';
const LOADING_LINGER_MS = 500;

export class GuideApi {
  /** The registration entries ("sex", "age"), "name" and "avatar": the new user with its token. */
  static registerAndLoginFetch(params: RequestParams): Promise<BaseBean<Profile>> {
    return serviceCall('user/v/registerAndLogin', params, (body) => BaseBean.fromJson(body, recordDecoder(Profile.fromJson)));
  }

  /** The role entries ("sex", "role", "roleName", "character", "avatar") and "userId": the created role. */
  static createChatRole(params: RequestParams): Promise<BaseBean<ChartRoleList>> {
    return serviceCall('user/createChatRole', params, (body) =>
      BaseBean.fromJson(body, recordDecoder(ChartRoleList.fromJson)),
    );
  }

  /**
   * Uploads a local picture to the image host; `data` is the address of the uploaded picture.
   * The image host is not the app's service: no token and no code check, only the envelope.
   */
  static async uploadFaceImage(path: string): Promise<BaseBean<string>> {
    const name = path.substring(path.lastIndexOf('/') + 1);
    const form = new FormData();
    try {
      await appendFile(form, 'image', path, name);
    } catch {
      throw new RequestError('file', 'error');
    }
    const close = Toast.showLoading();
    try {
      // Its own client: no base address and none of the service client's steps. The time limit
      // keeps a host that never answers from leaving the screen blocked under the indicator.
      const answer = await httpRequest(`${imageHost}/api/member/uploadFaceImage`, {
        method: 'POST',
        body: form,
        timeoutMs: requestTimeLimitMs(),
      });
      const bean = BaseBean.fromJson(answer.data, textDecoder);
      setTimeout(close, LOADING_LINGER_MS);
      return bean;
    } catch (error) {
      close();
      Toast.showNotification(UPLOAD_FAILED_TEXT);
      throw new RequestError(failureKind(error), 'error');
    }
  }
}
