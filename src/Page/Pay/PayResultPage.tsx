import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TalkButton } from '../../Components/Button/TalkButton';
import { assetImage } from '../../Components/images';
import { MessagePormpt } from '../../Components/MessagePormpt/MessagePormpt';
import { payOrder } from '../../Components/Pay/payOrder';
import { ProductApi } from '../../Components/Pay/Product/productServer';
import { Purchases } from '../../Components/Pay/purchases';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import { Toast } from '../../Components/Toast/ToastController';
import { ignoreFailure } from '../../Http/request';
import { useAppNavigation, useAppRoute } from '../../Route/navigation';
import { useUserInfoStoreOnce } from '../../Store';
import { createChatRole } from '../Guide/createChatRole';
import { PlanetApi } from '../Planet/planetServer';
import { refreshProfile } from '../User/refreshProfile';
import { PageTopBar } from '../User/PageTopBar';

/**
 * The outcome of a payment that did not complete, with a second try. Closing it (either
 * way) also closes the pay popup below it, which waits for that.
 */
export function PayResultPage() {
  const navigation = useAppNavigation();
  const store = useUserInfoStoreOnce();
  const { params: order, source, status, payType } = useAppRoute<'/payResult'>().params ?? {};
  const insets = useSafeAreaInsets();

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const paySuccess = async () => {
    if (source !== 'createRole') {
      close();
      return;
    }
    // The partner as the naming page left it; the creation goes on to the generation page.
    const { roleName, character } = store.roleInfo;
    await createChatRole(store, navigation, roleName, character);
  };

  const retry = async () => {
    // Built through the route there is no order to pay again.
    if (order === undefined) return;
    const answer = payType === 1 ? await ProductApi.createOrder(order) : await PlanetApi.buyRole(order);
    const outcome = await payOrder(answer.data ?? '');
    if (outcome === 'paid') {
      Purchases.completed();
      // The opener's success action does not run for a retry: the balance and the role count
      // shown everywhere (the conversation's low-balance strip) come from this fetch.
      ignoreFailure(refreshProfile(store));
      ignoreFailure(paySuccess());
      Toast.showNotification('支付宝支付成功');
    } else if (outcome === 'failed') {
      MessagePormpt.errMessage('支付失败!');
    }
  };

  return (
    <View style={styles.page}>
      <PageTopBar title="支付结果" />
      <View style={[styles.body, { marginBottom: 70 + insets.bottom }]}>
        <View style={styles.status}>
          <Text style={styles.statusText}>{status === 'error' ? '支付失败' : '支付成功'}</Text>
          <Image source={assetImage('assets/images/pay_warning.png')} style={styles.picture} resizeMode="contain" />
        </View>
        <View style={styles.buttons}>
          <TalkButton type="border" text="返回" width={126} height={44} onTap={close} />
          <View style={styles.gap} />
          <TalkButton type="primary" text="重新支付" width={126} height={44} onTap={() => ignoreFailure(retry())} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CustomTheme.lightTheme.scaffoldBackgroundColor },
  body: { flex: 1, marginHorizontal: 10, marginTop: 70, alignItems: 'center', justifyContent: 'space-between' },
  status: { alignItems: 'center' },
  statusText: { fontSize: 22, color: '#020202' },
  picture: { marginTop: 10, width: 80, height: 80 },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 30 },
});
