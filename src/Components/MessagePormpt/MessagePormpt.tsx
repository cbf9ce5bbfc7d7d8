import { useRoute, type NavigationContainerRefWithCurrent, type ParamListBase } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { Keyboard, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SwipeablePrompt } from './SwipeablePrompt';

/** How long a prompt stays, as a snack bar does by default. */
const DISPLAY_MS = 4000;

interface Prompt {
  id: number;
  text: string;
}

/** The root navigator as the prompt follows it: which page is on top. */
export type PromptPages = NavigationContainerRefWithCurrent<ParamListBase>;

let current: Prompt | null = null;
// The page on top of the root stack when the prompt was shown; the prompt leaves with it.
let owner: string | undefined;
let pages: PromptPages | undefined;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function notify(): void {
  listeners.forEach((l) => l());
}

function show(next: Prompt | null): void {
  current = next;
  owner = undefined;
  notify();
}

function dismiss(id: number): void {
  if (current?.id !== id) return;
  clearTimeout(timer);
  show(null);
}

function topPage(): string | undefined {
  if (!pages?.isReady()) return undefined;
  const state = pages.getRootState();
  return state?.routes[state.index]?.key;
}

/** A page other than the prompt's own is on top: it was left, or something covers it. */
function pagesChanged(): void {
  if (current === null || owner === undefined) return;
  if (topPage() !== owner) dismiss(current.id);
}

// Bottom controls per page (route key): a prompt of that page sits above them.
const clearances = new Map<string, number>();

/** The app's error prompt: a red bar across the bottom of the page, one at a time. */
export const MessagePormpt = {
  /** Shows `text` in place of whatever prompt is on screen. */
  errMessage(text: string): void {
    clearTimeout(timer);
    const prompt = { id: nextId++, text };
    show(prompt);
    // The page is taken once the current step is over, so a page pushed in the same step as
    // the prompt (the pay result after "失败!") is the one it belongs to.
    queueMicrotask(() => {
      if (current?.id !== prompt.id) return;
      owner = topPage();
      notify();
    });
    timer = setTimeout(() => dismiss(prompt.id), DISPLAY_MS);
  },

  /** The bar itself, for `text`; at the screen's bottom edge it reaches under the system bar. */
  baseSnackBar(text: string, atEdge = true): ReactElement {
    return <SnackBar text={text} atEdge={atEdge} />;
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

/**
 * Keeps the prompts of the calling page `height` points above the bottom edge, clear of the
 * page's bottom controls.
 */
export function usePromptClearance(height: number): void {
  const { key } = useRoute();
  useEffect(() => {
    clearances.set(key, height);
    notify();
    return () => {
      clearances.delete(key);
      notify();
    };
  }, [key, height]);
}

function SnackBar({ text, atEdge }: { text: string; atEdge: boolean }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: 14 + (atEdge ? insets.bottom : 0) }]} accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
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

// How far up the prompt sits: clear of the bottom controls of the page it belongs to.
const clearanceOfOwner = () => (owner === undefined ? 0 : (clearances.get(owner) ?? 0));

/**
 * Renders the current prompt; placed once at the root, above the pages. `pages` is the root
 * navigator: a prompt goes when the page that showed it is left or covered.
 */
export function MessagePormptHost({ pages: navigator }: { pages?: PromptPages }) {
  const prompt = useSyncExternalStore(MessagePormpt.subscribe, MessagePormpt.getCurrent, MessagePormpt.getCurrent);
  const clearance = useSyncExternalStore(MessagePormpt.subscribe, clearanceOfOwner, clearanceOfOwner);
  const keyboard = useKeyboardHeight();

  useEffect(() => {
    if (navigator === undefined) return;
    pages = navigator;
    const unsubscribe = navigator.addListener('state', pagesChanged);
    return () => {
      unsubscribe();
      if (pages === navigator) pages = undefined;
    };
  }, [navigator]);

  if (!prompt) return null;
  const bottom = keyboard + clearance;
  return (
    <SwipeablePrompt key={prompt.id} bottom={bottom} onDismiss={() => dismiss(prompt.id)}>
      {MessagePormpt.baseSnackBar(prompt.text, bottom === 0)}
    </SwipeablePrompt>
  );
}

const styles = StyleSheet.create({
  bar: {
    // White text on it reads at 4.5:1.
    backgroundColor: '#C84C54',
    paddingHorizontal: 16,
    paddingTop: 14,
  },
  text: { color: '#FFFFFF', fontSize: 14, lineHeight: 20 },
});
