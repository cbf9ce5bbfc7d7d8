import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { hexColor } from '../../Components/HexColor/HexColor';
import type { ChatMessageData } from '../../models/chart/ChatMessageData';
import { useDeviceData } from '../utils/device_config';

/** Whether a message is shown on the partner's side: its replies, and the notices. */
function isReceived(message: ChatMessageData): boolean {
  return message.role === 'assistant' || message.roleId === '0';
}

interface MessageItemProps {
  message: ChatMessageData;
  /** The send failed: a red mark beside the bubble sends it again. */
  failed?: boolean;
  onResend?: (message: ChatMessageData) => void;
}

/** One speech bubble: the partner's at the left, the user's at the right. */
export const MessageItem = memo(function MessageItem({ message, failed = false, onResend }: MessageItemProps) {
  const device = useDeviceData();
  const received = isReceived(message);
  return (
    <View style={[styles.row, received ? styles.rowReceived : styles.rowSent]}>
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
      <View style={[styles.bubble, received ? styles.received : styles.sent]}>
        <Text
          style={[
            received ? styles.receivedText : styles.sentText,
            { fontSize: device.screenHeight * 0.018, lineHeight: Math.round(device.screenHeight * 0.018 * 1.45) },
          ]}
        >
          {message.content}
        </Text>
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
  bubble: {
    maxWidth: '78%',
    paddingHorizontal: 12,
    paddingVertical: 9,
    borderRadius: RADIUS,
  },
  received: { backgroundColor: hexColor('#F4F4F4'), borderBottomLeftRadius: 0 },
  sent: { backgroundColor: hexColor('#8C78FF'), borderBottomRightRadius: 0 },
  receivedText: { color: hexColor('#0F0605') },
  sentText: { color: '#FFFFFF' },
  mark: {
    width: MARK,
    height: MARK,
    borderRadius: MARK / 2,
    marginRight: 8,
    backgroundColor: hexColor('#F53F3F'),
    alignItems: 'center',
    justifyContent: 'center',
  },
  markText: { color: '#FFFFFF', fontSize: 13, lineHeight: 15, fontWeight: '700' },
});
