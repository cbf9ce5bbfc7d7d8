import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

export interface PageScrollProps {
  /** The style of the content, which may be taller than the screen. */
  contentStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A whole page's content, which scrolls where the screen is shorter than it. */
export function PageScroll({ contentStyle, children }: PageScrollProps) {
  return <ScrollView contentContainerStyle={contentStyle}>{children}</ScrollView>;
}
