import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A page that ends where the keyboard begins, so the field being typed in and the buttons at
 * the page's foot stay above it. Android no longer shrinks an edge-to-edge window for the
 * keyboard; a browser shrinks its viewport itself. The page keeps the safe area's bottom inset
 * clear at its foot itself: with the keyboard up, that strip lies under the keyboard.
 */
export function KeyboardAwarePage(props: { children: ReactNode; style?: StyleProp<ViewStyle> }): ReactNode;
