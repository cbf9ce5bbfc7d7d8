/** @jest-environment node */
// The Android reader on the pictures users pick: the system decodes and scales (a stand-in that
// decodes PNG and JPEG like it), the pixels are decoded and read by the app's own code.
import { files, heldImages, resetImageManipulator, savedSizes } from './imageManipulator.testutil';
import { keyPicturePng, noCodePng, photoOfPicture, qrCodePng } from './keyPictures.testutil';
import { readQrCode } from './qrReader.native';

jest.mock('expo-image-manipulator', () => jest.requireActual('./imageManipulator.testutil'));

const KEY = '9f3c2a7be41d08c6f5a9e3b7d2c10f84';
const keyPicture = keyPicturePng(KEY);

beforeEach(resetImageManipulator);

describe('readQrCode on Android', () => {
  test.each([
    ['the key picture the app saved (PNG)', () => keyPicture, KEY],
    ['a JPEG photo of the key picture', () => photoOfPicture(keyPicture), KEY],
    ['a small picture of some other code', () => qrCodePng('https://example.org/hello'), 'https://example.org/hello'],
  ])('reads %s', async (_, picture, text) => {
    files.set('file:///gallery/picked', picture());
    await expect(readQrCode('file:///gallery/picked')).resolves.toBe(text);
    expect(heldImages()).toBe(0);
  });

  test('reads a picture no larger than 1600 pixels a side, smallest first, and lets go of every one', async () => {
    files.set('file:///gallery/text.png', noCodePng());
    files.set('file:///gallery/key.png', keyPicture);
    await expect(readQrCode('file:///gallery/text.png')).resolves.toBeUndefined();
    // 1200 × 900: once scaled down, once as it is.
    expect(savedSizes).toEqual([
      { width: 800, height: 600 },
      { width: 1200, height: 900 },
    ]);

    savedSizes.length = 0;
    await readQrCode('file:///gallery/key.png');
    for (const { width, height } of savedSizes) expect(Math.max(width, height)).toBeLessThanOrEqual(1600);
    expect(heldImages()).toBe(0);
  });

  test.each([
    ['a file that is not a picture', Buffer.from('not a picture at all')],
    ['a file that is gone', undefined],
  ])('gives nothing for %s', async (_, bytes) => {
    if (bytes) files.set('file:///gallery/broken', bytes);
    await expect(readQrCode('file:///gallery/broken')).resolves.toBeUndefined();
  });
});
