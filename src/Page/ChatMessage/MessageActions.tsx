import { Modal, StyleSheet, Text, View } from 'react-native';
import { TalkButton } from '../../Components/Button/TalkButton';
import { HexColor } from '../../Components/HexColor/HexColor';
import { Toast } from '../../Components/Toast/ToastController';
import type { ChatMessageData } from '../../models/chart/ChatMessageData';
import { copyText } from '../../platform/clipboard';
import { PopupMenu, type MenuItem, type Point } from './PopupMenu';

/** What is open for one message: its menu, or the question whether to delete it. */
export type MessageActionsStep =
  | { kind: 'menu'; message: ChatMessageData; at: Point | undefined }
  | { kind: 'confirmDelete'; message: ChatMessageData };

/** The message's text to the clipboard, and a word that it is there. */
export async function copyMessage(message: ChatMessageData): Promise<void> {
  const copied = await copyText(message.content).catch(() => false);
  Toast.showText(copied ? '已复制' : '复制失败');
}

interface MessageActionsProps {
  step: MessageActionsStep | undefined;
  onStep: (step: MessageActionsStep | undefined) => void;
  /** Takes the message out of the device's history. */
  onDelete: (message: ChatMessageData) => void;
  /** The items the message has between "复制" and "删除". */
  moreItems?: (message: ChatMessageData) => MenuItem[];
}

/** The menu of a message ("复制", what else it offers, "删除") and the confirmation a deletion asks for. */
export function MessageActions({ step, onStep, onDelete, moreItems }: MessageActionsProps) {
  const close = () => onStep(undefined);
  const message = step?.message;
  const items =
    message === undefined
      ? []
      : [
          { label: '复制', onPress: () => void copyMessage(message) },
          ...(moreItems?.(message) ?? []),
          { label: '删除', destructive: true, onPress: () => onStep({ kind: 'confirmDelete', message }) },
        ];
  return (
    <>
      <PopupMenu label="消息操作" open={step?.kind === 'menu'} at={step?.kind === 'menu' ? step.at : undefined} items={items} onClose={close} />
      <Modal
        transparent
        statusBarTranslucent
        navigationBarTranslucent
        visible={step?.kind === 'confirmDelete'}
        animationType="none"
        onRequestClose={close}
      >
        <View style={styles.backdrop}>
          <View style={styles.card}>
            <Text style={styles.title} accessibilityRole="header">
              删除这条消息？
            </Text>
            <Text style={styles.text}>它会从这台设备上的聊天记录中删除，无法恢复。</Text>
            <View style={styles.buttons}>
              <TalkButton type="border" text="取消" width={110} height={40} onTap={close} />
              <TalkButton
                type="primary"
                text="删除"
                width={110}
                height={40}
                onTap={() => {
                  if (message !== undefined) onDelete(message);
                  close();
                }}
              />
            </View>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: HexColor.rgba(0, 0, 0, 0.5).color },
  card: { width: 300, maxWidth: '86%', borderRadius: 20, padding: 22, backgroundColor: '#FFFFFF' },
  title: { fontSize: 18, fontWeight: '600', color: '#000000' },
  text: { marginTop: 10, fontSize: 14, lineHeight: 21, color: '#6B6B72' },
  buttons: { marginTop: 22, flexDirection: 'row', justifyContent: 'space-between' },
});
