import type { KeyboardEvent } from 'react';
import { StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';
import type { PressAreaProps } from './pressArea';

export function PressArea({ style, onPress, onPressIn, accessibilityRole, accessibilityLabel, children, ...aria }: PressAreaProps) {
  // A button is drawn as a button element, which the browser clicks on Enter and Space itself.
  const onKeyDown =
    accessibilityRole === 'button'
      ? undefined
      : (event: KeyboardEvent) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          // Space would scroll the page; a held key repeats, but presses once.
          event.preventDefault();
          if (!event.repeat) onPress?.();
        };
  return unstable_createElement(
    'div',
    {
      role: accessibilityRole,
      'aria-label': accessibilityLabel,
      'aria-selected': aria['aria-selected'],
      tabIndex: 0,
      onClick: onPress,
      onPointerDown: onPressIn,
      onKeyDown,
      style: [styles.area, style],
      children,
    },
  );
}

const styles = StyleSheet.create({
  // A view's defaults, as react-native-web draws them, and a pointer's look.
  area: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    borderWidth: 0,
    borderStyle: 'solid',
    borderColor: 'black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    zIndex: 0,
    cursor: 'pointer',
    touchAction: 'manipulation',
  } as never,
});
