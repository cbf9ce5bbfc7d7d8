import { create } from 'qrcode';
import { useMemo } from 'react';
import Svg, { Path, Rect } from '../../platform/svg';

export type QrErrorCorrection = 'L' | 'M' | 'Q' | 'H';

/**
 * The dark modules of the QR code of `value` as one SVG path in module units: a rectangle for
 * each run of dark modules in a row.
 */
export function qrPath(value: string, errorCorrection: QrErrorCorrection): { size: number; d: string } {
  const { size, data } = create(value, { errorCorrectionLevel: errorCorrection }).modules;
  const runs: string[] = [];
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      if (!data[y * size + x]) continue;
      const start = x;
      while (x + 1 < size && data[y * size + x + 1]) x += 1;
      const width = x - start + 1;
      runs.push(`M${start} ${y}h${width}v1h${-width}z`);
    }
  }
  return { size, d: runs.join('') };
}

/** A QR code of `value`, `size` points wide, black on white, without a quiet zone of its own. */
export function QrCode({ value, size, errorCorrection }: { value: string; size: number; errorCorrection: QrErrorCorrection }) {
  const code = useMemo(() => qrPath(value, errorCorrection), [value, errorCorrection]);
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${code.size} ${code.size}`}>
      <Rect width={code.size} height={code.size} fill="#FFFFFF" />
      <Path d={code.d} fill="#000000" />
    </Svg>
  );
}
