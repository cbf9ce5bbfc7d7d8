import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';
import type { Overlay } from './ToastController';

// Its own module, as the loading layer: the animation code runs when the first overlay is shown,
// not while the app's first page is being built.

const OVERLAY_IN_MS = 300;

/** A general overlay that fades and slides in over the whole screen. */
export function OverlayLayer({ overlay }: { overlay: Overlay }) {
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(shown, {
      toValue: 1,
      duration: OVERLAY_IN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [shown]);
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [40, 0] });
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity: shown, transform: [{ translateY }] }]}>
      {overlay.render()}
    </Animated.View>
  );
}
