// A QR code is read from a picture's pixels by jsQR on every platform: no camera library and
// no Google services. jsQR is fetched when a picture is first read, not with the app.

// jsQR misses codes whose modules are very large (a key picture is saved at 5 pixels per point),
// so a picture is read at a few sizes, smallest first; the first size that reads wins.
const READING_SIDES = [800, 1600];

/**
 * The longest sides, in pixels, to read a picture at whose longest side is `longest`: the
 * reading sizes below it, then the picture as it is unless it is longer than `largest`.
 */
export function readingSides(longest: number, largest = Infinity): number[] {
  const smaller = READING_SIDES.filter((side) => side < longest);
  return longest <= largest ? [...smaller, longest] : smaller;
}

/** The text of the QR code in RGBA pixels; undefined when there is none (or it is empty). */
export async function findQrText(rgba: Uint8ClampedArray, width: number, height: number): Promise<string | undefined> {
  const { default: jsQR } = await import('jsqr');
  return jsQR(rgba, width, height)?.data || undefined;
}
