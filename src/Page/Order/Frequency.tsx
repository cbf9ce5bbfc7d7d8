/*
 * Draws a white tile of fixed height with a title, a count followed by "次" and, on request, a link
 * to buy more. It holds no state: the caller supplies the numbers and handles the press.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CustomTheme } from '../../Components/Themes/CustomTheme';

export interface FrequencyProps {
  /**
   * The tile does not size itself; the caller picks a width that fits its row.
   */
  width: number;
  title: string;
  /**
   * Printed as given, so a negative number shows its minus sign.
   */
  count: number;
  /** Whether the tile carries the "购买次数" link. */
  showBuy: boolean;
  /**
   * Used only when showBuy is true. Without it the link still appears, but pressing it does
   * nothing.
   */
  onBuy?: () => void;
}

/** One balance tile: a title and a count of chats. */
export function Frequency({ width, title, count, showBuy, onBuy }: FrequencyProps) {
  return (
    <View style={[styles.tile, { width }]}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.count}>
        {count}
        <Text style={styles.unit}>次</Text>
      </Text>
      {showBuy && (
        <Pressable accessibilityRole="button" onPress={onBuy} style={styles.buy} hitSlop={8}>
          <Text style={styles.buyText}>购买次数</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { height: 70, backgroundColor: '#FFFFFF', borderRadius: 12, paddingHorizontal: 14, paddingVertical: 10, justifyContent: 'space-between' },
  title: { fontSize: 13, color: '#666666' },
  count: { fontSize: 22, fontWeight: 'bold', color: '#000000' },
  unit: { fontSize: 13, fontWeight: 'normal' },
  buy: { position: 'absolute', right: 14, bottom: 10 },
  buyText: { fontSize: 13, color: CustomTheme.lightTheme.primaryColor },
});
