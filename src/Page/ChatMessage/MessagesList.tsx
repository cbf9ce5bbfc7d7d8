import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  FlatList, Image, Pressable, StyleSheet, Text, View, type ListRenderItem, type NativeScrollEvent, type NativeSyntheticEvent,
} from 'react-native';
import { DownIcon } from '../../Components/Icons/Icons';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import { Toast } from '../../Components/Toast/ToastController';
import { images } from '../../Components/images';
import { ChatMessageData } from '../../models/chart/ChatMessageData';
import type { RoleDetail } from '../../models/chart/RoleDetail';
import { useAppNavigation } from '../../Route/navigation';
import { useUserInfoStoreOnce } from '../../Store';
import { useDeviceData } from '../utils/device_config';
import { emptyView, type HistoryView } from './ChatHistory';
import { ChatSearch } from './ChatSearch';
import { askToDeleteMessage, MessageActions, copyMessage, type OpenMenu } from './MessageActions';
import { MessageInput } from './MessageInput';
import { speak, stopSpeaking } from '../../platform/speech';
import { isReceived, MessageItem, type MessageAction, type MessageItemProps } from './MessageItem';
import { MessageInfo } from './messageServer';
import { MessagesListState } from './MessagesListState';
import { separatorAbove } from './messageTime';
import type { Point } from './PopupMenu';
import { TimeSeparator } from './TimeSeparator';
import { TypingIndicator } from './TypingIndicator';

// A key per message object: appending, or the rest of a long history arriving, keeps the
// bubbles on screen as they are.
const keys = new WeakMap<ChatMessageData, string>();
let nextKey = 0;
function keyOf(message: ChatMessageData): string {
  let key = keys.get(message);
  if (key === undefined) {
    key = String(nextKey++);
    keys.set(message, key);
  }
  return key;
}

/** How long the message a search led to stays marked. */
const MARK_MS = 2000;
/** How often a jump to a message far up the list measures its way there before it gives up. */
const JUMP_ATTEMPTS = 8;
/** Scrolled further than this from the newest message, the user is reading older ones. */
const READING_OFFSET = 48;

interface MessagesListProps {
  role: RoleDetail;
  /** What floats over the lower edge of the bubbles (the reminder strips). */
  floating?: ReactNode;
  /** The search panel lies over the bubbles and the input row. */
  searching?: boolean;
  /** The search panel is closed (cancelled, or a result was picked). */
  onSearchEnd?: () => void;
  /** "换一个" was asked for without a chat left to pay for it. */
  onNoBalance?: () => void;
}

/** The conversation's bubbles with the input row below (none for the read-only notices). */
export function MessagesList({ role, floating, searching = false, onSearchEnd, onNoBalance }: MessagesListProps) {
  const userStore = useUserInfoStoreOnce();
  // One state per page: the session id is worked out once and kept when the record is replaced.
  const [state] = useState(() => new MessagesListState(role, userStore));
  const [view, setView] = useState<HistoryView>(emptyView);
  useEffect(() => state.open(setView), [state]);

  // The list is inverted: it starts at the newest message and stays there as messages arrive,
  // unless the user has scrolled up to read. So it is handed the newest message first.
  const { messages, failed } = view;
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
  const list = useRef<FlatList<ChatMessageData>>(null);

  // How far the list is from its newest message (an inverted list counts from there).
  const offset = useRef(0);
  // A message sent goes to the bottom, wherever the user was reading.
  const followSend = useRef(false);
  // A message came in below what the user is reading: "回到最新" is offered.
  const [newerBelow, setNewerBelow] = useState(false);
  const toNewest = useCallback((animated: boolean) => {
    list.current?.scrollToOffset({ offset: 0, animated });
    setNewerBelow(false);
  }, []);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    if (offset.current <= READING_OFFSET) setNewerBelow(false);
  }, []);
  const newest = messages.at(-1);
  const shownNewest = useRef(newest);
  useEffect(() => {
    if (newest === shownNewest.current) return;
    shownNewest.current = newest;
    if (followSend.current) {
      followSend.current = false;
      toNewest(false);
    } else if (offset.current > READING_OFFSET) {
      setNewerBelow(true);
    }
  }, [newest, toNewest]);
  const send = useCallback(() => {
    followSend.current = true;
    state.send(role);
  }, [state, role]);
  const resend = useCallback(
    (message: ChatMessageData) => {
      followSend.current = true;
      state.resend(message, role);
    },
    [state, role],
  );

  const navigation = useAppNavigation();
  const [menu, setMenu] = useState<OpenMenu>();
  const openMenu = useCallback((message: ChatMessageData, at: Point | undefined) => setMenu({ message, at }), []);
  const closeMenu = useCallback(() => setMenu(undefined), []);
  const remove = useCallback(
    (message: ChatMessageData) =>
      void askToDeleteMessage(navigation).then((agreed) => {
        if (agreed) state.remove(message);
      }),
    [navigation, state],
  );
  const act = useCallback(
    (message: ChatMessageData, action: MessageAction) => {
      if (action === 'copy') void copyMessage(message);
      else remove(message);
    },
    [remove],
  );

  // The newest reply can be answered again, once no reply is on its way; not by a service found
  // to predate streamed replies, which has no other answers either.
  const regenerable =
    !state.isReadOnly &&
    MessageInfo.hasStreamedSend &&
    view.repliesAwaited === 0 &&
    newest?.role === 'assistant' &&
    messages[messages.length - 2]?.role === 'user'
      ? newest
      : undefined;
  const regenerate = useCallback(
    (message: ChatMessageData) => {
      if (userStore.userInfo.chatNum === 0) onNoBalance?.();
      else state.regenerate(message, role);
    },
    [state, role, userStore, onNoBalance],
  );

  const [reading, setReading] = useState<ChatMessageData>();
  const readAloud = useCallback(
    (message: ChatMessageData) => {
      if (message === reading) {
        stopSpeaking();
        return;
      }
      setReading(message);
      speak(message.content, (failed) => {
        setReading((current) => (current === message ? undefined : current));
        if (failed) Toast.showText('暂时无法朗读');
      });
    },
    [reading],
  );
  // The reading stops with the page.
  useEffect(() => stopSpeaking, []);
  const stopReading = useCallback((message: ChatMessageData) => message === reading && stopSpeaking(), [reading]);
  const moreItems = useCallback(
    (message: ChatMessageData) => [
      ...(isReceived(message) ? [{ label: message === reading ? '停止朗读' : '朗读', onPress: () => readAloud(message) }] : []),
      ...(message === regenerable ? [{ label: '换一个', onPress: () => regenerate(message) }] : []),
    ],
    [readAloud, reading, regenerable, regenerate],
  );

  const [marked, setMarked] = useState<ChatMessageData>();
  useEffect(() => {
    if (marked === undefined) return;
    const timer = setTimeout(() => setMarked(undefined), MARK_MS);
    return () => clearTimeout(timer);
  }, [marked]);

  const endSearch = useCallback(() => onSearchEnd?.(), [onSearchEnd]);
  const jumpAttempts = useRef(0);
  const jumpTo = useCallback(
    (message: ChatMessageData) => {
      endSearch();
      const index = newestFirst.indexOf(message);
      if (index < 0) return;
      setMarked(message);
      jumpAttempts.current = 0;
      list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: false });
    },
    [newestFirst, endSearch],
  );
  // A message far up has not been drawn, so its place is not known yet: the list goes to where
  // it should be by the bubbles' average height, draws what is there, and tries again.
  const jumpFailed = useCallback((info: { index: number; averageItemLength: number }) => {
    if (jumpAttempts.current >= JUMP_ATTEMPTS) return;
    jumpAttempts.current += 1;
    list.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
    setTimeout(() => list.current?.scrollToIndex({ index: info.index, viewPosition: 0.5, animated: false }), 50);
  }, []);

  const renderItem = useCallback<ListRenderItem<ChatMessageData>>(
    ({ item, index }) => (
      <MessageRow
        message={item}
        label={separatorAbove(messages, messages.length - 1 - index, Date.now())}
        failed={failed.has(item)}
        marked={item === marked}
        onResend={resend}
        onMenu={openMenu}
        onAction={act}
        onPress={item === reading ? stopReading : undefined}
        reading={item === reading}
        onRegenerate={item === regenerable ? regenerate : undefined}
      />
    ),
    [messages, failed, resend, marked, openMenu, act, reading, stopReading, regenerable, regenerate],
  );
  const growing = useMemo(
    () => view.growing.map((content) => new ChatMessageData({ role: 'assistant', content, roleId: state.sessionId ?? '', showContent: '1', isShow: 1 })),
    [view.growing, state.sessionId],
  );
  const device = useDeviceData();
  // The newest bubbles get room below them, so the floating strips never hide them.
  const [floatingHeight, setFloatingHeight] = useState(0);
  // The dots stand for the replies awaited whose text has not started to arrive.
  const typing = view.repliesAwaited > growing.length && !state.isReadOnly;

  return (
    <View style={styles.column}>
      <View style={styles.list} aria-hidden={searching}>
      <FlatList
        ref={list}
        testID="messages"
        style={[styles.list, { marginBottom: device.screenHeight * 0.01 }]}
        contentContainerStyle={styles.content}
        data={newestFirst}
        renderItem={renderItem}
        extraData={failed}
        keyExtractor={keyOf}
        onScrollToIndexFailed={jumpFailed}
        onEndReached={() => state.loadOlder()}
        onEndReachedThreshold={0.5}
        onScroll={onScroll}
        scrollEventThrottle={32}
        inverted
        initialNumToRender={12}
        maxToRenderPerBatch={10}
        windowSize={5}
        bounces={false}
        overScrollMode="never"
        keyboardShouldPersistTaps="handled"
        maintainVisibleContentPosition={{ minIndexForVisible: 0, autoscrollToTopThreshold: 48 }}
        ListHeaderComponent={
          typing || growing.length > 0 || floatingHeight > 0 ? (
            <View>
              {growing.length > 0 && (
                <View testID="growing-replies">
                  {growing.map((message, i) => (
                    <MessageItem key={i} message={message} />
                  ))}
                </View>
              )}
              {typing && <TypingIndicator />}
              {floatingHeight > 0 && <View style={{ height: floatingHeight + FLOATING_GAP }} />}
            </View>
          ) : null
        }
      />
      {floating !== undefined && (
        <View
          style={styles.floating}
          pointerEvents="box-none"
          onLayout={(event) => setFloatingHeight(event.nativeEvent.layout.height)}
        >
          {floating}
        </View>
      )}
      {newerBelow && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="回到最新"
          onPress={() => toNewest(true)}
          style={[styles.toNewest, { bottom: floatingHeight + 2 * FLOATING_GAP }]}
        >
          <Text style={styles.toNewestText}>回到最新</Text>
          <DownIcon size={16} color={CustomTheme.lightTheme.primaryColor} />
        </Pressable>
      )}
      </View>
      {state.isReadOnly ? (
        <Text style={styles.readOnly}>这里是系统通知，只能查看，不能回复</Text>
      ) : (
        <InputRow send={send} state={state} />
      )}
      {searching && (
        <ChatSearch messages={messages} partnerName={role.roleName} onPick={jumpTo} onClose={endSearch} />
      )}
      <MessageActions menu={menu} onClose={closeMenu} onDelete={remove} moreItems={moreItems} />
    </View>
  );
}

type MessageRowProps = { label: string | undefined } & Required<
  Pick<MessageItemProps, 'message' | 'failed' | 'marked' | 'onResend' | 'onMenu' | 'onAction'>
> &
  Pick<MessageItemProps, 'onPress' | 'onRegenerate' | 'reading'>;

// Every change of the list renders each of its cells again (a new message shifts all their
// places), so a row whose message, label and marks are unchanged stays as it is.
const MessageRow = memo(function MessageRow({ label, ...item }: MessageRowProps) {
  if (label === undefined) return <MessageItem {...item} />;
  // One view: an inverted list lays out the children of its cells in reverse.
  return (
    <View>
      <TimeSeparator label={label} />
      <MessageItem {...item} />
    </View>
  );
});

// Kept out of the list's renders: a new message redraws the bubbles, not the field and button.
const InputRow = memo(function InputRow({ state, send }: { state: MessagesListState; send: () => void }) {
  return (
    <View style={styles.inputRow}>
      <MessageInput controller={state._textController} onSubmit={send} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="发送"
        onPress={send}
        style={styles.send}
        hitSlop={6}
      >
        <Image source={images['assets/images/send.png']} style={styles.sendIcon} />
      </Pressable>
    </View>
  );
});

/** Space between the floating strips and the bottom of the bubbles. */
const FLOATING_GAP = 10;

const styles = StyleSheet.create({
  column: { flex: 1 },
  floating: { position: 'absolute', left: 0, right: 0, bottom: FLOATING_GAP, alignItems: 'center' },
  list: { flex: 1 },
  content: { paddingVertical: 8 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingBottom: 12,
  },
  send: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  sendIcon: { width: 26, height: 26 },
  toNewest: {
    position: 'absolute',
    right: 14,
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 2,
    paddingHorizontal: 12,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 1 },
  },
  readOnly: { paddingHorizontal: 24, paddingBottom: 16, paddingTop: 4, fontSize: 13, textAlign: 'center', color: GlobalThemeConfig.normalNameFontColor },
  toNewestText: { fontSize: 13, color: CustomTheme.lightTheme.primaryColor },
});
