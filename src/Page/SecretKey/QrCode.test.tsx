import jsQR from 'jsqr';
import { qrPath } from './QrCode';

/** Paints an SVG path of "M x y h w v 1 h -w z" rectangles, `scale` pixels a module, inside a white margin. */
function paint(size: number, d: string, scale: number, margin = 4): { data: Uint8ClampedArray; width: number } {
  const width = (size + 2 * margin) * scale;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (const [, x, y, w] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let py = (Number(y) + margin) * scale; py < (Number(y) + margin + 1) * scale; py += 1) {
      for (let px = (Number(x) + margin) * scale; px < (Number(x) + margin + Number(w)) * scale; px += 1) {
        data.fill(0, (py * width + px) * 4, (py * width + px) * 4 + 3);
      }
    }
  }
  return { data, width };
}

describe('the QR code drawn for a key', () => {
  test.each([
    ['a recovery key', 'K7Q2-M9XW-4RTA-PL8Z-3HNB-6VEC', 'M' as const],
    ['a long text at the highest correction', 'miravo:'.repeat(30), 'H' as const],
    ['one character', 'a', 'L' as const],
  ])('reads back as %s', (_, value, level) => {
    const { size, d } = qrPath(value, level);
    expect(d).toMatch(/^(M\d+ \d+h\d+v1h-\d+z)+$/);
    const { data, width } = paint(size, d, 4);
    expect(jsQR(data, width, width)?.data).toBe(value);
  });
});
