import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { formatPrice } from '../Components/Pay/priceFormat';

export type CashierAction = 'pay' | 'cancel';

/** The subject and amount of an order text (URL-encoded key=value pairs), the amount as the app writes prices. */
export function describeOrder(orderText: string): { subject: string; amount: string } {
  const fields = new URLSearchParams(orderText);
  const total = fields.get('total_amount') ?? '';
  const amount = Number(total);
  return { subject: fields.get('subject') ?? '', amount: total === '' || Number.isNaN(amount) ? total : formatPrice(amount) };
}

/** The web build's stand-in for the Alipay app: what the order buys, and pay or cancel. */
export function CashierSheet({ orderText, onChoose }: { orderText: string; onChoose: (action: CashierAction) => void }) {
  const [busy, setBusy] = useState(false);
  const { subject, amount } = describeOrder(orderText);
  const choose = (action: CashierAction) => {
    if (busy) return;
    setBusy(true);
    onChoose(action);
  };
  return (
    <View style={styles.backdrop}>
      <View style={styles.sheet} accessibilityViewIsModal>
        <Text style={styles.title}>支付宝（本地模拟）</Text>
        <Text style={styles.subject} numberOfLines={2}>
          {subject}
        </Text>
        <Text style={styles.amount}>¥ {amount}</Text>
        {busy ? <ActivityIndicator style={styles.busy} color={ALIPAY_BLUE} accessibilityLabel="处理中" /> : null}
        <Pressable
          accessibilityRole="button"
          disabled={busy}
          onPress={() => choose('pay')}
          style={[styles.button, styles.pay, busy && styles.disabled]}
        >
          <Text style={styles.payText}>确认支付</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          disabled={busy}
          onPress={() => choose('cancel')}
          style={[styles.button, busy && styles.disabled]}
        >
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
      </View>
    </View>
  );
}

// Alipay's blue, darkened until white text on it reads at 4.5:1.
const ALIPAY_BLUE = '#1570F1';

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 32,
    alignItems: 'stretch',
  },
  title: { fontSize: 17, fontWeight: '600', color: '#020202', textAlign: 'center' },
  subject: { marginTop: 20, fontSize: 15, color: '#666666', textAlign: 'center' },
  amount: { marginTop: 8, fontSize: 34, fontWeight: '600', color: '#020202', textAlign: 'center' },
  busy: { marginTop: 12 },
  button: { marginTop: 16, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
  pay: { marginTop: 28, backgroundColor: ALIPAY_BLUE },
  disabled: { opacity: 0.6 },
  payText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  cancelText: { color: '#666666', fontSize: 16 },
});
