/*
 * Draws the fixed payment block of the pay popup: a heading over one row with the Alipay mark, its
 * name and a tick. It takes no props and holds no state, so nothing here can change the method;
 * PayPopupComponent leaves it out while the chosen product is free.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { assetImage } from '../images';

/** The payment method block: Alipay, the only method, always chosen. */
export function PayWayComponent() {
  return (
    <View>
      <Text style={styles.heading}>支付方式</Text>
      <View style={styles.row}>
        <Image source={assetImage('assets/images/alipay.png')} style={styles.mark} resizeMode="contain" />
        <Text style={styles.name}>支付宝</Text>
        <Image
          source={assetImage('assets/images/selected.png')}
          style={styles.tick}
          resizeMode="contain"
          accessibilityLabel="已选择"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { marginVertical: 10, fontSize: 18, fontWeight: '600', color: '#020202' },
  row: { height: 50, flexDirection: 'row', alignItems: 'center' },
  mark: { width: 32, height: 32 },
  name: { flex: 1, marginLeft: 10, fontSize: 16, color: '#333333' },
  tick: { width: 24, height: 24 },
});
