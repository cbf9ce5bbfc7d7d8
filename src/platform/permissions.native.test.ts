import { Platform } from 'react-native';
import * as MediaLibrary from 'expo-media-library';
import { requestStoragePermission } from './permissions.native';

jest.mock('expo-media-library', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));

const getPermissions = MediaLibrary.getPermissionsAsync as jest.Mock;
const requestPermissions = MediaLibrary.requestPermissionsAsync as jest.Mock;

beforeEach(() => {
  getPermissions.mockReset().mockResolvedValue({ granted: false });
  requestPermissions.mockReset().mockResolvedValue({ granted: false });
});
afterEach(() => jest.restoreAllMocks());

const onApiLevel = (level: number) => jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);

describe('requestStoragePermission', () => {
  test.each([
    // Android 9 and 10 save through the legacy path: the user is asked, and a refusal is final.
    [28, true],
    [29, true],
    // Android 11 and 13 add to the media store without any permission.
    [30, false],
    [33, false],
  ])('on API %i the user is asked: %s', async (apiLevel, asks) => {
    onApiLevel(apiLevel);
    await expect(requestStoragePermission()).resolves.toBe(!asks);
    expect(requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  test('asks for write access only, never to read the photos', async () => {
    onApiLevel(29);
    requestPermissions.mockResolvedValue({ granted: true });
    await expect(requestStoragePermission()).resolves.toBe(true);
    expect(getPermissions).toHaveBeenCalledWith(true);
    expect(requestPermissions).toHaveBeenCalledWith(true);
  });

  test('a permission granted before is not asked for again', async () => {
    onApiLevel(28);
    getPermissions.mockResolvedValue({ granted: true });
    await expect(requestStoragePermission()).resolves.toBe(true);
    expect(requestPermissions).not.toHaveBeenCalled();
  });
});
