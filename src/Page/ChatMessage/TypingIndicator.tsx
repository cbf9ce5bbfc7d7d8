import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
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
  const [dots] = useState(() => Array.from({ length: DOTS }, () => new Animated.Value(0)));
  useEffect(() => {
    const useNativeDriver = Platform.OS !== 'web';
    const beat = (dot: Animated.Value) =>
      Animated.sequence([
        Animated.timing(dot, { toValue: 1, duration: BEAT_MS / 2, easing: Easing.out(Easing.quad), useNativeDriver }),
        Animated.timing(dot, { toValue: 0, duration: BEAT_MS / 2, easing: Easing.in(Easing.quad), useNativeDriver }),
      ]);
    const loop = Animated.loop(
      Animated.sequence([Animated.stagger(BEAT_MS / DOTS, dots.map(beat)), Animated.delay(BEAT_MS / 2)]),
    );
    loop.start();
    return () => loop.stop();
  }, [dots]);

  return (
    <View style={styles.row}>
      <View
        accessible
        accessibilityLabel="对方正在输入"
        accessibilityLiveRegion="polite"
        style={styles.bubble}
      >
        {dots.map((dot, i) => (
          <Animated.View
            key={i}
            style={[
              styles.dot,
              {
                opacity: dot.interpolate({ inputRange: [0, 1], outputRange: [0.3, 0.85] }),
                transform: [{ translateY: dot.interpolate({ inputRange: [0, 1], outputRange: [0, -3] }) }],
              },
            ]}
          />
        ))}
      </View>
    </View>
  );
}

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
