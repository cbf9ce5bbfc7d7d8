import * as MediaLibrary from 'expo-media-library';
import { Platform } from 'react-native';
import { CommonUtil } from './CommonUtil';

jest.mock('expo-media-library', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));

const get = MediaLibrary.getPermissionsAsync as jest.Mock;
const ask = MediaLibrary.requestPermissionsAsync as jest.Mock;

describe('CommonUtil.requestScopePermission', () => {
  beforeEach(() => {
    get.mockReset();
    ask.mockReset();
    // Android 10: the last version whose gallery saves need the permission.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(29);
  });
  afterEach(() => jest.restoreAllMocks());

  it('is true without asking when the permission is held', async () => {
    get.mockResolvedValue({ granted: true });
    await expect(CommonUtil.requestScopePermission()).resolves.toBe(true);
    expect(ask).not.toHaveBeenCalled();
  });

  it.each([true, false])('otherwise asks the user and gives the answer (%p)', async (granted) => {
    get.mockResolvedValue({ granted: false });
    ask.mockResolvedValue({ granted });
    await expect(CommonUtil.requestScopePermission()).resolves.toBe(granted);
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
