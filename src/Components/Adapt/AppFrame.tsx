import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { CustomTheme } from '../Themes/CustomTheme';
import { MAX_WEB_WIDTH } from './Adapt';

/**
 * The app's frame. A browser window wider than a phone shows the app in a centred column of
 * phone width, the rest in the page colour; on a phone the app fills the screen.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return children;
  return (
    <View style={styles.window}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: CustomTheme.lightTheme.scaffoldBackgroundColor },
  // The column clips what it holds: overlays and dialogs stay inside it.
  column: { flex: 1, width: '100%', maxWidth: MAX_WEB_WIDTH, overflow: 'hidden' },
});
