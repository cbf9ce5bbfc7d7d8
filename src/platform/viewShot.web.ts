import type { RefObject } from 'react';
import type { View } from 'react-native';
import type { ViewSize } from './viewShot';

// html2canvas draws the view straight at the wanted scale: capturing at the page's own scale and
// stretching the result afterwards blurs the picture and magnifies the anti-aliasing seams of a QR code.
export async function capturePng(view: RefObject<View | null>, size: ViewSize, pixelsPerPoint: number): Promise<string> {
  // react-native-web renders a View as an HTML element.
  const element = view.current as unknown as HTMLElement | null;
  if (!element) throw new Error('the view is not mounted');
  // Only the recovery-key picture needs it, so it is fetched when a picture is first made.
  const { default: html2canvas } = await import('html2canvas');
  const canvas = await html2canvas(element, {
    scale: pixelsPerPoint,
    width: size.width,
    height: size.height,
    backgroundColor: '#FFFFFF',
    useCORS: true,
    logging: false,
    onclone: (_document, clone) => snapDrawingsToPoints(clone),
  });
  return canvas.toDataURL('image/png');
}

/**
 * Moves each SVG drawing of the copy that is captured by less than a point so that it starts on a
 * whole point of the picture, which is a whole pixel at any whole scale: html2canvas draws an SVG as
 * an image, and one placed at a fraction of a pixel comes out with soft edges (light seams between
 * a QR code's modules). Whole points, because layout positions are kept in 1/64 of a point.
 */
function snapDrawingsToPoints(root: HTMLElement): void {
  const origin = root.getBoundingClientRect();
  const nudge = (offset: number) => Math.round(offset) - offset;
  root.querySelectorAll('svg').forEach((svg) => {
    const box = svg.getBoundingClientRect();
    svg.style.position = 'relative';
    svg.style.left = `${nudge(box.left - origin.left)}px`;
    svg.style.top = `${nudge(box.top - origin.top)}px`;
  });
}
