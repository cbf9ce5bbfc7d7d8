import { ImageManipulator } from 'expo-image-manipulator';
import { keepAsTempFile } from '../../platform/tempImageFile';
import { compressedFileName, compressQuality, ImageCompressUtil } from './ImageCompressUtil';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));
jest.mock('../../platform/tempImageFile', () => ({ keepAsTempFile: jest.fn() }));

const manipulate = ImageManipulator.manipulate as jest.Mock;
const keep = keepAsTempFile as jest.Mock;
const saveAsync = jest.fn();

beforeEach(() => {
  manipulate.mockReset().mockReturnValue({ renderAsync: async () => ({ saveAsync }) });
  saveAsync.mockReset().mockResolvedValue({ uri: 'file:///cache/ImageManipulator/x.jpg', width: 10, height: 10 });
  keep.mockReset().mockImplementation(async (uri: string, fileName: string) => ({ path: `file:///cache/${fileName}`, fileName, fileSize: 1000 }));
});

const picked = (fileSize: number, fileName = 'IMG_1.png') => ({ path: `file:///picker/${fileName}`, fileName, fileSize });

describe('imageCompressAndGetFile', () => {
  test.each([
    [204799, undefined],
    [204800, 100],
    [262144, 100],
    [262145, 90],
    [524288, 90],
    [1048576, 80],
    [2097152, 70],
    [4194304, 60],
    [4194305, 50],
    [20_000_000, 50],
  ])('a picture of %i bytes is compressed at quality %p', async (size, quality) => {
    expect(compressQuality(size)).toBe(quality);
    const file = picked(size);
    const result = await ImageCompressUtil.imageCompressAndGetFile(file);
    if (quality === undefined) {
      expect(result).toBe(file);
      expect(manipulate).not.toHaveBeenCalled();
    } else {
      expect(manipulate).toHaveBeenCalledWith(file.path);
      expect(saveAsync).toHaveBeenCalledWith({ compress: quality / 100, format: 'jpeg' });
      expect(result?.path).toMatch(/^file:\/\/\/cache\/\d+\.png$/);
    }
  });

  test('the compressed file is named by the time in milliseconds and keeps the picked extension', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1718000000123);
    await ImageCompressUtil.imageCompressAndGetFile(picked(300_000, 'photo.final.jpeg'));
    expect(keep).toHaveBeenCalledWith('file:///cache/ImageManipulator/x.jpg', '1718000000123.jpeg');
    expect(compressedFileName('no-extension', 5)).toBe('5.jpg');
  });

  test('a compression that fails or writes nothing gives no file', async () => {
    saveAsync.mockRejectedValueOnce(new Error('cannot decode'));
    expect(await ImageCompressUtil.imageCompressAndGetFile(picked(300_000))).toBeUndefined();
    saveAsync.mockResolvedValueOnce({ uri: '', width: 0, height: 0 });
    expect(await ImageCompressUtil.imageCompressAndGetFile(picked(300_000))).toBeUndefined();
    expect(keep).not.toHaveBeenCalled();
  });
});
