import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { hexColor } from '../../Components/HexColor/HexColor';
import type { ChatMessageData } from '../../models/chart/ChatMessageData';
import { useDeviceData } from '../utils/device_config';

/** Whether a message is shown on the partner's side: its replies, and the notices. */
function isReceived(message: ChatMessageData): boolean {
  return message.role === 'assistant' || message.roleId === '0';
}

/** One speech bubble: the partner's at the left, the user's at the right. */
export const MessageItem = memo(function MessageItem({ message }: { message: ChatMessageData }) {
  const device = useDeviceData();
  const received = isReceived(message);
  return (
    <View style={[styles.row, received ? styles.rowReceived : styles.rowSent]}>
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 14, paddingVertical: 6 },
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
});
