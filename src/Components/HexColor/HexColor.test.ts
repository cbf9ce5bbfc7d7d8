import { HexColor, hexColor } from './HexColor';

describe('HexColor', () => {
  it.each([
    ['#6B18FF', 0xff6b18ff],
    ['#6b18ff', 0xff6b18ff],
    ['6B18FF', 0xff6b18ff],
    ['#000000', 0xff000000],
    ['#ff3eaa', 0xffff3eaa],
    ['#80FFFFFF', 0x80ffffff],
    ['##12#3456', 0xff123456],
  ])('reads %s as %s', (text, argb) => {
    expect(new HexColor(text).value).toBe(argb);
  });

  it.each(['#GGGGGG', '', '#', 'red', '#12 456'])('rejects %p', (text) => {
    expect(() => new HexColor(text)).toThrow(SyntaxError);
  });

  it('rgba rounds the alpha toward zero', () => {
    const half = HexColor.rgba(0, 0, 0, 0.5);
    expect(half.alpha).toBe(127);
    expect(half.value).toBe(0x7f000000);
    expect(HexColor.rgba(255, 255, 255, 0.9).value).toBe(0xe5ffffff);
    expect(HexColor.rgba(255, 16, 1, 1).value).toBe(0xffff1001);
  });

  it('gives style colours', () => {
    expect(hexColor('#6b18ff')).toBe('#6B18FF');
    expect(hexColor('#000000')).toBe('#000000');
    expect(HexColor.rgba(0, 0, 0, 0.5).color).toBe('rgba(0, 0, 0, 0.498)');
  });
});
