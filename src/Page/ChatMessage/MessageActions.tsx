import { Toast } from '../../Components/Toast/ToastController';
import type { ChatMessageData } from '../../models/chart/ChatMessageData';
import type { AppNavigation } from '../../Route/navigation';
import { copyText } from '../../platform/clipboard';
import { askByCard } from './ConfirmCard';
import { PopupMenu, type MenuItem, type Point } from './PopupMenu';

/** The message whose menu is open, and where it was asked for. */
export interface OpenMenu {
  message: ChatMessageData;
  at: Point | undefined;
}

/** The message's text to the clipboard, and a word that it is there. */
export async function copyMessage(message: ChatMessageData): Promise<void> {
  // A rejected copy counts as false, so both kinds of failure end in the same toast. The menu does
  // not await this function, so a rejection let through would go unhandled.
  const copied = await copyText(message.content).catch(() => false);
  Toast.showText(copied ? '已复制' : '复制失败');
}

/** The question a deletion asks first: true when it is agreed to. */
export function askToDeleteMessage(navigation: Pick<AppNavigation, 'push'>): Promise<boolean> {
  return askByCard(navigation, { title: '删除这条消息？', text: '它会从这台设备上的聊天记录中删除，无法恢复。', confirm: '删除' });
}

interface MessageActionsProps {
  menu: OpenMenu | undefined;
  onClose: () => void;
  /** Asks whether to delete the message, and deletes it when told to. */
  onDelete: (message: ChatMessageData) => void;
  /** The items the message has between "复制" and "删除". */
  moreItems?: (message: ChatMessageData) => MenuItem[];
}

/** The menu of a message: "复制", what else it offers, "删除". */
export function MessageActions({ menu, onClose, onDelete, moreItems }: MessageActionsProps) {
  const message = menu?.message;
  const items =
    message === undefined
      ? []
      : [
          { label: '复制', onPress: () => void copyMessage(message) },
          ...(moreItems?.(message) ?? []),
          { label: '删除', destructive: true, onPress: () => onDelete(message) },
        ];
  return <PopupMenu label="消息操作" open={menu !== undefined} at={menu?.at} items={items} onClose={onClose} />;
}
