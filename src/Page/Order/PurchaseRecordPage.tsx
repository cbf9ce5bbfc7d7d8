/*
 * Loads the user's partners and orders when the page opens or is pulled down, and shows them
 * around the chat balance. The lists are local state filled by two independent requests, whereas
 * the balance is read from the shared user store on each render. Buying chats goes through the
 * payment popup: its success refreshes the stored profile, from which the tiles get their new
 * counts, and then closes the popup. The orders are not reloaded on that path.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useFrameSize } from '../../Components/Adapt/Adapt';
import { openPayPopup } from '../../Components/Pay/PayPopupComponent';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import { ignoreFailure } from '../../Http/request';
import type { RoleDetail } from '../../models/chart/RoleDetail';
import type { OrderDetail } from '../../models/order/OrderDetail';
import { pullToRefresh } from '../../platform/pullToRefresh';
import { useAppNavigation } from '../../Route/navigation';
import { useUserInfoStore } from '../../Store';
import { ChatApi } from '../ChatPage/chatServer';
import { PageTopBar } from '../User/PageTopBar';
import { refreshProfile } from '../User/refreshProfile';
import { Frequency } from './Frequency';
import { OrderCard } from './OrderCard';
import { OrderApi } from './orderServer';
import { RoleListComponent } from './RoleListComponent';

const SIDE = 20;
/**
 * Used both in the width calculation and as the tiles' flex gap. If the two differed, the
 * half-width tiles might no longer fill their row or fit in it.
 */
const GAP = 10;

/** "付费管理": the user's partners, the chat balance with a way to buy more, and the orders. */
export function PurchaseRecordPage() {
  const store = useUserInfoStore();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const { width: screenWidth } = useFrameSize();
  const [roles, setRoles] = useState<readonly RoleDetail[]>([]);
  const [orders, setOrders] = useState<readonly OrderDetail[]>([]);

  // Memoised so that the effect below does not send the requests again on every render. A failed
  // request never reaches its setter, so that list keeps what it showed before.
  const load = useCallback(() => {
    const userId = store.userInfo.id;
    // Each list is replaced as soon as its own answer arrives.
    ignoreFailure(ChatApi.getRoleList({ userId }).then((answer) => setRoles(answer.data)));
    // Only the first page: the page shows the orders the service lists first.
    ignoreFailure(OrderApi.getOrderList({ userId }).then((answer) => setOrders(answer.data?.records ?? [])));
  }, [store]);

  // load can serve as the effect itself because it returns nothing; React would take a returned
  // value for a cleanup function.
  useEffect(load, [load]);

  const buyChats = () =>
    openPayPopup(navigation, {
      title: '购买会话',
      payType: 1,
      productType: 3,
      source: 'purchaseRecord',
      // The popup is left open when the refresh rejects or yields no profile, since the balance on
      // the page would still be the old one.
      onSuccess: (popup) =>
        ignoreFailure(
          refreshProfile(store).then((profile) => {
            if (profile) popup.close();
          }),
        ),
    });

  const profile = store.userInfo;
  // A missing number counts as 0. The used count below is a plain difference and is not clamped.
  const chatNum = profile.chatNum ?? 0;
  const totalChatNum = profile.totalChatNum ?? 0;
  // On a screen 390 wide this gives 350, and half a row is (390 - 40 - 10) / 2 = 170. Two halves
  // and the gap make 350 again, so the first tile takes a whole row and the other two share the
  // next.
  const fullWidth = screenWidth - 2 * SIDE;
  const halfWidth = (screenWidth - 2 * SIDE - GAP) / 2;

  return (
    <View style={styles.page}>
      <PageTopBar title="付费管理" />
      <ScrollView refreshControl={pullToRefresh(load)} contentContainerStyle={[styles.content, { paddingBottom: 20 + insets.bottom }]}>
        <Text style={styles.heading}>我的伙伴</Text>
        <RoleListComponent width={halfWidth} roles={roles} />
        <Text style={styles.heading}>聊天次数</Text>
        <View style={styles.tiles}>
          <Frequency width={fullWidth} title="剩余次数" count={chatNum} showBuy onBuy={buyChats} />
          <Frequency width={halfWidth} title="累计购买" count={totalChatNum} showBuy={false} />
          <Frequency width={halfWidth} title="累计使用" count={totalChatNum - chatNum} showBuy={false} />
        </View>
        <Text style={styles.heading}>购买记录</Text>
        <View style={styles.orders}>
          {orders.map((order, index) => (
            <OrderCard key={order.orderNo || index} order={order} />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CustomTheme.lightTheme.scaffoldBackgroundColor },
  content: { paddingHorizontal: SIDE },
  heading: { fontSize: 16, fontWeight: 'bold', color: '#000000', marginTop: 18, marginBottom: 10 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  orders: { alignItems: 'center', rowGap: GAP },
});
