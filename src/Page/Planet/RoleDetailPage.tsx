import { useCallback, useEffect, useReducer, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Adapt, useFrameSize } from '../../Components/Adapt/Adapt';
import { AppBarTitle } from '../../Components/AppBarTitle/AppBarTitle';
import { TalkButton } from '../../Components/Button/TalkButton';
import { BackIcon } from '../../Components/Icons/Icons';
import { assetImage } from '../../Components/images';
import { SimpleEasyRefresher, type RefresherPhysics } from '../../Components/Paging/SimpleEasyRefresher';
import { useReloadAfterPurchase } from '../../Components/Pay/purchases';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import { ignoreFailure } from '../../Http/request';
import type { RoleDetail } from '../../models/chart/RoleDetail';
import type { MomentDetail } from '../../models/planet/MomentDetail';
import { useAppNavigation, useAppRoute } from '../../Route/navigation';
import { useUserInfoStore } from '../../Store';
import { ChatApi } from '../ChatPage/chatServer';
import { buyRole } from './buyRole';
import { PlanetApi } from './planetServer';
import { RoleInfoCard } from './RoleInfoCard';
import { RoleRecord } from './RoleRecord';
import { openToChatDialog } from './ToChatDialog';
import { usePurpleTop } from '../../Components/StatusBar/PageStatusBar';

// Aspect ratio of the artwork (height / width).
const BG_RATIO = 780 / 1125;

export const NOT_ADDED_HINT = '你还未添加本角色，默认可查看5条，添加后查看更多内容。 ';

/** Not added: no record yet, no session, or a temporary one (type 1). */
function isRoleAdded(role: RoleDetail | undefined): boolean {
  const session = role?.roleSession;
  return session !== undefined && session.type !== 1;
}

/** One role of the planet: its card, its moments, and the ways to chat with it or buy it. */
export function RoleDetailPage() {
  usePurpleTop();
  const store = useUserInfoStore();
  const navigation = useAppNavigation();
  const roleId = useAppRoute<'/roleDetail'>().params?.roleId;
  const insets = useSafeAreaInsets();
  const { width } = useFrameSize();
  const [role, setRole] = useState<RoleDetail | undefined>(undefined);
  // The record is changed in place after a purchase; this redraws the page.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const getList = useCallback(
    (id: string) => {
      const call = ChatApi.getRoleDetail({ userId: store.userInfo.id, roleId: id }).then((answer) => setRole(answer.data));
      ignoreFailure(call);
    },
    [store],
  );

  // Fetched when the page is first shown; without a role id there is nothing to fetch.
  const load = useCallback(() => {
    if (roleId !== undefined) getList(roleId);
  }, [getList, roleId]);
  useEffect(load, [load]);

  // Bought elsewhere meanwhile (the conversation's strip, the start-chat dialog): "添加" must go.
  const purchaseShown = useReloadAfterPurchase(load);

  const added = isRoleAdded(role);

  // Both need the record (the dialog and the popup show its price): nothing happens before it is loaded.
  const onChat = () => {
    if (role === undefined || roleId === undefined) return;
    if (role.roleSession === undefined) void openToChatDialog(navigation, roleId, role);
    else navigation.push('/chatMessage', { role });
  };

  const onAdd = () => {
    if (role === undefined || roleId === undefined) return;
    buyRole(navigation, roleId, role.price, () => {
      purchaseShown();
      if (role.roleSession !== undefined) {
        role.roleSession.type = 0;
        redraw();
      } else {
        // A role bought without any session gets its new session from the service.
        getList(roleId);
      }
    });
  };

  return (
    <View style={styles.page}>
      <Image source={assetImage('assets/images/roleBg.png')} style={[styles.bg, { width, height: width * BG_RATIO }]} />
      <View style={[styles.bar, { paddingTop: insets.top, height: 56 + insets.top }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={() => navigation.goBack()} style={styles.back} hitSlop={8}>
          <BackIcon />
        </Pressable>
        <AppBarTitle title={role ? `${role.roleName}的详情` : ''} />
      </View>
      <View style={[styles.body, { paddingBottom: insets.bottom }]}>
        {role && <RoleInfoCard role={role} />}
        <View style={styles.panel}>
          {roleId !== undefined && (
            <SimpleEasyRefresher<MomentDetail>
              fetch={PlanetApi.getRoleMomentList}
              otherProps={{ userId: store.userInfo.id, roleId }}
              listBuilder={(physics, dataList) => <RoleMoments physics={physics} dataList={dataList} />}
            />
          )}
          {!added && <Text style={styles.hint}>{NOT_ADDED_HINT}</Text>}
          <View style={styles.buttons}>
            <TalkButton type="border" text="聊聊" width={140} height={44} onTap={onChat} />
            {!added && (
              <>
                <View style={styles.gap} />
                <TalkButton type="primary" text="添加" width={140} height={44} onTap={onAdd} />
              </>
            )}
          </View>
        </View>
      </View>
    </View>
  );
}

function RoleMoments({ physics, dataList }: { physics: RefresherPhysics; dataList: readonly MomentDetail[] }) {
  return (
    <FlatList
      {...physics}
      style={styles.list}
      data={dataList}
      keyExtractor={(moment) => moment.id}
      ItemSeparatorComponent={Separator}
      renderItem={({ item }) => <RoleRecord moment={item} />}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CustomTheme.lightTheme.scaffoldBackgroundColor },
  bg: { position: 'absolute', top: 0, left: 0 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 12, bottom: 16 },
  body: { flex: 1, marginHorizontal: Adapt.px(24) },
  panel: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: Adapt.px(30),
    paddingHorizontal: Adapt.px(30),
    paddingTop: Adapt.px(30),
    paddingBottom: 16,
    marginBottom: 12,
  },
  list: { flex: 1 },
  separator: { height: 10 },
  hint: { marginTop: 8, fontSize: 12, lineHeight: 18, color: GlobalThemeConfig.normalNameFontColor },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: 12 },
  gap: { width: 20 },
});
