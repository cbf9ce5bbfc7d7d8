/*
 * Draws the notice for a failed load in one of two shapes chosen by `large`: a compact row that
 * fits below records already shown, or a roomy column with an outlined button for an empty list.
 * It keeps no state; a press only calls `onRetry`, and the caller decides what is requested again.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CustomTheme } from '../Themes/CustomTheme';
import { GlobalThemeConfig } from '../Themes/GlobalThemeConfig';

const FAILED_TEXT = '加载失败';
const RETRY_TEXT = '点击重试';

/** What a list shows when a load failed: the message and a way to try again. */
export function LoadFailed({ onRetry, large }: { onRetry: () => void; large: boolean }) {
  // The large styles come second in each array, so they override the base: vertical padding 12
  // becomes 48 and font size 13 becomes 15.
  return (
    <View style={[styles.failed, large && styles.failedLarge]}>
      <Text style={[styles.text, large && styles.failedText]}>{FAILED_TEXT}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} hitSlop={8} style={styles.retry}>
        <Text style={[styles.retryText, large && styles.retryLarge]}>{RETRY_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 13, color: GlobalThemeConfig.normalNameFontColor },
  failed: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', columnGap: 8, paddingVertical: 12 },
  failedLarge: { flexDirection: 'column', rowGap: 12, paddingVertical: 48 },
  failedText: { fontSize: 15 },
  retry: { paddingHorizontal: 4, paddingVertical: 2 },
  retryText: { fontSize: 13, color: CustomTheme.lightTheme.primaryColor },
  retryLarge: {
    fontSize: 15,
    paddingHorizontal: 22,
    paddingVertical: 8,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: CustomTheme.lightTheme.primaryColor,
    overflow: 'hidden',
  },
});
