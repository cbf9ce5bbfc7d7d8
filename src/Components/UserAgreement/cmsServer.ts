import { httpRequest } from '../../Http/http';
import { failureKind, RequestError } from '../../Http/request';
import { BaseBean } from '../../models/BaseBean';
import { recordDecoder } from '../../models/decoders';
import { CMSdata } from '../../models/util/CMSdata';
import { contentHost, requestTimeLimitMs } from '../../Utils/config';
import { Toast } from '../Toast/ToastController';

const FETCH_FAILED_TEXT = '获取失败';
const LOADING_LINGER_MS = 500;

export class CmsApi {
  /** The user agreement article of the content host (no token, no code check). */
  static async getCms(): Promise<BaseBean<CMSdata>> {
    const close = Toast.showLoading();
    try {
      // Its own client; the time limit keeps a silent host from blocking the screen for good.
      const answer = await httpRequest(`${contentHost}/api/cms/preview/42`, { method: 'GET', timeoutMs: requestTimeLimitMs() });
      const bean = BaseBean.fromJson(answer.data, recordDecoder(CMSdata.fromJson));
      setTimeout(close, LOADING_LINGER_MS);
      return bean;
    } catch (error) {
      close();
      Toast.showText(FETCH_FAILED_TEXT);
      throw new RequestError(failureKind(error), 'error');
    }
  }
}
