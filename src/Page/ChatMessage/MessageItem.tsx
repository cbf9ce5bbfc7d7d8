import { memo } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
} from 'react-native';
import { hexColor } from '../../Components/HexColor/HexColor';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import type { ChatMessageData } from '../../models/chart/ChatMessageData';
import { useDeviceData } from '../utils/device_config';
import { pressPoint, type Point } from './PopupMenu';

/** Whether a message is shown on the partner's side: its replies, and the notices. */
export function isReceived(message: ChatMessageData): boolean {
  return message.role === 'assistant' || message.roleId === '0';
}

/** What can be done to a message straight away, without its menu (assistive technology does). */
export type MessageAction = 'copy' | 'delete';

const ACCESSIBILITY_ACTIONS = [
  { name: 'copy', label: '复制' },
  { name: 'delete', label: '删除' },
];

export interface MessageItemProps {
  message: ChatMessageData;
  /** The send failed: a red mark beside the bubble sends it again. */
  failed?: boolean;
  onResend?: (message: ChatMessageData) => void;
  /** Shown for a moment, as the message a search led to. */
  marked?: boolean;
  /** A long press (a right click in a browser) on the bubble asks for its menu. */
  onMenu?: (message: ChatMessageData, at: Point | undefined) => void;
  onAction?: (message: ChatMessageData, action: MessageAction) => void;
  /** A tap on the bubble. */
  onPress?: (message: ChatMessageData) => void;
  /** The message is being read aloud: a note under the bubble says so, and how to stop it. */
  reading?: boolean;
  /** Shows the small "换一个" control under the bubble, which asks for another reply. */
  onRegenerate?: (message: ChatMessageData) => void;
}

/** One speech bubble: the partner's at the left, the user's at the right. */
export const MessageItem = memo(function MessageItem({
  message,
  failed = false,
  onResend,
  marked = false,
  onMenu,
  onAction,
  onPress,
  reading = false,
  onRegenerate,
}: MessageItemProps) {
  const device = useDeviceData();
  const received = isReceived(message);
  const openMenu = (event: GestureResponderEvent) => onMenu?.(message, pressPoint(event));
  // react-native-web hands a right click to the view as the browser's "contextmenu" event. On a
  // touch screen the browser sends one after a long press too, which react-native-web has then
  // already turned into the long press and prevented.
  const rightClick =
    Platform.OS === 'web'
      ? {
          onContextMenu: (event: GestureResponderEvent) => {
            if (event.isDefaultPrevented()) return;
            event.preventDefault();
            openMenu(event);
          },
        }
      : undefined;
  const act = (event: AccessibilityActionEvent) => {
    const name = event.nativeEvent.actionName;
    if (name === 'copy' || name === 'delete') onAction?.(message, name);
  };
  return (
    <View style={[styles.row, received ? styles.rowReceived : styles.rowSent, marked && styles.marked]}>
      {failed && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="发送失败，点击重发"
          onPress={() => onResend?.(message)}
          hitSlop={10}
          style={styles.mark}
        >
          <Text style={styles.markText}>!</Text>
        </Pressable>
      )}
      <View style={[styles.column, received ? styles.columnReceived : styles.columnSent]}>
        <Pressable
          onLongPress={openMenu}
          onPress={onPress && (() => onPress(message))}
          {...rightClick}
          accessibilityActions={ACCESSIBILITY_ACTIONS}
          onAccessibilityAction={act}
          style={[styles.bubble, received ? styles.received : styles.sent]}
        >
          <Text
            style={[
              received ? styles.receivedText : styles.sentText,
              { fontSize: device.screenHeight * 0.018, lineHeight: Math.round(device.screenHeight * 0.018 * 1.45) },
            ]}
          >
            {message.content}
          </Text>
        </Pressable>
        {reading && <Text style={styles.readingText}>正在朗读，轻点气泡停止</Text>}
        {onRegenerate && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="换一个"
            onPress={() => onRegenerate(message)}
            hitSlop={8}
            style={styles.again}
          >
            <Text style={styles.againText}>换一个</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
});

const RADIUS = 12;
const MARK = 18;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 6 },
  rowReceived: { justifyContent: 'flex-start' },
  rowSent: { justifyContent: 'flex-end' },
  marked: { backgroundColor: hexColor('#ECE6FF') },
  column: { maxWidth: '78%' },
  columnReceived: { alignItems: 'flex-start' },
  columnSent: { alignItems: 'flex-end' },
  again: { marginTop: 6, paddingHorizontal: 10, paddingVertical: 3, borderRadius: 11, backgroundColor: hexColor('#F4F4F4') },
  againText: { fontSize: 12, color: hexColor('#6B6B72') },
  readingText: { marginTop: 4, fontSize: 12, color: hexColor('#6B6B72') },
  bubble: {
    paddingHorizontal: 12,
    paddingVertical: 9,
    borderRadius: RADIUS,
  },
  received: { backgroundColor: hexColor('#F4F4F4'), borderBottomLeftRadius: 0 },
  // White text on it reads at 4.5:1.
  sent: { backgroundColor: hexColor('#7665D7'), borderBottomRightRadius: 0 },
  receivedText: { color: hexColor('#0F0605') },
  sentText: { color: '#FFFFFF' },
  mark: {
    width: MARK,
    height: MARK,
    borderRadius: MARK / 2,
    marginRight: 8,
    backgroundColor: GlobalThemeConfig.dangerColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markText: { color: '#FFFFFF', fontSize: 13, lineHeight: 15, fontWeight: '700' },
});
