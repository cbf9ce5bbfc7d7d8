import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { Animated, Keyboard, PanResponder, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** How long a prompt stays, as a snack bar does by default. */
const DISPLAY_MS = 4000;
const SWIPE_DISMISS = 24;

interface Prompt {
  id: number;
  text: string;
}

let current: Prompt | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function show(next: Prompt | null): void {
  current = next;
  listeners.forEach((l) => l());
}

function dismiss(id: number): void {
  if (current?.id !== id) return;
  clearTimeout(timer);
  show(null);
}

/** The app's error prompt: a red bar across the bottom of the screen, one at a time. */
export const MessagePormpt = {
  /** Shows `text` in place of whatever prompt is on screen. */
  errMessage(text: string): void {
    clearTimeout(timer);
    const prompt = { id: nextId++, text };
    show(prompt);
    timer = setTimeout(() => dismiss(prompt.id), DISPLAY_MS);
  },

  /** The bar itself, for `text`. */
  baseSnackBar(text: string): ReactElement {
    return <SnackBar text={text} />;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  getCurrent(): Prompt | null {
    return current;
  },
  /** Nothing shown and no timer left (a restart of the app, and tests). */
  reset(): void {
    clearTimeout(timer);
    show(null);
  },
};

function SnackBar({ text }: { text: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: 14 + insets.bottom }]} accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text} selectable={false}>
        {text}
      </Text>
    </View>
  );
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

function SwipeablePrompt({ prompt, bottom }: { prompt: Prompt; bottom: number }) {
  const offset = useRef(new Animated.Value(0)).current;
  const responder = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > SWIPE_DISMISS) dismiss(prompt.id);
        else Animated.spring(offset, { toValue: 0, useNativeDriver: Platform.OS !== 'web' }).start();
      },
    }),
  ).current;
  return (
    <Animated.View
      style={[styles.host, { bottom, transform: [{ translateY: offset }] }]}
      {...responder.panHandlers}
    >
      {MessagePormpt.baseSnackBar(prompt.text)}
    </Animated.View>
  );
}

/** Renders the current prompt; placed once at the root, above the pages. */
export function MessagePormptHost() {
  const prompt = useSyncExternalStore(MessagePormpt.subscribe, MessagePormpt.getCurrent, MessagePormpt.getCurrent);
  const keyboard = useKeyboardHeight();
  if (!prompt) return null;
  return <SwipeablePrompt key={prompt.id} prompt={prompt} bottom={keyboard} />;
}

const styles = StyleSheet.create({
  // Above the pages and dialogs (on web those are positioned layers too).
  host: { position: 'absolute', left: 0, right: 0, zIndex: 9999, elevation: 9999 },
  bar: {
    backgroundColor: '#F85F69',
    paddingHorizontal: 16,
    paddingTop: 14,
  },
  text: { color: '#FFFFFF', fontSize: 14, lineHeight: 20 },
});
