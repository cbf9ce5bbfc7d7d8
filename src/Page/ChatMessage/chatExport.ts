import { Toast } from '../../Components/Toast/ToastController';
import { LocalStorage } from '../../LocalStrong';
import type { ChatMessageData } from '../../models/chart/ChatMessageData';
import { shareTextFile } from '../../platform/shareFile';
import { ChatHistory } from './ChatHistory';
import { isReceived } from './MessageItem';
import { dayText, fullTimeText, timeOf } from './messageTime';

/** What a line shows for a message that has no time at all (a failed send, from before). */
const NO_TIME = '时间不详';

/** Characters that file systems refuse in a name. */
const UNSAFE_IN_NAME = '\\/:*?"<>|';

/** The name with what a file name cannot hold (also control characters) replaced by "_". */
function safeFileName(name: string): string {
  return Array.from(name, (ch) => (ch < ' ' || ch === '\u007f' || UNSAFE_IN_NAME.includes(ch) ? '_' : ch)).join('');
}

/** Line breaks of every kind: each message must stay on its own line. */
const LINE_BREAKS = /\r\n|[\r\n\u0085\u2028\u2029]/g;

/**
 * The conversation as text: one line per message, oldest first, "time who：text", where who is
 * "我" for the user and the partner's name for the partner.
 */
export function exportText(messages: readonly ChatMessageData[], partnerName: string): string {
  const partner = partnerName.trim() === '' ? '对方' : partnerName;
  return messages
    .map((message, index) => {
      const time = timeOf(messages, index);
      const who = isReceived(message) ? partner : '我';
      return `${time === undefined ? NO_TIME : fullTimeText(time)} ${who}：${message.content.replace(LINE_BREAKS, ' ')}\n`;
    })
    .join('');
}

/** "小暖的聊天记录-2026-12-18.txt": the partner's name and the day of the export. */
export function exportFileName(partnerName: string, now: number): string {
  const name = safeFileName(partnerName).trim().slice(0, 40);
  return `${name === '' ? '' : `${name}的`}聊天记录-${dayText(now)}.txt`;
}

/** The messages of a session as the page shows them, once its stored history has been read. */
function loadedMessages(sessionId: string): Promise<readonly ChatMessageData[]> {
  const history = ChatHistory.hold(sessionId, LocalStorage.currentSignIn());
  return new Promise((resolve) =>
    history.whenLoaded(() => {
      resolve(history.current.messages);
      history.release();
    }),
  );
}

/**
 * Writes the conversation of session `sessionId` with `partnerName` as a text file and hands
 * it over: the share sheet on Android, a download in a browser. A conversation without
 * messages has nothing to export.
 */
export async function exportConversation(sessionId: string | undefined, partnerName: string): Promise<void> {
  const messages = sessionId === undefined ? [] : await loadedMessages(sessionId);
  if (messages.length === 0) {
    Toast.showText('暂无聊天记录');
    return;
  }
  try {
    await shareTextFile(exportFileName(partnerName, Date.now()), exportText(messages, partnerName));
  } catch {
    Toast.showText('导出失败');
  }
}
