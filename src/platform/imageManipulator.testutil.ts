// A stand-in for expo-image-manipulator's native side that does what Android does with a
// picture file: decode it (PNG or JPEG), scale it with bilinear filtering, encode it as a PNG.
import { decode as decodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';

interface Bitmap {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Picture files by address, as the gallery holds them. */
export const files = new Map<string, Buffer>();
/** The size of every PNG handed to JavaScript, in order. */
export const savedSizes: { width: number; height: number }[] = [];
let held = 0;

/** How many rendered pictures are still held on the native side. */
export const heldImages = (): number => held;

export function resetImageManipulator(): void {
  files.clear();
  savedSizes.length = 0;
  held = 0;
}

function decodeFile(uri: string): Bitmap {
  const bytes = files.get(uri);
  if (!bytes) throw new Error(`no file at ${uri}`);
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return PNG.sync.read(bytes);
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true });
  throw new Error('not a picture');
}

function scale(source: Bitmap, width: number, height: number): Bitmap {
  const data = new Uint8Array(width * height * 4);
  const fx = source.width / width;
  const fy = source.height / height;
  for (let y = 0; y < height; y++) {
    const sy = Math.min(source.height - 1, Math.max(0, (y + 0.5) * fy - 0.5));
    const y0 = Math.floor(sy);
    const y1 = Math.min(source.height - 1, y0 + 1);
    const wy = sy - y0;
    for (let x = 0; x < width; x++) {
      const sx = Math.min(source.width - 1, Math.max(0, (x + 0.5) * fx - 0.5));
      const x0 = Math.floor(sx);
      const x1 = Math.min(source.width - 1, x0 + 1);
      const wx = sx - x0;
      const [a, b, c, d] = [(y0 * source.width + x0) * 4, (y0 * source.width + x1) * 4, (y1 * source.width + x0) * 4, (y1 * source.width + x1) * 4];
      for (let k = 0; k < 4; k++) {
        const top = source.data[a + k] * (1 - wx) + source.data[b + k] * wx;
        const bottom = source.data[c + k] * (1 - wx) + source.data[d + k] * wx;
        data[(y * width + x) * 4 + k] = Math.round(top * (1 - wy) + bottom * wy);
      }
    }
  }
  return { width, height, data };
}

class FakeImageRef {
  constructor(private readonly bitmap: Bitmap) {
    held++;
  }
  get width() {
    return this.bitmap.width;
  }
  get height() {
    return this.bitmap.height;
  }
  async saveAsync({ format, base64 }: { format?: string; base64?: boolean } = {}) {
    if (format !== 'png') throw new Error('only PNG is asked for');
    const out = new PNG({ width: this.width, height: this.height });
    out.data.set(this.bitmap.data);
    savedSizes.push({ width: this.width, height: this.height });
    const encoded = PNG.sync.write(out, { deflateLevel: 1, filterType: 0 }).toString('base64');
    return { uri: 'file:///cache/ImageManipulator/out.png', width: this.width, height: this.height, base64: base64 ? encoded : undefined };
  }
  release() {
    held--;
  }
  pixels() {
    return this.bitmap;
  }
}

class FakeContext {
  private size: { width?: number | null; height?: number | null } | undefined;
  constructor(private readonly source: string | FakeImageRef) {}
  resize(size: { width?: number | null; height?: number | null }) {
    this.size = size;
    return this;
  }
  async renderAsync() {
    const bitmap = typeof this.source === 'string' ? decodeFile(this.source) : this.source.pixels();
    if (!this.size) return new FakeImageRef(bitmap);
    // One side given: the other keeps the picture's proportions.
    const width = this.size.width ?? Math.round((bitmap.width * this.size.height!) / bitmap.height);
    const height = this.size.height ?? Math.round((bitmap.height * this.size.width!) / bitmap.width);
    return new FakeImageRef(scale(bitmap, width, height));
  }
}

export const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' };
export const ImageManipulator = {
  manipulate: (source: string | FakeImageRef) => new FakeContext(source),
};
