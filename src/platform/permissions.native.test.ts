import * as MediaLibrary from 'expo-media-library';
import { requestStoragePermission } from './permissions.native';

jest.mock('expo-media-library', () => ({
  getPermissionsAsync: jest.fn(async () => ({ granted: false })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));

test('saving a picture asks for write access only, not to read the photos', async () => {
  await expect(requestStoragePermission()).resolves.toBe(true);
  expect(MediaLibrary.getPermissionsAsync).toHaveBeenCalledWith(true);
  expect(MediaLibrary.requestPermissionsAsync).toHaveBeenCalledWith(true);
});
