import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import { decodePng } from './pngPixels';
import { findQrText, readingSides } from './qrScan';

// The pixels are decoded in JavaScript, which takes seconds on a phone for a full-size photo;
// a saved key picture already reads at this longest side.
const LARGEST_SIDE = 1600;

// The picture is decoded by the system (PNG, JPEG, whatever the gallery holds), scaled there
// and handed over as a PNG, whose pixels are read here.
export async function readQrCode(uri: string): Promise<string | undefined> {
  let picture: ImageRef | undefined;
  try {
    picture = await ImageManipulator.manipulate(uri).renderAsync();
    const longest = Math.max(picture.width, picture.height);
    for (const side of readingSides(longest, LARGEST_SIDE)) {
      const text = await readAt(picture, side === longest ? undefined : side);
      if (text !== undefined) return text;
    }
    return undefined;
  } catch {
    return undefined;
  } finally {
    picture?.release();
  }
}

/** Reads the picture with its longest side scaled to `side` (undefined: as it is). */
async function readAt(picture: ImageRef, side: number | undefined): Promise<string | undefined> {
  const scaled =
    side === undefined
      ? picture
      : await ImageManipulator.manipulate(picture)
          .resize(picture.width >= picture.height ? { width: side } : { height: side })
          .renderAsync();
  try {
    const { base64 } = await scaled.saveAsync({ format: SaveFormat.PNG, base64: true });
    if (!base64) return undefined;
    const png = decodePng(bytesOf(base64));
    return png === undefined ? undefined : await findQrText(png.rgba, png.width, png.height);
  } finally {
    if (scaled !== picture) scaled.release();
  }
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
