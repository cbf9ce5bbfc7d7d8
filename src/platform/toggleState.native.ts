import type { AccessibilityProps } from 'react-native';

export function toggleState(on: boolean): AccessibilityProps {
  return { accessibilityState: { selected: on } };
}
