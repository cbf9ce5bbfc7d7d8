import type { AccessibilityProps } from 'react-native';

/**
 * The props that tell assistive technology whether a toggle button (an option card, a tag, the
 * like button) is on: pressed on web, selected on Android.
 */
export function toggleState(on: boolean): AccessibilityProps;
