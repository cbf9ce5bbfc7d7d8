import { useFocusEffect } from '@react-navigation/native';
import { Fragment, memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { assetImage } from '../../Components/images';
import { LoadFailed } from '../../Components/Paging/LoadFailed';
import { useRefuseBack } from '../../Components/RefuseBack/useRefuseBack';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import { ignoreFailure } from '../../Http/request';
import { LocalStorage } from '../../LocalStrong';
import { RoleDetail } from '../../models/chart/RoleDetail';
import { isJsonObject, type JsonObject } from '../../models/json';
import { pullToRefresh } from '../../platform/pullToRefresh';
import { releaseSplashScreen } from '../../platform/splashScreen';
import { useAppNavigation } from '../../Route/navigation';
import { useUserInfoStoreOnce, type UserInfoStore } from '../../Store';
import { ChangeNotifier } from '../../Store/ChangeNotifier';
import { ChatHistory, sessionIdOf } from '../ChatMessage/ChatHistory';
import { storeWholeHistory } from '../ChatMessage/storedHistory';
import { ChatListItem } from './ChatListItem';
import { ChatTabsComponent } from './ChatTabsComponent';
import { ChatApi } from './chatServer';
import { decodeStoredProfile, early, takeEarly } from './launchRead';
import { Picture } from '../../platform/picture';
import { PressArea } from '../../platform/pressArea';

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

/**
 * What the chat list shows and does: the entries of the tab shown, the last messages, and the
 * loading behind them. Other pages reach the live one through `currentInstance` to reload it.
 */
export class ChatListState extends ChangeNotifier {
  // The chat lists alive, the one shown most recently last (a second home may lie over the first).
  private static readonly alive: ChatListState[] = [];

  /** The live chat list, or undefined when none is alive. */
  static currentInstance(): ChatListState | undefined {
    return ChatListState.alive[ChatListState.alive.length - 1];
  }

  list: readonly RoleDetail[] = [];
  lastMessage: LastMessages = {};
  currentType = 0;
  /**
   * Whether the page knows its user. Until then it shows only its background: it is covered by the
   * launch screen meanwhile, and a first launch goes on to the introduction without ever showing it.
   */
  userKnown = false;
  /** The entries of the tab could not be loaded: the list says so and offers to try again. */
  failed = false;
  /** The entries of the tab are on their way; an empty tab is not known to be empty yet. */
  loading = false;
  // The number of the latest session request: an answer overtaken by a newer request (another
  // tab, a refresh) would show stale entries.
  private sessionRequest = 0;
  private conversationOpen = false;
  // The list was built with the partners' early answer, which its first load then only takes.
  private builtWithEarlyRoles = false;

  constructor(
    private readonly store: UserInfoStore,
    private readonly openIntroduction: () => void,
  ) {
    super();
    // A user known already is drawn from the first build on, with the partners if they are here.
    const { id } = store.userInfo;
    if (id === '') return;
    this.userKnown = true;
    const arrived = early.userId === id ? early.rolesArrived : undefined;
    this.list = [noticeEntry(id), ...(arrived?.data ?? [])];
    this.builtWithEarlyRoles = arrived !== undefined;
  }

  /** The page is shown: it becomes the current chat list. */
  promote(): void {
    const { alive } = ChatListState;
    const at = alive.indexOf(this);
    if (at >= 0) alive.splice(at, 1);
    alive.push(this);
  }

  /** The page is gone. */
  leave(): void {
    const { alive } = ChatListState;
    const at = alive.indexOf(this);
    if (at >= 0) alive.splice(at, 1);
  }

  /** First show: the user in memory, else the stored one, else the introduction. Gives its cancel. */
  start(): () => void {
    const { store } = this;
    if (store.userInfo.id !== '') {
      releaseSplashScreen();
      this.userKnown = true;
      const shown = this.builtWithEarlyRoles;
      this.builtWithEarlyRoles = false;
      this.getRoleList(store.userInfo.id, this.currentType, shown);
      return () => undefined;
    }
    let gone = false;
    const signIn = LocalStorage.currentSignIn();
    void LocalStorage.get('userInfo').then((text) => {
      if (gone) return;
      // Whether there is a user is known: the first page is the home or the introduction.
      releaseSplashScreen();
      const profile = text === undefined ? undefined : decodeStoredProfile(text);
      if (profile === undefined) {
        // A profile that cannot be read counts as none; it is kept aside before a new one is stored.
        if (text !== undefined) void signIn.setAside('userInfo', text);
        requestAnimationFrame(this.openIntroduction);
        return;
      }
      store.setUserInfo(profile, 'no');
      this.userKnown = true;
      this.getRoleList(profile.id, this.currentType);
    });
    return () => {
      gone = true;
    };
  }

  private setList(next: readonly RoleDetail[]): void {
    this.list = next;
    this.notifyListeners();
  }

  private getTalkNotice(userId: string): void {
    // Answers for a sign-in that ended (a log-out, a wipe) write nothing.
    const signIn = LocalStorage.currentSignIn();
    ignoreFailure(
      (takeEarly('notices', userId) ?? ChatApi.getTalkNotice({ userId })).then(async (answer) => {
        const notices = answer.data.map((message) => message.toJson());
        void storeWholeHistory(signIn, '0', answer.data);
        // Without a notice there is no last one to show; the stored texts stay.
        if (notices.length === 0) return;
        const stored = await LocalStorage.get('lastMessage');
        const messages = stored === undefined ? {} : decodeLastMessages(stored);
        if (messages === undefined || signIn.ended) return;
        const next = { ...messages, '0': notices[0] };
        void signIn.set('lastMessage', JSON.stringify(next));
        this.lastMessage = next;
        this.notifyListeners();
      }),
    );
  }

  /** `shown`: the list holds this load's entries already (the early answer); only the notices are asked for. */
  private getRoleList(userId: string, type: number, shown = false): void {
    const request = ++this.sessionRequest;
    if (type === 0) {
      if (!shown) this.setList([noticeEntry(userId)]);
      this.getTalkNotice(userId);
    } else {
      this.setList([]);
    }
    this.failed = false;
    const taken = type === 0 ? takeEarly('roles', userId) : undefined;
    if (shown) return;
    this.loading = true;
    const roles = taken ?? ChatApi.getRoleList({ userId, type });
    ignoreFailure(
      roles.then(
        (answer) => {
          if (request !== this.sessionRequest) return;
          this.loading = false;
          this.setList([...this.list, ...answer.data]);
        },
        (error: unknown) => {
          if (request === this.sessionRequest) {
            this.loading = false;
            this.failed = true;
            this.notifyListeners();
          }
          throw error;
        },
      ),
    );
  }

  /** A tab tap: that tab, freshly loaded. */
  readonly showType = (type: number): void => {
    this.currentType = type;
    this.getRoleList(this.store.userInfo.id, type);
  };

  /** The pull-down gesture: the tab shown, loaded again. */
  readonly refresh = (): void => {
    this.getRoleList(this.store.userInfo.id, this.currentType);
  };

  /** Shows "我的伙伴" freshly loaded from the service. */
  reload(): void {
    this.showType(0);
  }

  /** A conversation is being opened; its last message is read again when the list is back. */
  conversationOpened(): void {
    this.conversationOpen = true;
  }

  /** The page is shown again. */
  focused(): void {
    this.promote();
    if (!this.conversationOpen) return;
    this.conversationOpen = false;
    // Back from the conversation, or it never opened: then its history read ahead is let go.
    ChatHistory.unprepare();
    void LocalStorage.get('lastMessage').then((stored) => {
      const messages = stored === undefined ? undefined : decodeLastMessages(stored);
      if (messages === undefined) return;
      this.lastMessage = messages;
      this.notifyListeners();
    });
  }
}

/** The first tab of the home: the user's conversations in two tabs, and the first-run check. */
export function ChatList() {
  const store = useUserInfoStoreOnce();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const [state] = useState(() => new ChatListState(store, () => navigation.push('/IntroduceFirst')));
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const { list, lastMessage, currentType, failed, loading, userKnown } = state;

  const navToChatMessage = useCallback(
    (role: RoleDetail) => {
      state.conversationOpened();
      // A press from the keyboard or a screen reader comes without a touch first.
      prepareConversation(role);
      navigation.push('/chatMessage', { role });
    },
    [state, navigation],
  );

  useEffect(() => {
    state.promote();
    return () => state.leave();
  }, [state]);

  // The home is never left with the back action.
  useRefuseBack();

  useFocusEffect(useCallback(() => state.focused(), [state]));

  useEffect(() => state.start(), [state]);

  // Built again only for what changed: an answer adds entries without drawing the rest anew.
  const header = useMemo(
    () => (
      <>
        <View style={styles.topRow}>
          <Picture source={assetImage('assets/images/logo.png')} style={styles.logo} resizeMode="contain" />
          <PressArea style={styles.addButton} onPress={() => navigation.push('/buddy')} accessibilityRole="button">
            <Picture source={assetImage('assets/images/newly.png')} style={styles.addIcon} resizeMode="contain" />
            <Text style={styles.addText}>添加伙伴</Text>
          </PressArea>
        </View>
        <View style={styles.tabs}>
          <ChatTabsComponent currentType={currentType} onChange={state.showType} />
        </View>
      </>
    ),
    [navigation, currentType, state],
  );
  // The refresh is reported finished at once; the request's loading indicator shows meanwhile.
  const refreshControl = useMemo(() => pullToRefresh(state.refresh), [state]);

  if (!userKnown) return <View style={[styles.page, { paddingTop: insets.top }]} />;

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      {/* A user has a handful of conversations: all of them are drawn at once, in a plain scroll
          view, which the first build of a returning start draws faster than a virtualised list. */}
      <ScrollView contentContainerStyle={styles.content} refreshControl={refreshControl}>
        {header}
        {list.length === 0 && currentType === 1 && !loading && !failed && <NoTemporaryPartners />}
        {list.map((item, index) => (
          <Fragment key={entryKey(item, index)}>
            {index > 0 && <Separator />}
            <ChatListEntry item={item} content={lastMessageText(lastMessage, item.id)} onOpen={navToChatMessage} />
          </Fragment>
        ))}
        {failed && <LoadFailed large onRetry={state.refresh} />}
      </ScrollView>
    </View>
  );
}

/**
 * Reads a conversation's history from the moment its entry is touched, beside the building of
 * its page.
 */
function prepareConversation(role: RoleDetail): void {
  const sessionId = sessionIdOf(role);
  if (sessionId !== undefined) ChatHistory.prepare(sessionId, LocalStorage.currentSignIn());
}

const entryKey = (item: RoleDetail, index: number) => item.id ?? `entry-${index}`;

/** One entry of the list, drawn again only when its record or its last message changes. */
const ChatListEntry = memo(function ChatListEntry({
  item,
  content,
  onOpen,
}: {
  item: RoleDetail;
  content: string;
  onOpen: (item: RoleDetail) => void;
}) {
  return (
    <ChatListItem
      roleName={item.roleName}
      role={item.role}
      content={content}
      sessionId={item.id ?? ''}
      avatar={item.avatar}
      onPressIn={() => prepareConversation(item)}
      onPress={() => onOpen(item)}
    />
  );
});

/** Where temporary partners come from, on their empty tab. */
function NoTemporaryPartners() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyTitle}>还没有临时伙伴</Text>
      {/* Broken where the sentence pauses: on a phone it would wrap inside "临时". */}
      <Text style={styles.emptyText}>{'在QZ星球打开一个角色，点“聊聊”，\n就能和TA临时聊天'}</Text>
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
  empty: { alignItems: 'center', paddingTop: 80, paddingHorizontal: 24, rowGap: 8 },
  emptyTitle: { fontSize: 16, color: '#000000' },
  emptyText: { fontSize: 14, lineHeight: 21, color: GlobalThemeConfig.normalNameFontColor, textAlign: 'center' },
});
