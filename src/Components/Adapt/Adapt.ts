import { Dimensions } from 'react-native';

const DESIGN_WIDTH = 750;

// Read once per process: later size or orientation changes do not rescale the layout.
let screenWidth: number | undefined;
let scale: number | undefined;

/** Design units of a 750-unit-wide canvas, turned into screen units. */
export const Adapt = {
  init(): void {
    screenWidth ??= Dimensions.get('window').width;
    scale = screenWidth / DESIGN_WIDTH;
  },
  px(x: number): number {
    if (scale === undefined) Adapt.init();
    return x * (scale as number);
  },
};
