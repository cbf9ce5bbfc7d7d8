import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { images } from '../../Components/images';
import type { ChatMessageData } from '../../models/chart/ChatMessageData';
import type { RoleDetail } from '../../models/chart/RoleDetail';
import { useUserInfoStoreOnce } from '../../Store';
import { useDeviceData } from '../utils/device_config';
import type { HistoryView } from './ChatHistory';
import { MessageInput } from './MessageInput';
import { MessageItem } from './MessageItem';
import { MessagesListState } from './MessagesListState';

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

interface MessagesListProps {
  role: RoleDetail;
  /** What floats over the lower edge of the bubbles (the reminder strips). */
  floating?: ReactNode;
}

/** The conversation's bubbles with the input row below (none for the read-only notices). */
export function MessagesList({ role, floating }: MessagesListProps) {
  const userStore = useUserInfoStoreOnce();
  // One state per page: the session id is worked out once and kept when the record is replaced.
  const [state] = useState(() => new MessagesListState(role, userStore));
  const [view, setView] = useState<HistoryView>(() => ({ messages: [], failed: new Set() }));
  useEffect(() => state.open(setView), [state]);

  // The list is inverted: it starts at the newest message and stays there as messages arrive,
  // unless the user has scrolled up to read. So it is handed the newest message first.
  const newestFirst = useMemo(() => [...view.messages].reverse(), [view.messages]);
  const resend = useCallback((message: ChatMessageData) => state.resend(message, role), [state, role]);
  const { failed } = view;
  const renderItem = useCallback<ListRenderItem<ChatMessageData>>(
    ({ item }) => <MessageItem message={item} failed={failed.has(item)} onResend={resend} />,
    [failed, resend],
  );
  const device = useDeviceData();
  // The newest bubbles get room below them, so the floating strips never hide them.
  const [floatingHeight, setFloatingHeight] = useState(0);

  return (
    <View style={styles.column}>
      <View style={styles.list}>
      <FlatList
        testID="messages"
        style={[styles.list, { marginBottom: device.screenHeight * 0.01 }]}
        contentContainerStyle={styles.content}
        data={newestFirst}
        renderItem={renderItem}
        extraData={failed}
        keyExtractor={keyOf}
        inverted
        initialNumToRender={12}
        maxToRenderPerBatch={10}
        windowSize={5}
        bounces={false}
        overScrollMode="never"
        keyboardShouldPersistTaps="handled"
        maintainVisibleContentPosition={{ minIndexForVisible: 0, autoscrollToTopThreshold: 48 }}
        ListHeaderComponent={floatingHeight > 0 ? <View style={{ height: floatingHeight + FLOATING_GAP }} /> : null}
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
      </View>
      {!state.isReadOnly && <InputRow state={state} role={role} />}
    </View>
  );
}

// Kept out of the list's renders: a new message redraws the bubbles, not the field and button.
const InputRow = memo(function InputRow({ state, role }: { state: MessagesListState; role: RoleDetail }) {
  return (
    <View style={styles.inputRow}>
      <MessageInput controller={state._textController} onSubmit={() => state.send(role)} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="发送"
        onPress={() => state.send(role)}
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
});
