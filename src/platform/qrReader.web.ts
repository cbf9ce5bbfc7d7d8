/*
 * Lets the browser decode the picture, redraws it on a canvas at each reading size in turn and
 * gives the first text found. A picture that cannot be loaded gives undefined, just like one
 * without a code.
 */
import { findQrText, readingSides } from './qrScan';

export async function readQrCode(uri: string): Promise<string | undefined> {
  try {
    const picture = new Image();
    picture.src = uri;
    await picture.decode();
    const longest = Math.max(picture.naturalWidth, picture.naturalHeight);
    for (const side of readingSides(longest)) {
      const text = await readAt(picture, side / longest);
      if (text !== undefined) return text;
    }
    return undefined;
  } catch {
    return undefined;
  }
}

async function readAt(picture: HTMLImageElement, scale: number): Promise<string | undefined> {
  const canvas = document.createElement('canvas');
  // A 2000 × 1 picture read at 800 has scale 0.4, and its height would round to 0; the floor of 1
  // keeps the canvas from being empty, which `getImageData` rejects.
  canvas.width = Math.max(1, Math.round(picture.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(picture.naturalHeight * scale));
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return undefined;
  context.drawImage(picture, 0, 0, canvas.width, canvas.height);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  return findQrText(pixels.data, pixels.width, pixels.height);
}
