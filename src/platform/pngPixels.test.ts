/** @jest-environment node */
import { PNG } from 'pngjs';
import { deflateSync } from 'node:zlib';
import { decodePng } from './pngPixels';

/** A picture whose every pixel differs from its neighbours, so every filter has work to do. */
function picture(width: number, height: number, grey = false, alpha = grey): PNG {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i += 1) {
    const x = i % width;
    const y = Math.floor(i / width);
    const r = (x * 37 + y * 11) & 0xff;
    png.data.set(grey ? [r, r, r, alpha ? (x * 5) & 0xff : 255] : [r, (x * y + 5) & 0xff, (x ^ (y * 3)) & 0xff, 255], i * 4);
  }
  return png;
}

/** The RGBA pixels a reader sees of colour type `colourType`: without alpha channel, opaque. */
function expected(png: PNG, colourType: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < png.width * png.height; i += 1) {
    const [r, g, b, a] = png.data.subarray(i * 4, i * 4 + 4);
    out.push(r, g, b, colourType === 4 || colourType === 6 ? a : 255);
  }
  return out;
}

describe('decodePng', () => {
  test.each([
    ['RGBA', 6, 9],
    ['RGB', 2, 6],
    ['grey', 0, 9],
    ['grey and alpha', 4, 1],
    ['RGBA, stored without compression', 6, 0],
  ])('reads %s, each filter', (_, colourType, level) => {
    const png = picture(61, 23, colourType === 0 || colourType === 4, colourType === 4);
    const file = PNG.sync.write(png, { colorType: colourType as 0 | 2 | 4 | 6, deflateLevel: level, filterType: -1 });
    const decoded = decodePng(new Uint8Array(file));
    expect(decoded && { width: decoded.width, height: decoded.height }).toEqual({ width: 61, height: 23 });
    expect(Array.from(decoded!.rgba)).toEqual(expected(png, colourType));
  });

  test('reads a palette picture with transparency', () => {
    const chunk = (type: string, body: Uint8Array) => {
      const head = Buffer.alloc(8);
      head.writeUInt32BE(body.length);
      head.write(type, 4, 'ascii');
      return Buffer.concat([head, body, Buffer.alloc(4)]);
    };
    const header = Buffer.alloc(13);
    header.writeUInt32BE(2, 0);
    header.writeUInt32BE(1, 4);
    header.set([8, 3, 0, 0, 0], 8);
    const file = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('PLTE', new Uint8Array([10, 20, 30, 40, 50, 60])),
      chunk('tRNS', new Uint8Array([128])),
      chunk('IDAT', deflateSync(Buffer.from([0, 1, 0]))),
      chunk('IEND', new Uint8Array()),
    ]);
    expect(Array.from(decodePng(new Uint8Array(file))!.rgba)).toEqual([40, 50, 60, 255, 10, 20, 30, 128]);
  });

  test.each([
    ['no PNG at all', () => new Uint8Array(Buffer.from('GIF89a, not a PNG'))],
    ['a PNG cut short', () => new Uint8Array(PNG.sync.write(picture(30, 30))).subarray(0, 200)],
    ['16 bits a channel', () => new Uint8Array(PNG.sync.write(picture(4, 4), { bitDepth: 16 }))],
  ])('gives nothing for %s', (_, bytes) => {
    expect(decodePng(bytes())).toBeUndefined();
  });
});
