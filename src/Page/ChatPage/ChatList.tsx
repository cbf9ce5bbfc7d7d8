import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { assetImage } from '../../Components/images';
import { useRefuseBack } from '../../Components/RefuseBack/useRefuseBack';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import { ignoreFailure } from '../../Http/request';
import { LocalStorage } from '../../LocalStrong';
import { RoleDetail } from '../../models/chart/RoleDetail';
import { isJsonObject, type JsonObject } from '../../models/json';
import { Profile } from '../../models/user/Profile';
import { pullToRefresh } from '../../platform/pullToRefresh';
import { useAppNavigation } from '../../Route/navigation';
import { useUserInfoStoreOnce } from '../../Store';
import { ChatListItem } from './ChatListItem';
import { ChatTabsComponent } from './ChatTabsComponent';
import { ChatApi } from './chatServer';

/** What other pages may ask of the live chat list. */
export interface ChatListHandle {
  /** Shows "我的伙伴" freshly loaded from the service. */
  reload(): void;
}

// The chat lists alive, the one shown most recently last (a second home may lie over the first).
const alive: ChatListHandle[] = [];

function promote(handle: ChatListHandle): void {
  const at = alive.indexOf(handle);
  if (at >= 0) alive.splice(at, 1);
  alive.push(handle);
}

export const ChatListState = {
  /** The live chat list, or undefined when none is alive. */
  currentInstance(): ChatListHandle | undefined {
    return alive[alive.length - 1];
  },
};

/** The last message of each conversation by session id, as "lastMessage" holds it. */
type LastMessages = JsonObject;

/** The stored "lastMessage", or undefined when it is not a JSON object. */
function decodeLastMessages(text: string): LastMessages | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The stored "userInfo" as a profile; a value that does not decode counts as no user. */
function decodeStoredProfile(text: string | undefined): Profile | undefined {
  if (text === undefined) return undefined;
  try {
    return Profile.fromJson(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** The built-in conversation of the notices; session id "0" is reserved for it. */
function noticeEntry(userId: string): RoleDetail {
  return new RoleDetail({
    roleId: '0',
    id: '0',
    userId,
    role: 2,
    roleName: '守护者糖糖',
    sex: 1,
    character: '温柔',
    avatar: 'assets/images/notice_avator.jpg',
  });
}

function lastMessageText(lastMessage: LastMessages, sessionId: string | undefined): string {
  const message = sessionId === undefined ? undefined : lastMessage[sessionId];
  return isJsonObject(message) && typeof message.content === 'string' ? message.content : ' ';
}

/** The first tab of the home: the user's conversations in two tabs, and the first-run check. */
export function ChatList() {
  const store = useUserInfoStoreOnce();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const [list, setList] = useState<readonly RoleDetail[]>([]);
  const [lastMessage, setLastMessage] = useState<LastMessages>({});
  const [currentType, setCurrentType] = useState(0);
  // The list as the latest answer must see it, and the number of the latest session request:
  // an answer overtaken by a newer request (another tab, a refresh) would show stale entries.
  const listRef = useRef<readonly RoleDetail[]>([]);
  const sessionRequest = useRef(0);
  const conversationOpen = useRef(false);

  const replaceList = (next: readonly RoleDetail[]) => {
    listRef.current = next;
    setList(next);
  };

  const getTalkNotice = (userId: string) => {
    ignoreFailure(
      ChatApi.getTalkNotice({ userId }).then(async (answer) => {
        const notices = answer.data.map((message) => message.toJson());
        void LocalStorage.set('chatMessage0', JSON.stringify(notices));
        // Without a notice there is no last one to show; the stored texts stay.
        if (notices.length === 0) return;
        const stored = await LocalStorage.get('lastMessage');
        const messages = stored === undefined ? {} : decodeLastMessages(stored);
        if (messages === undefined) return;
        const next = { ...messages, '0': notices[0] };
        void LocalStorage.set('lastMessage', JSON.stringify(next));
        setLastMessage(next);
      }),
    );
  };

  const getRoleList = (userId: string, type: number) => {
    const request = ++sessionRequest.current;
    if (type === 0) {
      replaceList([noticeEntry(userId)]);
      getTalkNotice(userId);
    } else {
      replaceList([]);
    }
    ignoreFailure(
      ChatApi.getRoleList({ userId, type }).then((answer) => {
        if (request !== sessionRequest.current) return;
        replaceList([...listRef.current, ...answer.data]);
      }),
    );
  };

  const showType = (type: number) => {
    setCurrentType(type);
    getRoleList(store.userInfo.id, type);
  };

  const rereadLastMessage = () => {
    void LocalStorage.get('lastMessage').then((stored) => {
      const messages = stored === undefined ? undefined : decodeLastMessages(stored);
      if (messages !== undefined) setLastMessage(messages);
    });
  };

  const navToChatMessage = (role: RoleDetail) => {
    conversationOpen.current = true;
    navigation.push('/chatMessage', { role });
  };

  // The handle outlives renders; it always reaches the page's latest functions.
  const latest = useRef({ showType });
  latest.current = { showType };
  const [handle] = useState<ChatListHandle>(() => ({ reload: () => latest.current.showType(0) }));

  useEffect(() => {
    promote(handle);
    return () => {
      const at = alive.indexOf(handle);
      if (at >= 0) alive.splice(at, 1);
    };
  }, [handle]);

  // The home is never left with the back action.
  useRefuseBack();

  useFocusEffect(
    useCallback(() => {
      promote(handle);
      if (conversationOpen.current) {
        conversationOpen.current = false;
        rereadLastMessage();
      }
    }, [handle]),
  );

  // First show: the user in memory, else the stored one, else the introduction.
  useEffect(() => {
    if (store.userInfo.id !== '') {
      getRoleList(store.userInfo.id, currentType);
      return;
    }
    let gone = false;
    void LocalStorage.get('userInfo').then((text) => {
      if (gone) return;
      const profile = decodeStoredProfile(text);
      if (profile === undefined) {
        requestAnimationFrame(() => navigation.push('/IntroduceFirst'));
        return;
      }
      store.setUserInfo(profile, 'no');
      getRoleList(profile.id, currentType);
    });
    return () => {
      gone = true;
    };
  }, []);

  const header = (
    <View>
      <View style={styles.topRow}>
        <Image source={assetImage('assets/images/logo.png')} style={styles.logo} resizeMode="contain" />
        <Pressable style={styles.addButton} onPress={() => navigation.push('/buddy')} accessibilityRole="button">
          <Image source={assetImage('assets/images/newly.png')} style={styles.addIcon} resizeMode="contain" />
          <Text style={styles.addText}>添加伙伴</Text>
        </Pressable>
      </View>
      <View style={styles.tabs}>
        <ChatTabsComponent currentType={currentType} onChange={showType} />
      </View>
    </View>
  );

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <FlatList
        data={list}
        keyExtractor={(item, index) => item.id ?? `entry-${index}`}
        ListHeaderComponent={header}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.content}
        renderItem={({ item }) => (
          <ChatListItem
            roleName={item.roleName}
            role={item.role}
            content={lastMessageText(lastMessage, item.id)}
            sessionId={item.id ?? ''}
            avatar={item.avatar}
            onPress={() => navToChatMessage(item)}
          />
        )}
        // The refresh is reported finished at once; the request's loading indicator shows meanwhile.
        refreshControl={pullToRefresh(() => getRoleList(store.userInfo.id, currentType))}
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CustomTheme.lightTheme.scaffoldBackgroundColor },
  content: { paddingHorizontal: 16, paddingBottom: 24, flexGrow: 1 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 10 },
  logo: { width: 36, height: 42 },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    backgroundColor: '#FFFFFF',
  },
  addIcon: { width: 18, height: 18, marginRight: 5 },
  addText: { fontSize: 14, color: '#000000' },
  tabs: { marginTop: 6, marginBottom: 14 },
  separator: { height: 10 },
});
