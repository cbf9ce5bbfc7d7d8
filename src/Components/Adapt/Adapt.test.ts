import { Dimensions } from 'react-native';

describe('Adapt', () => {
  it('scales design units to a 375-wide screen and keeps the first width', () => {
    jest.isolateModules(() => {
      const get = jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 375, height: 812, scale: 2, fontScale: 1 });
      const { Adapt } = require('./Adapt') as typeof import('./Adapt');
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
