import { useCallback, useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Image,
  Platform,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';

// The partner's avatar flies from the generation page to its place on the success card. Both
// pages fill the same screen area, so a rectangle measured in one page's frame holds in the other's.

/** A view's place within its page. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The generation page's blur, which fades out on the way. */
export const DEPARTURE_BLUR = 3;
const FLIGHT_MS = 300;
const flightEasing = Easing.bezier(0.4, 0, 0.2, 1);

function measureIn(view: View | null, page: View | null): Promise<Rect | undefined> {
  return new Promise((resolve) => {
    if (!view || !page) return resolve(undefined);
    view.measureLayout(
      page,
      (x, y, width, height) => resolve({ x, y, width, height }),
      () => resolve(undefined),
    );
  });
}

/**
 * The generation page's side: where its avatar sits, kept up to date with the page's layout,
 * and whether the avatar may fly at all (not while the system asks for reduced motion).
 */
export function useAvatarDeparture() {
  const pageRef = useRef<View>(null);
  const avatarRef = useRef<View>(null);
  const where = useRef<Rect | undefined>(undefined);
  // Until the system has answered, the avatar stays put.
  const reduceMotion = useRef(true);

  useEffect(() => {
    let changed = false;
    void AccessibilityInfo.isReduceMotionEnabled().then((on) => {
      // A change reported meanwhile is newer than this answer.
      if (!changed) reduceMotion.current = on;
    });
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => {
      changed = true;
      reduceMotion.current = on;
    });
    return () => subscription.remove();
  }, []);

  /** For the page's onLayout: the avatar moves with the page. */
  const measure = useCallback(() => {
    void measureIn(avatarRef.current, pageRef.current).then((rect) => {
      where.current = rect;
    });
  }, []);

  /** Where the flight starts, or nothing when the avatar does not fly. */
  const departure = useCallback(() => (reduceMotion.current ? undefined : where.current), []);

  return { pageRef, avatarRef, measure, departure };
}

/**
 * The success card's side: while a flight from `from` is on, the card's own avatar is hidden and
 * `flight` describes the copy; once the copy has landed (or the card cannot be measured) it is over.
 */
export function useAvatarLanding(from: Rect | undefined) {
  const pageRef = useRef<View>(null);
  const targetRef = useRef<View>(null);
  const [to, setTo] = useState<Rect>();
  const [landed, setLanded] = useState(from === undefined);

  /** For the card avatar's onLayout. */
  const measureTarget = useCallback(() => {
    void measureIn(targetRef.current, pageRef.current).then((rect) => {
      if (rect) setTo((first) => first ?? rect);
      else setLanded(true);
    });
  }, []);
  const land = useCallback(() => setLanded(true), []);

  const flight = from && !landed ? { from, to, onLanded: land } : undefined;
  return { pageRef, targetRef, measureTarget, flight };
}

export interface AvatarCopyProps {
  source: ImageSourcePropType;
  from: Rect;
  /** Where it lands; until it is known the copy waits at `from`. */
  to: Rect | undefined;
  /** The white ring the card draws round its picture. */
  ring: number;
  onLanded: () => void;
}

/**
 * The flying copy: a round picture on white, laid out at its landing place and carried there from
 * `from` by a transform, so only transforms and opacity animate (the native driver can run them).
 */
export function AvatarCopy({ source, from, to, ring, onLanded }: AvatarCopyProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const flying = to !== undefined;

  useEffect(() => {
    if (!flying) return;
    const flight = Animated.timing(progress, {
      toValue: 1,
      duration: FLIGHT_MS,
      easing: flightEasing,
      // Off the JavaScript thread on Android, where the card is still being built as it flies.
      useNativeDriver: Platform.OS === 'android',
    });
    flight.start(({ finished }) => {
      if (finished) onLanded();
    });
    return () => flight.stop();
  }, [flying, progress, onLanded]);

  const end = to ?? from;
  const inset = to ? ring : 0;
  const picture = { width: end.width - 2 * inset, height: end.height - 2 * inset };
  const between = (start: number, finish: number) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [start, finish] });

  const carried = {
    left: end.x,
    top: end.y,
    width: end.width,
    height: end.height,
    borderRadius: end.width / 2,
    transform: [
      { translateX: between(from.x + from.width / 2 - (end.x + end.width / 2), 0) },
      { translateY: between(from.y + from.height / 2 - (end.y + end.height / 2), 0) },
      { scaleX: between(from.width / end.width, 1) },
      { scaleY: between(from.height / end.height, 1) },
    ],
  };
  // At the start the picture covers the ring, as on the generation page, which has none.
  const grown = {
    ...picture,
    borderRadius: picture.width / 2,
    transform: [
      { scaleX: between(end.width / picture.width, 1) },
      { scaleY: between(end.height / picture.height, 1) },
    ],
  };
  return (
    <Animated.View testID="avator-flight" pointerEvents="none" style={[styles.disc, carried]}>
      <Animated.View style={[styles.clip, grown]}>
        {/* Drawn larger than it starts, so the blur is scaled up to look as it did. */}
        <Image source={source} style={picture} blurRadius={(DEPARTURE_BLUR * picture.width) / from.width} resizeMode="cover" />
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
          <Image source={source} style={picture} resizeMode="cover" />
        </Animated.View>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  disc: {
    position: 'absolute',
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  clip: { overflow: 'hidden' },
});
