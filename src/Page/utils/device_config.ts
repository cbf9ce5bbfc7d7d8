import { useFrameSize } from '../../Components/Adapt/Adapt';

export interface ScreenSize {
  width: number;
  height: number;
}

/** The screen size as a page sees it while it builds: the short side and the long side. */
export class DeviceData {
  screenWidth = 0;
  screenHeight = 0;

  /** `size` is the frame of the page's place in the tree (`useFrameSize()`). */
  init(size: ScreenSize): void {
    this.screenWidth = Math.min(size.width, size.height);
    this.screenHeight = Math.max(size.width, size.height);
  }
}

/** A `DeviceData` initialised from the app's frame; re-computed when the window changes. */
export function useDeviceData(): DeviceData {
  const data = new DeviceData();
  data.init(useFrameSize());
  return data;
}
