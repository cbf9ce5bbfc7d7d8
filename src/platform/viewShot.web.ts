import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';
import type { ViewSize } from './viewShot';

export function capturePng(view: RefObject<View | null>, size: ViewSize, pixelsPerPoint: number): Promise<string> {
  return captureRef(view, {
    format: 'png',
    result: 'data-uri',
    width: Math.round(size.width * pixelsPerPoint),
    height: Math.round(size.height * pixelsPerPoint),
  });
}
