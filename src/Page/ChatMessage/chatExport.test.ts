import { Toast } from '../../Components/Toast/ToastController';
import { LocalStorage } from '../../LocalStrong';
import { ChatMessageData } from '../../models/chart/ChatMessageData';
import { exportConversation, exportFileName, exportText } from './chatExport';
import { serviceMessage } from './fakeService.testutil';

const mockShare = jest.fn<Promise<void>, [string, string]>(async () => undefined);
jest.mock('../../platform/shareFile', () => ({
  shareTextFile: (fileName: string, text: string) => mockShare(fileName, text),
}));

// A record known by its time text alone (no epoch), written in the zone the tests run in.
const message = (role: 'user' | 'assistant', content: string, createTime: string, roleId = 's1') =>
  ChatMessageData.fromJson({ ...serviceMessage(role, content, 'x', roleId), createTime, createDate: 0 });

beforeEach(() => mockShare.mockClear());

describe('the exported text', () => {
  test('one line per message: its time, who, and the text with its line breaks flattened', () => {
    const messages = [
      message('user', '早上好', ''),
      message('assistant', '早呀！\n今天想做什么？', '2026-12-18 09:00:05'),
      message('user', '去海边\r\n看日出', '2026-12-18 09:12:00'),
      // A send that failed, with no reply after it: its time is not known.
      message('user', '还在吗', ''),
    ];
    expect(exportText(messages, '小暖')).toBe(
      '2026-12-18 09:00:05 我：早上好\n' +
        '2026-12-18 09:00:05 小暖：早呀！ 今天想做什么？\n' +
        '2026-12-18 09:12:00 我：去海边 看日出\n' +
        '时间不详 我：还在吗\n',
    );
  });

  test('notices are the partner\'s, and a partner without a name is "对方"', () => {
    const notices = [message('user', '欢迎来到QZ星球', '2026-01-01 08:00:00', '0')];
    expect(exportText(notices, '守护者糖糖')).toBe('2026-01-01 08:00:00 守护者糖糖：欢迎来到QZ星球\n');
    expect(exportText([message('assistant', '嗨', '2026-01-01 08:00:00')], '  ')).toBe('2026-01-01 08:00:00 对方：嗨\n');
  });

  test.each([
    ['小暖', '小暖的聊天记录-2026-12-18.txt'],
    ['a/b:c*?"<>|\\', 'a_b_c_______的聊天记录-2026-12-18.txt'],
    ['tab\there', 'tab_here的聊天记录-2026-12-18.txt'],
    ['', '聊天记录-2026-12-18.txt'],
  ])('the file of %p is named %p', (name, file) => {
    expect(exportFileName(name, new Date(2026, 11, 18, 23, 59).getTime())).toBe(file);
  });
});

describe('exporting a conversation', () => {
  test('hands over the stored history of the session as a file named after the partner and the day', async () => {
    await LocalStorage.set(
      'chatMessages1',
      JSON.stringify([serviceMessage('user', '你好', 'a'), serviceMessage('assistant', '你好呀', 'b')]),
    );
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }).setSystemTime(new Date(2026, 11, 18, 14, 3));
    await exportConversation('s1', '小暖');
    jest.useRealTimers();
    expect(mockShare.mock.calls).toEqual([
      ['小暖的聊天记录-2026-12-18.txt', '2025-01-01 10:00:00 我：你好\n2025-01-01 10:00:00 小暖：你好呀\n'],
    ]);
  });

  test.each([
    ['without messages', 's1'],
    ['of a record without a session', undefined],
  ])('a conversation %s says so and hands nothing over', async (_, sessionId) => {
    await exportConversation(sessionId, '小暖');
    expect(mockShare).not.toHaveBeenCalled();
    expect(Toast.getState().texts.map((t) => t.text)).toEqual(['暂无聊天记录']);
  });

  test('a hand-over that fails says so', async () => {
    await LocalStorage.set('chatMessages1', JSON.stringify([serviceMessage('assistant', '你好呀', 'b')]));
    mockShare.mockRejectedValueOnce(new Error('sharing is not available'));
    await exportConversation('s1', '小暖');
    expect(Toast.getState().texts.map((t) => t.text)).toEqual(['导出失败']);
  });
});
