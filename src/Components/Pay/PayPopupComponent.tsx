import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ignoreFailure, type RequestParams } from '../../Http/request';
import type { ProductDetail } from '../../models/order/ProductDetail';
import { PlanetApi } from '../../Page/Planet/planetServer';
import { refreshProfile } from '../../Page/User/refreshProfile';
import { showDialog } from '../../Route/dialog';
import { useAppNavigation, type AppNavigation } from '../../Route/navigation';
import { useUserInfoStoreOnce } from '../../Store';
import { TalkButton } from '../Button/TalkButton';
import { MessagePormpt } from '../MessagePormpt/MessagePormpt';
import { GlobalThemeConfig } from '../Themes/GlobalThemeConfig';
import { Toast } from '../Toast/ToastController';
import { payOrder } from './payOrder';
import { PayWayComponent } from './PayWayComponent';
import { PriceLine } from './PriceLine';
import { Purchases } from './purchases';
import { PorductComponent } from './Product/PorductComponent';
import { ProductApi } from './Product/productServer';

/** The open pay popup, as its opener and its success action get it. */
export interface PayPopupHandle {
  /** Closes the popup's dialog. */
  close(): void;
}

/** Where a purchase was started; the pay result page acts on "createRole". */
export type PaySource = 'createRole' | 'chatMessage' | 'roleDetail' | 'purchaseRecord';

export interface PayPopupProps {
  title: string;
  /** 1: choose a product of `productType`; 2: buy the role `roleId` at `price`. */
  payType: 1 | 2;
  productType?: number;
  roleId?: string;
  price?: number;
  source: PaySource;
  /** Runs when the purchase has completed; the popup stays open unless it closes it. */
  onSuccess: (popup: PayPopupHandle) => void;
}

const NOTICE = '您正在QZ星球购买AI伙伴，该伙伴是基于AI精心训练的机器人，请确认后购买。';

const isFree = (product: ProductDetail | undefined) => product?.price === 0;

/** The body of every purchase dialog: what is bought, how it is paid, and the pay button. */
export function PayPopupComponent({
  payType,
  productType,
  roleId,
  price,
  source,
  onSuccess,
  popup,
}: PayPopupProps & { popup: PayPopupHandle }) {
  const store = useUserInfoStoreOnce();
  const navigation = useAppNavigation();
  const [selected, setSelected] = useState<ProductDetail | undefined>(undefined);
  const resultPageOpen = useRef(false);

  // The pay result page lies over the popup; when it is closed the popup goes with it.
  useFocusEffect(
    useCallback(() => {
      if (!resultPageOpen.current) return;
      resultPageOpen.current = false;
      popup.close();
    }, [popup]),
  );

  const productMode = payType === 1;

  const toAlipay = async () => {
    const product = selected;
    const userId = store.userInfo.id;
    const base: RequestParams = productMode ? { userId, paySource: 'ali' } : { userId, paySource: 'ali', roleId: roleId ?? '' };
    const answer = productMode
      ? await ProductApi.createOrder({ productId: product?.id ?? null, ...base })
      : await PlanetApi.buyRole(base);
    if (isFree(product) && answer.code === 100) {
      Purchases.completed();
      onSuccess(popup);
      return;
    }
    const outcome = await payOrder(answer.data ?? '');
    if (outcome === 'paid') {
      Purchases.completed();
      // A chat pack's openers fetch the profile themselves before they close the popup; after a
      // role the role count and the stored profile must follow too.
      if (!productMode) ignoreFailure(refreshProfile(store));
      onSuccess(popup);
      Toast.showNotification('支付宝支付成功');
      return;
    }
    if (outcome !== 'failed') return;
    MessagePormpt.errMessage('失败!');
    const params: Record<string, string> = productMode
      ? { userId, paySource: 'ali', productId: product?.id ?? '' }
      : { userId, paySource: 'ali', roleId: roleId ?? '' };
    resultPageOpen.current = true;
    navigation.push('/payResult', { params, source, status: 'error', payType });
  };

  const free = isFree(selected);
  return (
    <View style={styles.popup}>
      {productMode ? (
        <PorductComponent productType={productType ?? 0} onSelect={setSelected} />
      ) : (
        <PriceLine price={price} />
      )}
      {!free && (
        <View style={styles.payWay}>
          <PayWayComponent />
        </View>
      )}
      <Text style={[styles.notice, free && styles.noticeAlone]}>温馨提示</Text>
      <Text style={styles.notice}>{NOTICE}</Text>
      <View style={styles.button}>
        <TalkButton type="primary" text={free ? '立即获得' : '支付并获得'} height={44} onTap={() => ignoreFailure(toAlipay())} />
      </View>
    </View>
  );
}

/** Closes the dialog as soon as it is shown: its handle was closed before the dialog got that far. */
function ClosedAtOnce({ close }: { close: () => void }) {
  useEffect(close, [close]);
  return null;
}

/** Opens the pay popup in a modal dialog with its title and close icon; gives its handle. */
export function openPayPopup(navigation: Pick<AppNavigation, 'push'>, props: PayPopupProps): PayPopupHandle {
  let closeDialog: (() => void) | undefined;
  let closeAsked = false;
  const popup: PayPopupHandle = {
    close() {
      if (closeDialog) closeDialog();
      else closeAsked = true;
    },
  };
  void showDialog(navigation, {
    title: props.title,
    showClose: true,
    render: (close) => {
      closeDialog = close;
      return closeAsked ? <ClosedAtOnce close={close} /> : <PayPopupComponent {...props} popup={popup} />;
    },
  });
  return popup;
}

const styles = StyleSheet.create({
  popup: { paddingTop: 30 },
  payWay: { marginTop: 30 },
  notice: { fontSize: 13, fontWeight: '400', lineHeight: 19, color: GlobalThemeConfig.normalNameFontColor, textAlign: 'left' },
  noticeAlone: { marginTop: 30 },
  button: { marginTop: 30 },
});
