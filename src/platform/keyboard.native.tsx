import { useRef, useState, type ReactNode } from 'react';
import { LayoutAnimation, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
// Only the keyboard library's native view: its JavaScript components run on Reanimated, which
// the app would otherwise carry for this alone. This path is inside the package, so the
// package's version is pinned exactly; a move of the file fails the unit test of this page.
import KeyboardControllerView from 'react-native-keyboard-controller/src/specs/KeyboardControllerViewNativeComponent';

/** What the native view reports as the keyboard starts or ends a move: its height in dp. */
type KeyboardMove = { nativeEvent: { height: number; duration: number } };

/**
 * The native view follows the window's insets while it is attached (only the top page's is) and
 * reports each keyboard move: at its start with the height the keyboard will have and how long it
 * takes, at its end with the height it has. The page's foot is padded by that height, less the
 * bottom inset the page keeps clear already, and the padding follows the keyboard in one layout
 * animation of the same length: one commit per move rather than one per frame.
 */
export function KeyboardAwarePage({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const { bottom } = useSafeAreaInsets();
  const [keyboard, setKeyboard] = useState(0);
  // The height last asked for: a move to the same height (a focus change with the keyboard up)
  // must not leave an animation waiting for some later, unrelated commit.
  const target = useRef(0);
  const follow = ({ nativeEvent: { height, duration } }: KeyboardMove, animate: boolean) => {
    if (height === target.current) return;
    const rising = height > target.current;
    target.current = height;
    // Android's keyboard rises decelerating and falls accelerating; only the padding's change is
    // animated, views created in the same commit just appear.
    if (animate && duration > 0) LayoutAnimation.configureNext({ duration, update: { type: rising ? 'easeOut' : 'easeIn' } });
    setKeyboard(height);
  };
  return (
    <KeyboardControllerView
      // Edge-to-edge is always on (SDK 57): the view must leave the window's margins as they are.
      enabled
      statusBarTranslucent
      navigationBarTranslucent
      preserveEdgeToEdge
      onKeyboardMoveStart={(event) => follow(event, true)}
      onKeyboardMoveEnd={(event) => follow(event, false)}
      style={[{ flex: 1 }, style, { paddingBottom: Math.max(0, keyboard - bottom) }]}
    >
      {children}
    </KeyboardControllerView>
  );
}
