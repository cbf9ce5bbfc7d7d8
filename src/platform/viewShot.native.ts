import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';
import type { ViewSize } from './viewShot';

// On Android the capture's width and height are in physical pixels.
export function capturePng(view: RefObject<View | null>, size: ViewSize, pixelsPerPoint: number): Promise<string> {
  return captureRef(view, {
    format: 'png',
    result: 'tmpfile',
    width: Math.round(size.width * pixelsPerPoint),
    height: Math.round(size.height * pixelsPerPoint),
  });
}
