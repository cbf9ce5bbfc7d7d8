import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Speech from 'expo-speech';
import { Toast } from '../../Components/Toast/ToastController';
import { LocalStorage } from '../../LocalStrong';
import { createMemoryDriver } from '../../LocalStrong/DeviceStoreDriver';
import { RoleDetail } from '../../models/chart/RoleDetail';
import { Profile } from '../../models/user/Profile';
import { UserInfoStore } from '../../Store';
import { UserInfoStoreContext } from '../../Store/user';
import { fakeService, serviceMessage, sse, type SentRequest } from './fakeService.testutil';
import { MessagesList } from './MessagesList';
import { storedHistory } from './storedHistory.testutil';
import { TestStack } from '../../testUtils/renderInStack';

jest.spyOn(console, 'debug').mockImplementation(() => {});
jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(async () => undefined) }));

const record = () => new RoleDetail({ id: 's1', sex: 1, roleName: '小安', role: 1, avatar: 'http://x/a.png', roleId: 'r1' });

function userStore(chatNum: number): UserInfoStore {
  const store = new UserInfoStore();
  store.setUserInfo(new Profile({ ...Profile.empty(), id: 'u1', chatNum }), 'no');
  return store;
}

function show(store: UserInfoStore, onNoBalance?: () => void) {
  return render(
    <TestStack path="/chatMessage">
      <UserInfoStoreContext.Provider value={store}>
        <MessagesList role={record()} onNoBalance={onNoBalance} />
      </UserInfoStoreContext.Provider>
    </TestStack>,
  );
}

/** Lets pending continuations (device store, request chain, stream reads) run. */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** A stream the test writes to, piece by piece; `end` closes it. */
function writer() {
  const queue: (string | null)[] = [];
  let wake: (() => void) | undefined;
  const push = (piece: string | null) => {
    queue.push(piece);
    wake?.();
  };
  async function* pieces(): AsyncGenerator<string> {
    for (;;) {
      while (queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      const piece = queue.shift() as string | null;
      if (piece === null) return;
      yield piece;
    }
  }
  return { pieces, write: (event: string, data: Parameters<typeof sse>[1]) => push(sse(event, data)), end: () => push(null) };
}

const storedMessages = async () => ((await storedHistory('s1')) ?? []) as { role: string; content: string }[];

function send(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('请输入...'), text);
  fireEvent.press(screen.getByRole('button', { name: '发送' }));
}

beforeEach(() => {
  LocalStorage.useDriver(createMemoryDriver());
  jest.mocked(Speech.speak).mockClear();
  Toast.removeAll();
});

describe('a streamed reply', () => {
  test('shows the dots until its first piece, then grows in its bubble, and is stored whole once it ends', async () => {
    const stream = writer();
    const sent = fakeService(() => ({ code: 500, desc: '不该用到', data: null }), { streamed: () => stream.pieces() });
    const store = userStore(10);
    show(store);
    await settle();

    send('在吗');
    await settle();
    expect(sent.map((r) => r.path)).toEqual(['user/sendMsgStream']);
    expect(screen.getByLabelText('对方正在输入')).toBeTruthy();

    stream.write('message', serviceMessage('user', '在吗', 'm1', 's1'));
    await settle();
    expect(screen.getByPlaceholderText('请输入...').props.value).toBe('');
    stream.write('piece', { text: '我在' });
    await settle();
    expect(screen.getByText('我在')).toBeTruthy();
    expect(screen.queryByLabelText('对方正在输入')).toBeNull();
    stream.write('piece', { text: '呢，一直都在' });
    await settle();
    expect(screen.getByText('我在呢，一直都在')).toBeTruthy();
    // What has arrived so far is shown, never stored.
    expect((await storedMessages()).map((m) => m.role)).toEqual(['user']);
    expect(store.userInfo.chatNum).toBe(10);

    stream.write('reply', { reply: serviceMessage('assistant', '我在呢，一直都在', 'm2', 's1'), chatNum: 9 });
    await settle();
    expect(screen.getAllByText('我在呢，一直都在')).toHaveLength(1);
    expect((await storedMessages()).map((m) => [m.role, m.content])).toEqual([['user', '在吗'], ['assistant', '我在呢，一直都在']]);
    expect(store.userInfo.chatNum).toBe(9);
    stream.end();
  });

  const cuts: [string, (stream: ReturnType<typeof writer>) => void][] = [
    ['ends before its reply', (stream) => stream.end()],
    ['ends in an error', (stream) => stream.write('error', { code: 500, desc: '伙伴暂时没有回应，本次未扣除聊天次数，请稍后再试' })],
  ];
  test.each(cuts)('that %s: the half reply goes, the message is marked failed, nothing is charged', async (_, cut) => {
    const stream = writer();
    fakeService(() => null, { streamed: () => stream.pieces() });
    const store = userStore(10);
    show(store);
    await settle();
    send('讲个故事');
    await settle();
    stream.write('message', serviceMessage('user', '讲个故事', 'm1', 's1'));
    stream.write('piece', { text: '从前有座山' });
    await settle();
    expect(screen.getByText('从前有座山')).toBeTruthy();

    cut(stream);
    await settle();
    expect(screen.queryByText('从前有座山')).toBeNull();
    expect(screen.queryByLabelText('对方正在输入')).toBeNull();
    expect(screen.getByLabelText('发送失败，点击重发')).toBeTruthy();
    expect(store.userInfo.chatNum).toBe(10);
    expect((await storedMessages()).map((m) => m.role)).toEqual(['user']);
  });

  test('that ends while the page is closed is in the history when it opens again', async () => {
    const stream = writer();
    fakeService(() => null, { streamed: () => stream.pieces() });
    const store = userStore(10);
    const page = show(store);
    await settle();
    send('晚安');
    await settle();
    stream.write('message', serviceMessage('user', '晚安', 'm1', 's1'));
    stream.write('piece', { text: '晚安' });
    await settle();
    page.unmount();

    stream.write('reply', { reply: serviceMessage('assistant', '晚安，好梦', 'm2', 's1'), chatNum: 9 });
    await settle();
    expect(store.userInfo.chatNum).toBe(9);
    show(store);
    await settle();
    expect(screen.getByText('晚安，好梦')).toBeTruthy();
  });
});

describe('another answer ("换一个")', () => {
  /** A conversation whose stored history is `messages`. */
  async function conversation(messages: ['user' | 'assistant', string][], chatNum = 10, onNoBalance?: () => void) {
    await LocalStorage.set('chatMessages1', JSON.stringify(messages.map(([r, c], i) => serviceMessage(r, c, `m${i}`, 's1'))));
    const requests: SentRequest[] = fakeService((request) =>
      request.path === 'user/regenerateMsg'
        ? { code: 100, desc: '发送成功', data: [serviceMessage('assistant', '换个说法：我一直在', 'm9', 's1')] }
        : null,
    );
    const store = userStore(chatNum);
    show(store, onNoBalance);
    await settle();
    return { requests, store };
  }

  test('shows under the newest reply only, and replaces it with a new one that costs a chat', async () => {
    const { requests, store } = await conversation([['user', '你好'], ['assistant', '你好呀'], ['user', '在吗'], ['assistant', '我在']]);
    expect(screen.getAllByRole('button', { name: '换一个' })).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: '换一个' }));
    expect(screen.getByLabelText('对方正在输入')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '换一个' })).toBeNull();
    await settle();
    expect(requests.map((r) => [r.path, r.body.content])).toEqual([['user/regenerateMsg', '在吗']]);
    expect(screen.queryByText('我在')).toBeNull();
    expect(screen.getByText('换个说法：我一直在')).toBeTruthy();
    expect((await storedMessages()).map((m) => m.content)).toEqual(['你好', '你好呀', '在吗', '换个说法：我一直在']);
    expect(store.userInfo.chatNum).toBe(9);
  });

  test('is not offered when the newest message is the user\'s', async () => {
    await conversation([['user', '你好'], ['assistant', '你好呀'], ['user', '还在吗']]);
    expect(screen.queryByRole('button', { name: '换一个' })).toBeNull();
  });

  test('without a chat left opens the pay popup instead of asking', async () => {
    const onNoBalance = jest.fn();
    const { requests } = await conversation([['user', '你好'], ['assistant', '你好呀']], 0, onNoBalance);
    fireEvent.press(screen.getByRole('button', { name: '换一个' }));
    await settle();
    expect(onNoBalance).toHaveBeenCalledTimes(1);
    expect(requests).toEqual([]);
  });

  test('is also in the long-press menu of the newest reply, beside "朗读", which reads the reply aloud, shows it is reading and offers "停止朗读"', async () => {
    const { requests } = await conversation([['user', '你好'], ['assistant', '你好呀']]);
    fireEvent(screen.getByText('你好'), 'longPress', { nativeEvent: {} });
    expect(screen.queryByText('朗读')).toBeNull();
    fireEvent.press(screen.getByText('复制'));

    fireEvent(screen.getByText('你好呀'), 'longPress', { nativeEvent: {} });
    fireEvent.press(screen.getByText('朗读'));
    expect(Speech.speak).toHaveBeenCalledWith('你好呀', expect.objectContaining({ language: 'zh-CN' }));
    // While it reads, the bubble says so, and its menu offers to stop instead.
    expect(screen.getByText('正在朗读，轻点气泡停止')).toBeTruthy();
    fireEvent(screen.getByText('你好呀'), 'longPress', { nativeEvent: {} });
    expect(screen.queryByText('朗读')).toBeNull();
    jest.mocked(Speech.stop).mockClear();
    fireEvent.press(screen.getByText('停止朗读'));
    expect(Speech.stop).toHaveBeenCalled();
    expect(screen.queryByText('正在朗读，轻点气泡停止')).toBeNull();
    // Read again; a tap on the bubble being read stops it too.
    fireEvent(screen.getByText('你好呀'), 'longPress', { nativeEvent: {} });
    fireEvent.press(screen.getByText('朗读'));
    jest.mocked(Speech.stop).mockClear();
    fireEvent.press(screen.getByText('你好呀'));
    expect(Speech.stop).toHaveBeenCalled();
    expect(screen.queryByText('正在朗读，轻点气泡停止')).toBeNull();
    // Reading ends by itself: the note goes.
    fireEvent(screen.getByText('你好呀'), 'longPress', { nativeEvent: {} });
    fireEvent.press(screen.getByText('朗读'));
    const { onDone } = jest.mocked(Speech.speak).mock.calls.at(-1)?.[1] ?? {};
    act(() => onDone?.());
    expect(screen.queryByText('正在朗读，轻点气泡停止')).toBeNull();
    expect(Toast.getState().texts).toEqual([]);
    // A device that cannot read it says so instead of doing nothing.
    fireEvent(screen.getByText('你好呀'), 'longPress', { nativeEvent: {} });
    fireEvent.press(screen.getByText('朗读'));
    const { onError } = jest.mocked(Speech.speak).mock.calls.at(-1)?.[1] ?? {};
    act(() => onError?.(new Error('no engine')));
    expect(screen.queryByText('正在朗读，轻点气泡停止')).toBeNull();
    expect(Toast.getState().texts.map((t) => t.text)).toEqual(['暂时无法朗读']);

    fireEvent(screen.getByText('你好呀'), 'longPress', { nativeEvent: {} });
    // The control under the bubble, then the menu's item.
    const [, menuItem] = screen.getAllByText('换一个');
    fireEvent.press(menuItem);
    await settle();
    expect(requests.map((r) => r.path)).toEqual(['user/regenerateMsg']);
  });
});

// Last in this file: once a service is found without the streamed send, the app keeps to the plain one.
describe('a service without the streamed send', () => {
  test('gets the plain send, and offers no "换一个"', async () => {
    const sent = fakeService((request) => ({
      code: 100,
      desc: '发送成功',
      data: [serviceMessage('user', String(request.body.content), 'm1', 's1'), serviceMessage('assistant', '收到啦', 'm2', 's1')],
    }));
    show(userStore(10));
    await settle();
    send('你好');
    await act(() => new Promise((resolve) => setTimeout(resolve, 1100)));
    await settle();
    expect(sent.map((r) => r.path)).toEqual(['user/sendMsg']);
    expect(screen.getByText('收到啦')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '换一个' })).toBeNull();
  });
});
