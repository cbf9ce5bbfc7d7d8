/*
 * Checks that `init` orders a frame's two sides, so landscape and portrait sizes both give the
 * short side first.
 */
import { DeviceData } from './device_config';

describe('DeviceData', () => {
  it.each([
    [{ width: 800, height: 400 }, 400, 800],
    [{ width: 390, height: 844 }, 390, 844],
  ])('%p gives the short side as width', (size, width, height) => {
    const data = new DeviceData();
    data.init(size);
    expect([data.screenWidth, data.screenHeight]).toEqual([width, height]);
  });
});
