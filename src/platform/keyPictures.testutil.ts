// Pictures a user hands the QR reader: the key picture the app saves, a photo of it, and
// pictures with no code. Drawn pixel by pixel so that no test needs a browser.
import { encode as encodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';
import { create as createQrMatrix } from 'qrcode';

/** RGBA pixels, 4 bytes a pixel. */
export interface Pixels {
  width: number;
  height: number;
  data: Buffer;
}

type Rgb = readonly [number, number, number];

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];
const PRIMARY: Rgb = [0x6b, 0x18, 0xff];
const GREY: Rgb = [0x33, 0x33, 0x33];

function blank(width: number, height: number, colour: Rgb): Pixels {
  const picture = { width, height, data: Buffer.alloc(width * height * 4, 255) };
  fill(picture, 0, 0, width, height, colour);
  return picture;
}

function fill({ width: rowLength, data }: Pixels, left: number, top: number, width: number, height: number, [r, g, b]: Rgb): void {
  for (let y = top; y < top + height; y++) {
    for (let i = (y * rowLength + left) * 4, end = i + width * 4; i < end; i += 4) {
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
    }
  }
}

/** A line of text as a reader sees it from afar: a row of glyph-sized blocks. */
function textLine(picture: Pixels, left: number, top: number, glyphs: number, glyph: number, colour: Rgb): void {
  for (let i = 0; i < glyphs; i++) fill(picture, Math.round(left + i * glyph * 1.2), top, glyph, glyph, colour);
}

/** Draws the QR code of `text` with `module` pixels a module; gives its side in pixels. */
function drawQr(picture: Pixels, text: string, left: number, top: number, module: number): number {
  const { size, data } = createQrMatrix(text, { errorCorrectionLevel: 'M' }).modules;
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      if (data[row * size + column]) fill(picture, left + column * module, top + row * module, module, module, BLACK);
    }
  }
  return size * module;
}

const png = (picture: Pixels): Buffer => {
  const out = new PNG({ width: picture.width, height: picture.height });
  picture.data.copy(out.data);
  return PNG.sync.write(out, { deflateLevel: 1, filterType: 0 });
};

/**
 * The picture area of the key dialog as the app saves it: 5 pixels a point, a 300-point-wide
 * white area with the header, the key, the QR code (modules a whole number of points wide, a
 * 12-point quiet zone) and the instruction lines.
 */
export function keyPicturePng(key: string): Buffer {
  const px = 5;
  const { size } = createQrMatrix(key, { errorCorrectionLevel: 'M' }).modules;
  const modulePoints = Math.max(1, Math.floor(160 / size));
  const qrPoints = size * modulePoints;
  const width = 300 * px;
  const height = (14 + 24 + 12 + 20 + 12 + 16 + 8 + 24 + qrPoints + 12 + 20 + 4 * 20 + 14) * px;
  const picture = blank(width, height, WHITE);
  let y = 14 * px;
  fill(picture, 6 * px, y, 24 * px, 24 * px, PRIMARY);
  textLine(picture, 38 * px, y + 5 * px, 9, 14 * px, GREY);
  y += (24 + 12) * px;
  textLine(picture, 20 * px, y, Math.min(key.length, 24), 10 * px, PRIMARY);
  y += (20 + 12) * px;
  textLine(picture, 120 * px, y, 5, 13 * px, GREY);
  y += (16 + 8 + 12) * px;
  drawQr(picture, key, Math.round((width - qrPoints * px) / 2), y, modulePoints * px);
  y += (qrPoints + 12 + 12) * px;
  textLine(picture, 122 * px, y, 4, 14 * px, BLACK);
  y += 20 * px;
  for (const glyphs of [8, 9, 9, 20]) {
    textLine(picture, 6 * px, y, glyphs, 13 * px, GREY);
    y += 20 * px;
  }
  return png(picture);
}

/** A bare QR code of `text` on white, a few hundred pixels wide, as a screenshot crop would be. */
export function qrCodePng(text: string): Buffer {
  const module = 8;
  const { size } = createQrMatrix(text, { errorCorrectionLevel: 'M' }).modules;
  const side = (size + 8) * module;
  const picture = blank(side, side, WHITE);
  drawQr(picture, text, 4 * module, 4 * module, module);
  return png(picture);
}

/** A picture with text but no code. */
export function noCodePng(): Buffer {
  const picture = blank(1200, 900, WHITE);
  for (let line = 0; line < 12; line++) textLine(picture, 60, 60 + line * 64, 24, 36, GREY);
  return png(picture);
}

/**
 * A phone photo of a key picture held up on a table: smaller than the original, turned by a few
 * degrees, on a darker background, lit unevenly, with sensor noise, saved as a JPEG.
 */
export function photoOfPicture(picturePng: Buffer): Buffer {
  const source = PNG.sync.read(picturePng);
  const width = 1200;
  const height = 1500;
  const scale = 0.6;
  const turn = (4 * Math.PI) / 180;
  const [cos, sin] = [Math.cos(turn), Math.sin(turn)];
  const data = Buffer.alloc(width * height * 4);
  // A fixed seed: the same photo on every run.
  let seed = 7;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return (seed / 2147483648 - 0.5) * 24;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Where this photo pixel lies on the picture, which is centred in the frame.
      const dx = (x - width / 2) / scale;
      const dy = (y - height / 2) / scale;
      const sx = Math.round(cos * dx + sin * dy + source.width / 2);
      const sy = Math.round(-sin * dx + cos * dy + source.height / 2);
      const inside = sx >= 0 && sy >= 0 && sx < source.width && sy < source.height;
      const light = 0.75 + (0.25 * (x + y)) / (width + height);
      for (let c = 0; c < 3; c++) {
        const paper = inside ? source.data[(sy * source.width + sx) * 4 + c] : 90;
        data[(y * width + x) * 4 + c] = Math.max(0, Math.min(255, paper * light + noise()));
      }
      data[(y * width + x) * 4 + 3] = 255;
    }
  }
  return encodeJpeg({ width, height, data }, 75).data;
}
