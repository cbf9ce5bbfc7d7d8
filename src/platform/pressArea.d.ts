import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PressAreaProps {
  style?: StyleProp<ViewStyle>;
  /** A tap, a click, or Enter / Space while it has the keyboard focus. */
  onPress?: () => void;
  /** The finger or the pointer goes down on it. */
  onPressIn?: () => void;
  accessibilityRole: 'button' | 'tab';
  accessibilityLabel?: string;
  'aria-selected'?: boolean;
  children?: ReactNode;
}

/**
 * A plain area that answers a press, for the home's many buttons and tabs. On Android the
 * platform's Pressable; in a browser one element with click and key handlers: react-native-web's
 * Pressable sets up a press responder, hover and focus tracking per instance, which the home's
 * first build pays for each of them without needing any.
 */
export const PressArea: ComponentType<PressAreaProps>;
