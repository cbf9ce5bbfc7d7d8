import { useState, type ReactNode } from 'react';
import { Animated, PanResponder, Platform, StyleSheet } from 'react-native';

// Its own module: the animation and gesture code it needs runs when the first prompt is shown,
// not while the app's first page is being built.

const SWIPE_DISMISS = 24;

/** A prompt `bottom` points above the page's bottom edge, that a swipe down dismisses. */
export function SwipeablePrompt({ bottom, onDismiss, children }: { bottom: number; onDismiss: () => void; children: ReactNode }) {
  const [offset] = useState(() => new Animated.Value(0));
  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > SWIPE_DISMISS) onDismiss();
        else Animated.spring(offset, { toValue: 0, useNativeDriver: Platform.OS !== 'web' }).start();
      },
    }),
  );
  return (
    <Animated.View
      testID="message-prompt"
      style={[styles.host, { bottom, transform: [{ translateY: offset }] }]}
      {...responder.panHandlers}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // Above the pages and dialogs (on web those are positioned layers too). Only the bar itself
  // takes touches.
  host: { position: 'absolute', left: 0, right: 0, zIndex: 9999, elevation: 9999, pointerEvents: 'box-none' },
});
