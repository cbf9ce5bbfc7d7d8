import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { hexColor } from '../../Components/HexColor/HexColor';

const DOTS = 3;
const DOT = 7;
/** One dot's rise and fall; the next starts a third of the way in. */
const BEAT_MS = 420;

/**
 * The partner's side of the list while a reply is on its way: a bubble in the partner's
 * colours with three dots that rise and brighten one after the other.
 */
export function TypingIndicator() {
  return (
    <View style={styles.row}>
      <View
        accessible
        accessibilityLabel="对方正在输入"
        accessibilityLiveRegion="polite"
        style={styles.bubble}
      >
        <Dots />
      </View>
    </View>
  );
}

function AnimatedDots() {
  const [dots] = useState(() => Array.from({ length: DOTS }, () => new Animated.Value(0)));
  useEffect(() => {
    const beat = (dot: Animated.Value) =>
      Animated.sequence([
        Animated.timing(dot, { toValue: 1, duration: BEAT_MS / 2, easing: Easing.out(Easing.quad), useNativeDriver: true }),
        Animated.timing(dot, { toValue: 0, duration: BEAT_MS / 2, easing: Easing.in(Easing.quad), useNativeDriver: true }),
      ]);
    const loop = Animated.loop(
      Animated.sequence([Animated.stagger(BEAT_MS / DOTS, dots.map(beat)), Animated.delay(BEAT_MS / 2)]),
    );
    loop.start();
    return () => loop.stop();
  }, [dots]);
  return dots.map((dot, i) => (
    <Animated.View
      key={i}
      style={[
        styles.dot,
        {
          opacity: dot.interpolate({ inputRange: [0, 1], outputRange: [REST.opacity, RISEN.opacity] }),
          transform: [{ translateY: dot.interpolate({ inputRange: [0, 1], outputRange: [0, RISEN.translateY] }) }],
        },
      ]}
    />
  ));
}

// In a browser the same beat runs as a CSS animation: Animated would drive it from JavaScript,
// a style write on every frame for as long as the reply is awaited.
function CssDots() {
  return cssDots.map((style, i) => <View key={i} style={[styles.dot, style]} />);
}

const Dots = Platform.OS === 'web' ? CssDots : AnimatedDots;

const REST = { opacity: 0.3, translateY: 0 };
const RISEN = { opacity: 0.85, translateY: -3 };
/** One round: the dots rise one after the other, then all rest for half a beat. */
const ROUND_MS = ((DOTS - 1) * BEAT_MS) / DOTS + BEAT_MS + BEAT_MS / 2;
const percent = (ms: number) => `${((ms / ROUND_MS) * 100).toFixed(1)}%`;
const frame = ({ opacity, translateY }: typeof REST) => ({ opacity, transform: `translateY(${translateY}px)` });
const cssDots = Array.from(
  { length: DOTS },
  (_, i) =>
    StyleSheet.create({
      dot: {
        // Keyframes and CSS timings are react-native-web's; native styles have no such keys.
        animationKeyframes: [
          { '0%': frame(REST), [percent(BEAT_MS / 2)]: frame(RISEN), [percent(BEAT_MS)]: frame(REST), '100%': frame(REST) },
        ],
        animationDuration: `${ROUND_MS}ms`,
        animationDelay: `${(i * BEAT_MS) / DOTS}ms`,
        animationTimingFunction: 'ease-in-out',
        animationIterationCount: 'infinite',
        opacity: REST.opacity,
      } as ViewStyle,
    }).dot,
);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 14, paddingVertical: 6 },
  bubble: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 5,
    paddingHorizontal: 14,
    paddingVertical: 14,
    borderRadius: 12,
    borderBottomLeftRadius: 0,
    backgroundColor: hexColor('#F4F4F4'),
  },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: hexColor('#0F0605') },
});
