import { Dimensions, Platform, useWindowDimensions } from 'react-native';

const DESIGN_WIDTH = 750;

/** On web the app is laid out in a phone-width column at most this wide, centred in the window. */
export const MAX_WEB_WIDTH = 480;

/** The width the app is laid out in, for a window `windowWidth` wide. */
export function frameWidth(windowWidth: number): number {
  return Platform.OS === 'web' ? Math.min(windowWidth, MAX_WEB_WIDTH) : windowWidth;
}

/** The size of the app's frame: the window, or on web its phone-width column. Follows resizes. */
export function useFrameSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: frameWidth(width), height };
}

// Read once per process: later size or orientation changes do not rescale the layout.
let screenWidth: number | undefined;
let scale: number | undefined;

/** Design units of a 750-unit-wide canvas, turned into screen units. */
export const Adapt = {
  init(): void {
    screenWidth ??= frameWidth(Dimensions.get('window').width);
    scale = screenWidth / DESIGN_WIDTH;
  },
  px(x: number): number {
    if (scale === undefined) Adapt.init();
    return x * (scale as number);
  },
};
