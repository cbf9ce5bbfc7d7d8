// The pixels of a PNG file, decoded in JavaScript: what the QR reader needs of the PNGs the system
// hands it (8 bits a channel, grey, grey with alpha, RGB or RGBA, or a palette; not interlaced).
// Written here instead of taken from a PNG library, which brings a whole zlib (compression too)
// into the app's bundle for this one read.

/** RGBA pixels, 4 bytes a pixel, row by row. */
export interface PngPixels {
  width: number;
  height: number;
  rgba: Uint8ClampedArray;
}

class Corrupt extends Error {}

// Lengths and distances of the deflate format: base values and extra bits (RFC 1951, 3.2.5).
const LENGTH_BASE = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DIST_BASE = [1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193, 12289, 16385, 24577];
const DIST_EXTRA = [0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13];
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/** A canonical Huffman code: how many codes of each length, and the symbols in code order. */
interface Huffman {
  counts: Uint16Array;
  symbols: Uint16Array;
}

function huffman(lengths: ArrayLike<number>): Huffman {
  const counts = new Uint16Array(16);
  for (let i = 0; i < lengths.length; i += 1) counts[lengths[i]] += 1;
  counts[0] = 0;
  const offsets = new Uint16Array(16);
  for (let len = 1; len < 16; len += 1) offsets[len] = offsets[len - 1] + counts[len - 1];
  const symbols = new Uint16Array(lengths.length);
  for (let i = 0; i < lengths.length; i += 1) if (lengths[i]) symbols[offsets[lengths[i]]++] = i;
  return { counts, symbols };
}

const FIXED_LITERALS = huffman(Array.from({ length: 288 }, (_, i) => (i < 144 ? 8 : i < 256 ? 9 : i < 280 ? 7 : 8)));
const FIXED_DISTANCES = huffman(new Array<number>(30).fill(5));

/** Inflates a zlib stream (RFC 1950 around RFC 1951); the checksum is not checked. */
function inflateZlib(input: Uint8Array, expected: number): Uint8Array {
  if (input.length < 2 || (input[0] & 0x0f) !== 8 || ((input[0] << 8) | input[1]) % 31 !== 0) throw new Corrupt();
  let out = new Uint8Array(Math.max(expected, 1024));
  let size = 0;
  let pos = 2;
  let bitBuffer = 0;
  let bitCount = 0;
  const bits = (n: number) => {
    while (bitCount < n) {
      if (pos >= input.length) throw new Corrupt();
      bitBuffer |= input[pos++] << bitCount;
      bitCount += 8;
    }
    const value = bitBuffer & ((1 << n) - 1);
    bitBuffer >>>= n;
    bitCount -= n;
    return value;
  };
  const decode = ({ counts, symbols }: Huffman) => {
    let code = 0;
    let first = 0;
    let index = 0;
    for (let len = 1; len < 16; len += 1) {
      code |= bits(1);
      const count = counts[len];
      if (code - first < count) return symbols[index + code - first];
      index += count;
      first = (first + count) << 1;
      code <<= 1;
    }
    throw new Corrupt();
  };
  const room = (n: number) => {
    if (size + n <= out.length) return;
    const grown = new Uint8Array(Math.max(out.length * 2, size + n));
    grown.set(out);
    out = grown;
  };
  let last = false;
  while (!last) {
    last = bits(1) === 1;
    const type = bits(2);
    if (type === 0) {
      bitBuffer = 0;
      bitCount = 0;
      if (pos + 4 > input.length) throw new Corrupt();
      const length = input[pos] | (input[pos + 1] << 8);
      pos += 4;
      if (pos + length > input.length) throw new Corrupt();
      room(length);
      out.set(input.subarray(pos, pos + length), size);
      size += length;
      pos += length;
      continue;
    }
    let literals = FIXED_LITERALS;
    let distances = FIXED_DISTANCES;
    if (type === 2) {
      const literalCount = bits(5) + 257;
      const distanceCount = bits(5) + 1;
      const codeCount = bits(4) + 4;
      const codeLengths = new Uint8Array(19);
      for (let i = 0; i < codeCount; i += 1) codeLengths[CODE_LENGTH_ORDER[i]] = bits(3);
      const lengthCode = huffman(codeLengths);
      const lengths = new Uint8Array(literalCount + distanceCount);
      for (let i = 0; i < lengths.length; ) {
        const symbol = decode(lengthCode);
        if (symbol < 16) {
          lengths[i++] = symbol;
          continue;
        }
        const [repeat, value] =
          symbol === 16 ? [3 + bits(2), i > 0 ? lengths[i - 1] : -1] : symbol === 17 ? [3 + bits(3), 0] : [11 + bits(7), 0];
        if (value < 0 || i + repeat > lengths.length) throw new Corrupt();
        lengths.fill(value, i, i + repeat);
        i += repeat;
      }
      literals = huffman(lengths.subarray(0, literalCount));
      distances = huffman(lengths.subarray(literalCount));
    } else if (type !== 1) {
      throw new Corrupt();
    }
    for (;;) {
      const symbol = decode(literals);
      if (symbol < 256) {
        room(1);
        out[size++] = symbol;
      } else if (symbol === 256) {
        break;
      } else {
        // The length's extra bits come before the distance's code.
        const l = symbol - 257;
        if (l >= LENGTH_BASE.length) throw new Corrupt();
        const length = LENGTH_BASE[l] + bits(LENGTH_EXTRA[l]);
        const d = decode(distances);
        if (d >= DIST_BASE.length) throw new Corrupt();
        const distance = DIST_BASE[d] + bits(DIST_EXTRA[d]);
        if (distance > size) throw new Corrupt();
        room(length);
        for (let i = 0; i < length; i += 1, size += 1) out[size] = out[size - distance];
      }
    }
  }
  return out.subarray(0, size);
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** The pixels of a PNG file; undefined when it is not one this reads. */
export function decodePng(bytes: Uint8Array): PngPixels | undefined {
  try {
    return decode(bytes);
  } catch (error) {
    if (error instanceof Corrupt) { console.log((error as Error).stack); return undefined; }
    throw error;
  }
}

function decode(bytes: Uint8Array): PngPixels {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 8 || signature.some((b, i) => bytes[i] !== b)) throw new Corrupt();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  let colourType = -1;
  let palette: Uint8Array | undefined;
  let transparency: Uint8Array | undefined;
  const data: Uint8Array[] = [];
  for (let at = 8; at + 8 <= bytes.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (body.length !== length) throw new Corrupt();
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      colourType = body[9];
      // 8 bits a channel, not interlaced: what phones write.
      if (body[8] !== 8 || body[12] !== 0 || CHANNELS[colourType] === undefined) throw new Corrupt();
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (width === 0 || height === 0 || data.length === 0 || (colourType === 3 && !palette)) throw new Corrupt();
  const compressed = new Uint8Array(data.reduce((n, d) => n + d.length, 0));
  data.reduce((offset, d) => (compressed.set(d, offset), offset + d.length), 0);
  const channels = CHANNELS[colourType];
  const stride = width * channels;
  const raw = inflateZlib(compressed, (stride + 1) * height);
  if (raw.length < (stride + 1) * height) throw new Corrupt();

  // Undoes each row's filter in place (PNG, 9.2), then expands to RGBA.
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const source = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x += 1) {
      const a = x >= channels ? rows[row + x - channels] : 0;
      const b = y > 0 ? rows[row + x - stride] : 0;
      const c = x >= channels && y > 0 ? rows[row + x - stride - channels] : 0;
      let predicted: number;
      if (filter === 0) predicted = 0;
      else if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else throw new Corrupt();
      rows[row + x] = (raw[source + x] + predicted) & 0xff;
    }
  }
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let i = 0, p = 0; i < width * height; i += 1, p += channels) {
    const o = i * 4;
    if (colourType === 3) {
      const entry = rows[p];
      rgba[o] = palette![entry * 3];
      rgba[o + 1] = palette![entry * 3 + 1];
      rgba[o + 2] = palette![entry * 3 + 2];
      rgba[o + 3] = transparency && entry < transparency.length ? transparency[entry] : 255;
    } else if (channels <= 2) {
      rgba[o] = rgba[o + 1] = rgba[o + 2] = rows[p];
      rgba[o + 3] = channels === 2 ? rows[p + 1] : 255;
    } else {
      rgba[o] = rows[p];
      rgba[o + 1] = rows[p + 1];
      rgba[o + 2] = rows[p + 2];
      rgba[o + 3] = channels === 4 ? rows[p + 3] : 255;
    }
  }
  return { width, height, rgba };
}
