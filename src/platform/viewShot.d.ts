import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Size of a view in logical points. */
export interface ViewSize {
  width: number;
  height: number;
}

/**
 * Renders the view (laid out at `size`) into a PNG of `pixelsPerPoint` pixels per point.
 * Gives its address: a temporary file on Android, a data: address in the web build.
 */
export function capturePng(view: RefObject<View | null>, size: ViewSize, pixelsPerPoint: number): Promise<string>;
