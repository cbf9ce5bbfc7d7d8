import jsQR from 'jsqr';

// jsQR misses codes whose modules are very large (a key picture saved at 5 pixels per point),
// so the picture is tried at a few sizes, smallest first; the first size that reads wins.
const LONGEST_SIDES = [800, 1600];

export async function readQrCode(uri: string): Promise<string | undefined> {
  try {
    const picture = new Image();
    picture.src = uri;
    await picture.decode();
    const longest = Math.max(picture.naturalWidth, picture.naturalHeight);
    const scales = [...LONGEST_SIDES.filter((side) => side < longest).map((side) => side / longest), 1];
    for (const scale of scales) {
      const text = readAt(picture, scale);
      if (text !== undefined) return text;
    }
    return undefined;
  } catch {
    return undefined;
  }
}

function readAt(picture: HTMLImageElement, scale: number): string | undefined {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(picture.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(picture.naturalHeight * scale));
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return undefined;
  context.drawImage(picture, 0, 0, canvas.width, canvas.height);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  return jsQR(pixels.data, pixels.width, pixels.height)?.data;
}
