import { StyleSheet, Text, View } from 'react-native';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import { formatPrice } from '../../Components/Pay/priceFormat';
import type { OrderDetail } from '../../models/order/OrderDetail';
import { formatPayTime, paySourceName } from './orderFormat';

const SETTLED = '#666666';

const STATUS: Record<number, { text: string; color: string }> = {
  0: { text: '待支付', color: GlobalThemeConfig.guideSchedulePlan },
  1: { text: '已支付', color: SETTLED },
  2: { text: '支付失败', color: SETTLED },
};

/** The text and colour of an order status; a code the app does not know shows as its number. */
function orderStatus(status: number): { text: string; color: string } {
  return STATUS[status] ?? { text: String(status), color: SETTLED };
}

/** One order of the user. */
export function OrderCard({ order }: { order: OrderDetail }) {
  const status = orderStatus(order.status);
  const payTime = formatPayTime(order.payDate);
  // Only a paid order has paid anything; any other shows what it asks for.
  const amount = order.status === 1 ? order.payAmount : order.orderAmount;
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <Text style={styles.label}>购买内容</Text>
        <Text style={[styles.status, { color: status.color }]}>{status.text}</Text>
      </View>
      <Text style={styles.name}>{order.orderName}</Text>
      {payTime !== '' && <Text style={styles.line}>{'支付时间：' + payTime}</Text>}
      <Text style={styles.line}>{'支付方式：' + paySourceName(order.paySource)}</Text>
      <Text style={styles.line}>{'支付金额：¥ ' + formatPrice(amount)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', backgroundColor: '#FFFFFF', borderRadius: 12, padding: 14, rowGap: 6 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { fontSize: 13, color: GlobalThemeConfig.normalNameFontColor },
  status: { fontSize: 13 },
  name: { fontSize: 16, fontWeight: 'bold', color: '#000000' },
  line: { fontSize: 13, color: '#666666' },
});
