import { render, screen } from '@testing-library/react-native';
import { RadarPainter, ringStroke, ringValues, sweepRotation } from './RadarPainter';

describe('radar', () => {
  test('at the clock value 0 every ring lies on the avatar edge, 3 wide and opaque', () => {
    expect(ringValues(0)).toEqual([0, 0, 0, 0]);
    expect(ringStroke(0)).toEqual({ radius: 55, strokeWidth: 3, alpha: 255 });
  });

  test('at 0.5 the first ring has spread out and vanished while the others follow', () => {
    const [r1, r2, r3, r4] = ringValues(0.5);
    expect(r1).toBe(1);
    expect(r2).toBeCloseTo(0.6);
    expect(r3).toBeCloseTo(0.2);
    expect(r4).toBe(0);
    expect(ringStroke(r1)).toEqual({ radius: 195, strokeWidth: 0, alpha: 0 });
    expect(ringStroke(r2).radius).toBeCloseTo(139);
  });

  test('a ring halfway thins to 1.5 and its alpha is cut, not rounded', () => {
    expect(ringStroke(0.5)).toEqual({ radius: 125, strokeWidth: 1.5, alpha: 127 });
  });

  test('every ring holds at 1 after its part of the turn', () => {
    expect(ringValues(0.95)).toEqual([1, 1, 1, expect.closeTo(0.875)]);
    expect(ringValues(1)).toEqual([1, 1, 1, 1]);
  });

  test('the sweep bar turns a whole number of degrees about the corner of the area', () => {
    expect(sweepRotation(0.25)).toBe(90);
    expect(sweepRotation(0.0014)).toBe(1);
    render(<RadarPainter size={280} progress={0.25} controller={0.5} />);
    const bar = screen.UNSAFE_getByProps({ fill: 'url(#sweep)' });
    expect(bar.props).toMatchObject({ x: 137, y: -40, width: 6, height: 180 });
    // rotate() without a centre turns about the origin, the area's top-left corner.
    expect(screen.UNSAFE_getByProps({ transform: 'rotate(90)' })).toBeTruthy();
  });
});
