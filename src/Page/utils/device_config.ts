import { useWindowDimensions } from 'react-native';

export interface ScreenSize {
  width: number;
  height: number;
}

/** The screen size as a page sees it while it builds: the short side and the long side. */
export class DeviceData {
  screenWidth = 0;
  screenHeight = 0;

  /** `size` is the window of the page's place in the tree (`useWindowDimensions()`). */
  init(size: ScreenSize): void {
    this.screenWidth = Math.min(size.width, size.height);
    this.screenHeight = Math.max(size.width, size.height);
  }
}

/** A `DeviceData` initialised from the current window; re-computed when the window changes. */
export function useDeviceData(): DeviceData {
  const data = new DeviceData();
  data.init(useWindowDimensions());
  return data;
}
