import { act, render, screen } from '@testing-library/react-native';
import { Fragment, createElement } from 'react';
import { RequestError } from '../../Http/request';
import { BaseBean } from '../../models/BaseBean';
import { AppDetail } from '../../models/util/AppDetail';
import { appVersionName } from '../../platform/appInfo';
import { downloadAndInstall, type InstallEvent } from '../../platform/packageInstaller';
import { requestStoragePermission } from '../../platform/permissions';
import { setEnv, Env } from '../../Utils/env';
import { overrideConfig } from '../../Utils/config';
import { ProgressComp } from '../ProgressComponent/ProgressComp';
import { Toast } from '../Toast/ToastController';
import { AppUpdateMethod } from './AppUpdateMethod';

jest.mock('../../platform/appInfo', () => ({ appVersionName: jest.fn() }));
jest.mock('../../platform/permissions', () => ({ requestStoragePermission: jest.fn() }));
jest.mock('../../platform/packageInstaller', () => ({
  storageDirectory: () => null,
  prepareFolder: jest.fn(),
  downloadAndInstall: jest.fn(),
}));

const installed = appVersionName as jest.Mock;
const permission = requestStoragePermission as jest.Mock;
const download = downloadAndInstall as jest.Mock;

const PACKAGE = 'https://cdn.miravo.example/download/miravo-1.2.0.apk';

function published(version: string, path = PACKAGE): BaseBean<AppDetail> {
  const app = new AppDetail({ system: 'android', publishDate: '2024-01-01', version, forcedUpdate: 0, path, source: 'Miravo' });
  return new BaseBean(100, '', true, app);
}

const texts = () => Toast.getState().texts.map((t) => t.text);
const overlays = () => Toast.getState().overlays;
/** Draws the overlays the way the toast host does. */
const showOverlays = () => render(createElement(Fragment, null, ...overlays().map((o) => createElement(Fragment, { key: o.id }, o.render()))));

let getApp: jest.SpyInstance;
beforeEach(() => {
  installed.mockReset().mockResolvedValue('1.0.0');
  // Refused, were it asked: the check must not need it.
  permission.mockReset().mockResolvedValue(false);
  download.mockReset();
  getApp = jest.spyOn(AppUpdateMethod, 'getApp');
});
afterEach(() => jest.restoreAllMocks());

describe('toUpdate', () => {
  test('the installed version, published again, is current: a toast and no card', async () => {
    getApp.mockResolvedValue(published('1.0.0'));
    await AppUpdateMethod.toUpdate();
    expect(getApp).toHaveBeenCalledWith({ system: 'android' });
    expect(texts()).toEqual(['已是最新版本']);
    expect(overlays()).toHaveLength(0);
  });

  test.each(['1.2.0', '0.9.0', '1.0.0 ', '1.0'])('a published "%s" differs from "1.0.0": the card offers it', async (version) => {
    getApp.mockResolvedValue(published(version));
    await AppUpdateMethod.toUpdate();
    expect(texts()).toEqual([]);
    expect(overlays()).toHaveLength(1);
    showOverlays();
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(screen.getByText(`版本：${version}`)).toBeTruthy();
    // No progress bar before the first report.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(permission).not.toHaveBeenCalled();
  });

  test('nothing is asked or shown when the version is unknown', async () => {
    installed.mockResolvedValue(null);
    await AppUpdateMethod.toUpdate();
    expect(getApp).not.toHaveBeenCalled();
    expect(texts()).toEqual([]);
    expect(overlays()).toHaveLength(0);
  });

  test.each([
    ['an answer without a record', () => getApp.mockResolvedValue(new BaseBean(100, '', true, undefined))],
    ['a failed request', () => getApp.mockRejectedValue(new RequestError('transport', 'down'))],
  ])('%s ends the check quietly', async (_case, arrange) => {
    arrange();
    await AppUpdateMethod.toUpdate();
    expect(texts()).toEqual([]);
    expect(overlays()).toHaveLength(0);
  });
});

describe('_downloadFile', () => {
  /** Starts a download and gives the reporter the downloader was handed. */
  function start(address = PACKAGE) {
    const progress = new ProgressComp();
    AppUpdateMethod._downloadFile(address, progress);
    const report = (status: InstallEvent['status'], value = '') => act(() => download.mock.calls[0][3]({ status, value }));
    return { progress, report };
  }

  test('hands the address and its file name to the downloader and follows its percentages', () => {
    const { progress, report } = start();
    expect(download).toHaveBeenCalledWith(PACKAGE, 'miravo-1.2.0.apk', null, expect.any(Function));
    report('downloading', '42');
    expect(progress.progress).toBeCloseTo(0.42);
    report('downloading', 'not a number');
    expect(progress.progress).toBeCloseTo(0.42);
    report('installing');
    expect(texts()).toEqual([]);
  });

  test.each(['permissionNotGranted', 'downloadError', 'checksumError', 'internalError'] as const)(
    'a "%s" report asks to try again',
    (status) => {
      start().report(status);
      expect(texts()).toEqual(['下载失败，请重试！']);
    },
  );

  test.each(['cancelled', 'alreadyRunning'] as const)('a "%s" report shows nothing', (status) => {
    start().report(status);
    expect(texts()).toEqual([]);
  });

  test.each([
    ['plain http from elsewhere', 'http://cdn.example.com/miravo.apk'],
    ['no file name', 'https://cdn.example.com/download/'],
    ['a parent folder', 'https://cdn.example.com/download/..'],
  ])('a package address with %s is refused before anything is fetched', (_case, address) => {
    start(address);
    expect(download).not.toHaveBeenCalled();
    expect(texts()).toEqual(['下载失败，请重试！']);
  });

  test("a local build fetches the package from its own service over http", () => {
    overrideConfig({ prodBaseUrl: 'http://127.0.0.1:8080' });
    setEnv(Env.Prod);
    start('http://127.0.0.1:8080/download/miravo-1.0.0.apk');
    expect(download).toHaveBeenCalledWith('http://127.0.0.1:8080/download/miravo-1.0.0.apk', 'miravo-1.0.0.apk', null, expect.any(Function));
  });
});
