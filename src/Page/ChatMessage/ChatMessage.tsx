import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AvatarIcon } from '../../Components/Avatar/AvatarIcon';
import { MoreIcon, SearchIcon } from '../../Components/Icons/Icons';
import { images } from '../../Components/images';
import { openPayPopup, type PayPopupHandle } from '../../Components/Pay/PayPopupComponent';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import { Toast } from '../../Components/Toast/ToastController';
import { ignoreFailure } from '../../Http/request';
import { RoleDetail } from '../../models/chart/RoleDetail';
import { useAppNavigation, useAppRoute } from '../../Route/navigation';
import { useUserInfoStore } from '../../Store';
import { ChatListState } from '../ChatPage/ChatList';
import { ChatApi } from '../ChatPage/chatServer';
import { refreshProfile } from '../User/refreshProfile';
import { ChatHistory, sessionIdOf } from './ChatHistory';
import { exportConversation } from './chatExport';
import { MessagesList } from './MessagesList';
import { askToDeletePartner, openPartnerSettings, type PartnerChange } from './PartnerSettings';
import { PopupMenu, pressPoint, type Point } from './PopupMenu';
import { Reminder } from './Reminder';

const LOW_BALANCE_TEXT = '您的聊天次数已不足5条，请及时购买次数！';
const ROLE_NOT_BOUGHT_TEXT = '你还未购买该角色，可聊天5次，购买后可畅聊';
/** The top bar's icons, beside the black close picture. */
const TOOL_COLOR = '#333333';
/** The balance strip shows from this many chats left downwards. */
const LOW_BALANCE = 5;

/** The balance is low; a profile without a balance has nothing to warn about. */
function isBalanceLow(chatNum: number | undefined | null): boolean {
  return chatNum !== undefined && chatNum !== null && chatNum <= LOW_BALANCE;
}

/** A temporary session with a role the user has not bought. */
function isRoleNotBought(record: RoleDetail): boolean {
  return record.roleSession?.type === 1;
}

/** The conversation page, opened with `{ role }`: the record of the conversation's session or role. */
export function ChatMessage() {
  const role = useAppRoute<'/chatMessage'>().params?.role;
  return role instanceof RoleDetail ? <Conversation role={role} /> : <Frame title="" />;
}

function Conversation({ role }: { role: RoleDetail }) {
  const store = useUserInfoStore();
  const navigation = useAppNavigation();
  const [newRoleDetail, setNewRoleDetail] = useState(role);
  const [searching, setSearching] = useState(false);
  const endSearch = useCallback(() => setSearching(false), []);
  // The "更多" menu, open at the point it was asked for.
  const [more, setMore] = useState<{ at: Point | undefined }>();
  // Only a partner the user created can be changed or deleted.
  const ownPartner = newRoleDetail.ownerId !== undefined && newRoleDetail.ownerId !== '' && newRoleDetail.ownerId === store.userInfo.id;

  // A temporary session shows the role record, which carries its price and its session. Only
  // when first shown: the page keeps the record it was opened with, and a later one comes from
  // this fetch itself.
  useEffect(() => {
    if (role.type !== 1) return;
    ignoreFailure(
      ChatApi.getRoleDetail({ userId: store.userInfo.id, roleId: role.roleId ?? null }).then((answer) => {
        const detail = answer.data;
        if (detail === undefined) return;
        setNewRoleDetail(detail);
      }),
    );
  }, [role, store]);

  function balanceBought(popup: PayPopupHandle): void {
    ignoreFailure(
      refreshProfile(store).then((profile) => {
        if (profile) popup.close();
      }),
    );
  }

  function roleBought(popup: PayPopupHandle): void {
    popup.close();
    setNewRoleDetail((shown) => {
      const session = shown.roleSession;
      if (!session) return shown;
      return new RoleDetail({ ...shown, roleSession: new RoleDetail({ ...session, type: 0 }) });
    });
    ChatListState.currentInstance()?.reload();
    Toast.showText('添加成功');
  }

  const balancePopup = {
    title: '购买会话次数', payType: 1, productType: 3, source: 'chatMessage', onSuccess: balanceBought,
  } as const;
  const openBalancePopup = () => openPayPopup(navigation, balancePopup);

  /** Stores a change of the partner; true when the service took it. */
  async function savePartner(change: PartnerChange): Promise<boolean> {
    let saved = false;
    await ignoreFailure(
      ChatApi.updateChatRole({ userId: store.userInfo.id, roleId: newRoleDetail.roleId ?? null, ...change }).then((answer) => {
        const role = answer.data;
        if (role === undefined) return;
        setNewRoleDetail((shown) => new RoleDetail({ ...shown, roleName: role.roleName, character: role.character, avatar: role.avatar }));
        saved = true;
        ChatListState.currentInstance()?.reload();
        Toast.showText('修改成功');
      }),
    );
    return saved;
  }

  async function deletePartner(): Promise<void> {
    if (!(await askToDeletePartner(navigation))) return;
    const sessionId = sessionIdOf(role);
    await ignoreFailure(
      ChatApi.deleteChatRole({ userId: store.userInfo.id, roleId: newRoleDetail.roleId ?? null }).then(async () => {
        if (sessionId !== undefined) await ChatHistory.forget(sessionId);
        ChatListState.currentInstance()?.reload();
        Toast.showText('已删除');
        navigation.goBack();
      }),
    );
  }

  const strips = (
    <>
      {isBalanceLow(store.userInfo.chatNum) && (
        <Reminder
          text={LOW_BALANCE_TEXT}
          payPopup={balancePopup}
        />
      )}
      {isRoleNotBought(newRoleDetail) && (
        <View style={styles.secondStrip}>
          <Reminder
            text={ROLE_NOT_BOUGHT_TEXT}
            payPopup={{
              title: '添加角色',
              payType: 2,
              roleId: newRoleDetail.roleId,
              price: newRoleDetail.price,
              source: 'chatMessage',
              onSuccess: roleBought,
            }}
          />
        </View>
      )}
    </>
  );

  const tools = (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="搜索聊天记录"
        onPress={() => setSearching(true)}
        hitSlop={8}
        style={styles.tool}
      >
        <SearchIcon size={24} color={TOOL_COLOR} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="更多"
        onPress={(event) => setMore({ at: pressPoint(event) })}
        hitSlop={8}
        style={styles.tool}
      >
        <MoreIcon size={24} color={TOOL_COLOR} />
      </Pressable>
      <PopupMenu
        label="更多"
        open={more !== undefined}
        at={more?.at}
        // The conversation is that of the record the page was opened with, as its sends are.
        items={[
          { label: '导出聊天记录', onPress: () => void exportConversation(sessionIdOf(role), newRoleDetail.roleName) },
          // The notices' character keeps no memories.
          ...(sessionIdOf(role) === '0'
            ? []
            : [{ label: 'TA记得的事', onPress: () => navigation.push('/memory', { sessionId: sessionIdOf(role) }) }]),
          ...(ownPartner
            ? [
                { label: '伙伴设置', onPress: () => void openPartnerSettings(navigation, newRoleDetail, savePartner) },
                { label: '删除伙伴', destructive: true, onPress: () => void deletePartner() },
              ]
            : []),
        ]}
        onClose={() => setMore(undefined)}
      />
    </>
  );

  return (
    <Frame title={newRoleDetail.roleName} avatar={newRoleDetail.avatar} tools={tools}>
      <MessagesList
        role={newRoleDetail}
        floating={strips}
        searching={searching}
        onSearchEnd={endSearch}
        onNoBalance={openBalancePopup}
      />
    </Frame>
  );
}

interface FrameProps {
  title: string;
  avatar?: string;
  /** The top bar's buttons before its close picture. */
  tools?: ReactNode;
  /** The panel's content below the top bar. */
  children?: ReactNode;
}

/** The white panel with the top bar, on the page background. */
function Frame({ title, avatar, tools, children }: FrameProps) {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top + 8, paddingBottom: insets.bottom }]}>
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <View style={styles.panel}>
          <View style={styles.topBar}>
            {avatar !== undefined && <AvatarIcon url={avatar} size={50} />}
            <Text style={styles.name} numberOfLines={1}>
              {title}
            </Text>
            {tools}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="关闭"
              onPress={() => navigation.goBack()}
              hitSlop={10}
            >
              <Image source={images['assets/images/clear.png']} style={styles.close} />
            </Pressable>
          </View>
          {children}
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CustomTheme.lightTheme.scaffoldBackgroundColor },
  panel: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    overflow: 'hidden',
  },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E6E6EA',
  },
  name: { flex: 1, marginHorizontal: 10, fontSize: 17, fontWeight: '600', color: '#000000' },
  close: { width: 24, height: 24 },
  tool: { marginRight: 16 },
  secondStrip: { marginTop: 10, width: '100%', alignItems: 'center' },
});
