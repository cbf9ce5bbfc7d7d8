import type { AccessibilityProps } from 'react-native';

// react-native-web writes "aria-pressed", which a button may carry; the selected state of
// React Native it does not write at all, and "aria-selected" belongs to tabs and options.
export function toggleState(on: boolean): AccessibilityProps {
  return { 'aria-pressed': on } as AccessibilityProps;
}
