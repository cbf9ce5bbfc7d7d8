import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { KeyboardAvoidingView, KeyboardProvider } from 'react-native-keyboard-controller';

/**
 * The page's foot gets the keyboard's height as padding, frame by frame with its animation.
 * The keyboard library's provider sits here rather than at the app's root: the library, and
 * Reanimated and worklets under it, then run when a page with a text field is first shown, not at
 * every start. Its native view stops listening while its page is detached below another, so a
 * stack of such pages has one listening at a time.
 */
export function KeyboardAwarePage({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <KeyboardProvider>
      <KeyboardAvoidingView behavior="padding" style={[{ flex: 1 }, style]}>
        {children}
      </KeyboardAvoidingView>
    </KeyboardProvider>
  );
}
