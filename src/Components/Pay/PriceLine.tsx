/*
 * Renders a price as one line of text, for the product list and for role purchases.
 */
import { StyleSheet, Text } from 'react-native';
import { formatPrice } from './priceFormat';

/** "¥" followed by the price; "¥" alone while there is none. */
export function PriceLine({ price }: { price: number | undefined }) {
  // Only undefined hides the amount; a price of 0 would be written "¥0".
  return (
    <Text style={styles.line}>
      <Text style={styles.yuan}>¥</Text>
      {price === undefined ? null : <Text style={styles.amount}>{formatPrice(price)}</Text>}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: '#020202' },
  yuan: { fontSize: 22, letterSpacing: 5, color: '#020202' },
  amount: { fontSize: 32, color: '#020202' },
});
