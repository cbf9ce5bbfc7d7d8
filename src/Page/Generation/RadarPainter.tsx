import Svg, { Circle, Defs, G, LinearGradient, Rect, Stop } from '../../platform/svg';

/** Where each ring's growth starts and ends within one 0-to-1 turn of the clock. */
const RING_INTERVALS: readonly (readonly [number, number])[] = [
  [0.0, 0.5],
  [0.2, 0.7],
  [0.4, 0.9],
  [0.6, 1.0],
];

/** The rings start at the avatar's edge and grow by this much. */
const INNER_RADIUS = 55;
const RING_GROWTH = 140;
const RING_WIDTH = 3;
const BAR_HALF_WIDTH = 3;
const BAR_LENGTH = 180;

/** A value that rises linearly from 0 to 1 between `begin` and `end`, holding 0 before and 1 after. */
function interval(t: number, begin: number, end: number): number {
  if (t <= begin) return 0;
  if (t >= end) return 1;
  return (t - begin) / (end - begin);
}

/** The four ring values for a clock value in 0..1. */
export function ringValues(clock: number): number[] {
  return RING_INTERVALS.map(([begin, end]) => interval(clock, begin, end));
}

export interface RingStroke {
  radius: number;
  strokeWidth: number;
  /** 0..255 */
  alpha: number;
}

/** How a ring with value v is stroked: it grows, thins and fades as v goes to 1. */
export function ringStroke(v: number): RingStroke {
  return {
    radius: INNER_RADIUS + RING_GROWTH * v,
    strokeWidth: RING_WIDTH - RING_WIDTH * v,
    alpha: Math.trunc((1 - v) * 255),
  };
}

/** The sweep bar's clockwise rotation in whole degrees for a progress in 0..1. */
export function sweepRotation(progress: number): number {
  return Math.round(360 * progress);
}

export interface RadarPainterProps {
  /** Edge of the square drawing area. */
  size: number;
  /** The animation clock's value when the page was drawn. */
  progress: number;
  /** The animation clock itself; the rings follow it. */
  controller: number;
}

/** The radar: four rings spreading from the avatar and a sweep bar turning with the clock. */
export function RadarPainter({ size, progress, controller }: RadarPainterProps) {
  const center = { x: size / 2, y: size / 2 };
  const animations = ringValues(controller);
  return (
    // The bar turns about the area's corner, so it may leave the area; it is not clipped.
    <Svg width={size} height={size} style={{ overflow: 'visible' }} testID="radar">
      <Defs>
        <LinearGradient id="sweep" x1="0" y1="1" x2="0" y2="0">
          <Stop offset="0" stopColor="#FFFFFF" stopOpacity={1} />
          <Stop offset="1" stopColor="#FFFFFF" stopOpacity={0.1} />
        </LinearGradient>
      </Defs>
      {drawCicle(center, animations)}
      {drawPoint(center, progress)}
    </Svg>
  );
}

function drawCicle(center: { x: number; y: number }, animations: number[]) {
  return (
    <G>
      {animations.map((v, i) => {
        const ring = ringStroke(v);
        return (
          <Circle
            key={i}
            cx={center.x}
            cy={center.y}
            r={ring.radius}
            fill="none"
            stroke="#FFFFFF"
            strokeOpacity={ring.alpha / 255}
            strokeWidth={ring.strokeWidth}
          />
        );
      })}
    </G>
  );
}

function drawPoint(center: { x: number; y: number }, progress: number) {
  return (
    <G transform={`rotate(${sweepRotation(progress)})`}>
      <Rect
        x={center.x - BAR_HALF_WIDTH}
        y={center.y - BAR_LENGTH}
        width={BAR_HALF_WIDTH * 2}
        height={BAR_LENGTH}
        fill="url(#sweep)"
      />
    </G>
  );
}
