import { createElement } from 'react';
import { RequestError, serviceCall, type RequestParams } from '../../Http/request';
import { BaseBean } from '../../models/BaseBean';
import { recordDecoder } from '../../models/decoders';
import { AppDetail } from '../../models/util/AppDetail';
import { appVersionName } from '../../platform/appInfo';
import { downloadAndInstall, prepareFolder, storageDirectory, type InstallEvent } from '../../platform/packageInstaller';
import { baseAddress } from '../../Utils/env';
import { ProgressComp } from '../ProgressComponent/ProgressComp';
import { Toast } from '../Toast/ToastController';
import { isAllowedPackageAddress, packageFileName } from './packageAddress';
import { UpdateCard } from './UpdateCard';

const UP_TO_DATE_TEXT = '已是最新版本';
const DOWNLOAD_FAILED_TEXT = '下载失败，请重试！';

// Reports after which the download has ended without a package to install.
const FAILED: readonly InstallEvent['status'][] = ['permissionNotGranted', 'downloadError', 'checksumError', 'internalError'];

export class AppUpdateMethod {
  /** {"system": "android"}: the latest published version, when there is one. */
  static getApp(params: RequestParams): Promise<BaseBean<AppDetail>> {
    return serviceCall('sys/getApp', params, (body) => BaseBean.fromJson(body, recordDecoder(AppDetail.fromJson)));
  }

  /**
   * Asks the service for the latest package; a version other than the installed one is offered
   * on an update card over the whole app. Ends quietly when anything it needs is unavailable.
   */
  static async toUpdate(): Promise<void> {
    const installed = await appVersionName().catch(() => null);
    if (installed === null) return;
    try {
      const folder = AppUpdateMethod.downloadFolder();
      if (folder !== null) prepareFolder(folder);
    } catch {
      return;
    }
    // No permission to ask for: the package goes to the app's own folder and the system
    // installer asks the user itself.

    let answer: BaseBean<AppDetail>;
    try {
      answer = await AppUpdateMethod.getApp({ system: 'android' });
    } catch (error) {
      // The request manager has told the user.
      if (error instanceof RequestError) return;
      throw error;
    }
    const app = answer.data;
    if (!app) return;
    if (app.version === installed) {
      Toast.showText(UP_TO_DATE_TEXT);
      return;
    }
    const progress = new ProgressComp();
    Toast.showOverlay(() =>
      createElement(UpdateCard, {
        version: app.version,
        progress: progress.comp(),
        onDownload: () => AppUpdateMethod._downloadFile(app.path, progress),
      }),
    );
  }

  /** The app's storage folder, or null where the platform keeps downloads itself. */
  static _findLocalPath(): string | null {
    return storageDirectory();
  }

  private static downloadFolder(): string | null {
    const local = AppUpdateMethod._findLocalPath();
    return local === null ? null : `${local}/Download`;
  }

  /** Downloads the package at `address` and hands it to the installer, showing progress in `progress`. */
  static _downloadFile(address: string, progress: ProgressComp): void {
    const fileName = packageFileName(address);
    if (fileName === undefined || !isAllowedPackageAddress(address, baseAddress())) {
      Toast.showText(DOWNLOAD_FAILED_TEXT);
      return;
    }
    downloadAndInstall(address, fileName, AppUpdateMethod.downloadFolder(), (event) => {
      if (event.status === 'downloading') progress.update(Number(event.value) / 100);
      else if (FAILED.includes(event.status)) Toast.showText(DOWNLOAD_FAILED_TEXT);
    });
  }
}
