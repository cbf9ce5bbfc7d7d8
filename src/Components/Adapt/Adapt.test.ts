import { Dimensions } from 'react-native';

describe('Adapt', () => {
  it('scales design units to a 375-wide screen and keeps the first width', () => {
    jest.isolateModules(() => {
      const get = jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 375, height: 812, scale: 2, fontScale: 1 });
      const { Adapt } = jest.requireActual('./Adapt') as typeof import('./Adapt');
      expect(Adapt.px(750)).toBe(375);
      expect(Adapt.px(30)).toBe(15);
      // A rotation or resize later does not rescale.
      get.mockReturnValue({ width: 812, height: 375, scale: 2, fontScale: 1 });
      Adapt.init();
      expect(Adapt.px(750)).toBe(375);
      get.mockRestore();
    });
  });
});

describe('Adapt on web', () => {
  it.each([
    [1280, 480],
    [390, 390],
  ])('a window %s wide lays the app out %s wide and scales design units to that', (windowWidth, width) => {
    jest.isolateModules(() => {
      const { Platform } = jest.requireActual('react-native') as typeof import('react-native');
      const os = jest.replaceProperty(Platform, 'OS', 'web');
      const get = jest.spyOn(Dimensions, 'get').mockReturnValue({ width: windowWidth, height: 800, scale: 1, fontScale: 1 });
      const { Adapt, frameWidth } = jest.requireActual('./Adapt') as typeof import('./Adapt');
      expect(frameWidth(windowWidth)).toBe(width);
      expect(Adapt.px(750)).toBe(width);
      get.mockRestore();
      os.restore();
    });
  });
});
