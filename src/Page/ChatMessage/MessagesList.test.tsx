import type { ReactElement } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { hexColor } from '../../Components/HexColor/HexColor';
import { createMemoryDriver, type DeviceStoreDriver } from '../../LocalStrong/DeviceStoreDriver';
import { LocalStorage } from '../../LocalStrong';
import { Toast } from '../../Components/Toast/ToastController';
import { RoleDetail, type RoleDetailFields } from '../../models/chart/RoleDetail';
import { Profile } from '../../models/user/Profile';
import { UserInfoStore } from '../../Store';
import { UserInfoStoreContext } from '../../Store/user';
import type { Json } from '../../models/json';
import { fakeService, serviceMessage, type SentRequest } from './fakeService.testutil';
import { MessagesList } from './MessagesList';
import { storedHistory, storeInParts } from './storedHistory.testutil';
import { captureBackHandlers } from '../../testUtils/androidBack';
import { TestStack } from '../../testUtils/renderInStack';

const role = (fields: Partial<RoleDetailFields>) =>
  new RoleDetail({ sex: 1, roleName: '小安', role: 1, avatar: 'http://x/a.png', roleId: 'r1', ...fields });

function userStore(chatNum: number | undefined): UserInfoStore {
  const store = new UserInfoStore();
  store.setUserInfo(new Profile({ ...Profile.empty(), id: 'u1', chatNum }), 'no');
  return store;
}

/** The conversation's list as the top page of a stack, where its confirmations open as dialogs. */
const inStack = (list: ReactElement) => <TestStack path="/chatMessage">{list}</TestStack>;

function show(record: RoleDetail, store = userStore(10), search?: { onSearchEnd: () => void }) {
  return render(
    inStack(
      <UserInfoStoreContext.Provider value={store}>
        <MessagesList role={record} searching={search !== undefined} onSearchEnd={search?.onSearchEnd} />
      </UserInfoStoreContext.Provider>,
    ),
  );
}

/** The service answering a send with an echo of the user's message and a reply. */
const replying = (reply: string) => (request: SentRequest) => ({
  code: 100,
  desc: '成功',
  data: [serviceMessage('user', String(request.body.content), 'm1'), serviceMessage('assistant', reply, 'm2')],
});

const userMessage = (sessionId: string, content: string) => ({
  id: '',
  createTime: '',
  updateTime: '',
  createDate: 0,
  updateDate: 0,
  role: 'user',
  roleId: sessionId,
  content,
  showContent: '1',
  isShow: 1,
});

const stored = async (key: string) => {
  const text = await LocalStorage.get(key);
  return text === undefined ? undefined : (JSON.parse(text) as unknown);
};

/** Lets pending promise continuations (device store, request chain) run. */
const settle = () => act(async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
});

function type(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('请输入...'), text);
}
const send = () => fireEvent.press(screen.getByRole('button', { name: '发送' }));

jest.spyOn(console, 'debug').mockImplementation(() => {});

const mockClipboard = jest.fn<Promise<boolean>, [string]>(async () => true);
jest.mock('expo-clipboard', () => ({ setStringAsync: (text: string) => mockClipboard(text) }));

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // Replies still waiting are delivered, so no conversation stays held into the next test.
  await settle();
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('session id', () => {
  test.each([
    ['the record id', { id: 's1' }, 's1'],
    ['the roleSession id when the record has none', { roleSession: role({ id: 's2', type: 1 }) }, 's2'],
    ['the record id before its roleSession', { id: 's1', roleSession: role({ id: 's2' }) }, 's1'],
  ])('is %s: history, request and stored keys use it', async (_, fields, sessionId) => {
    await LocalStorage.set(`chatMessage${sessionId}`, JSON.stringify([serviceMessage('assistant', '上次的话', 'm0')]));
    const sent = fakeService(replying('好的'));
    const record = role(fields);
    show(record);
    expect(await screen.findByText('上次的话')).toBeTruthy();
    expect(record.id).toBe(sessionId);

    type('在吗');
    send();
    await settle();
    expect(sent.map((r) => [r.path, r.body])).toEqual([
      ['user/sendMsg', { sessionId, userId: 'u1', roleId: 'r1', content: '在吗' }],
    ]);
    const history = (await storedHistory(sessionId)) as { content: string }[];
    expect(history.map((m) => m.content)).toEqual(['上次的话', '在吗']);
  });

  test('a record without any session shows nothing, and its send button does nothing', async () => {
    const sent = fakeService(replying('好的'));
    show(role({}));
    type('在吗');
    send();
    await settle();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('在吗')).toBeNull();
    expect(sent).toEqual([]);
    expect(await LocalStorage.keys()).toEqual([]);
  });
});

describe('sending', () => {
  test('the bubble shows at once, the field clears with the answer, the reply follows one second later', async () => {
    await LocalStorage.set('lastMessage', JSON.stringify({ other: serviceMessage('assistant', '别处', 'x') }));
    let answer: (() => void) | undefined;
    fakeService((request) => new Promise((resolve) => (answer = () => resolve(replying('你好呀')(request)))));
    const store = userStore(10);
    show(role({ id: 's1' }), store);
    await settle();
    const set = jest.spyOn(LocalStorage, 'set');
    // The copy of the newest messages follows every history write; its own tests are below.
    const writes = () => set.mock.calls.map(([key]) => key).filter((key) => !key.startsWith('chatRecent'));

    type('你好');
    send();
    expect(screen.getByText('你好')).toBeTruthy();
    await settle();
    // Until the answer comes, the text stays in the field.
    expect(screen.getByPlaceholderText('请输入...').props.value).toBe('你好');
    // "lastMessage" waits for the answer: the chat list shows only what was answered.
    // A new history's first part, then the list of its parts.
    expect(writes()).toEqual(['chatPart0:s1', 'chatPartss1']);

    answer?.();
    await settle();
    expect(screen.getByPlaceholderText('请输入...').props.value).toBe('');
    expect(writes()).toEqual(['chatPart0:s1', 'chatPartss1', 'lastMessage']);
    expect(((await stored('lastMessage')) as Record<string, unknown>).s1).toEqual(userMessage('s1', '你好'));
    act(() => jest.advanceTimersByTime(999));
    expect(screen.queryByText('你好呀')).toBeNull();
    expect(store.userInfo.chatNum).toBe(10);

    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('你好呀')).toBeTruthy();
    expect(store.userInfo.chatNum).toBe(9);
    // The reply goes into that part; the list of parts stays as it is.
    expect(writes()).toEqual(['chatPart0:s1', 'chatPartss1', 'lastMessage', 'lastMessage', 'chatPart0:s1']);
    set.mockRestore();

    const reply = serviceMessage('assistant', '你好呀', 'm2');
    expect(await storedHistory('s1')).toEqual([userMessage('s1', '你好'), reply]);
    expect(await stored('lastMessage')).toEqual({ other: serviceMessage('assistant', '别处', 'x'), s1: reply });
  });

  test('a reply that comes after the page closed is still stored and still lowers the balance', async () => {
    fakeService(replying('回来啦'));
    const store = userStore(3);
    const page = show(role({ id: 's1' }), store);
    await settle();
    type('我走了');
    send();
    await settle();
    page.unmount();

    act(() => jest.advanceTimersByTime(1000));
    await settle();
    expect(store.userInfo.chatNum).toBe(2);
    const history = (await storedHistory('s1')) as { content: string }[];
    expect(history.map((m) => m.content)).toEqual(['我走了', '回来啦']);
    expect(await stored('lastMessage')).toEqual({ s1: serviceMessage('assistant', '回来啦', 'm2') });
  });

  test('a page reopened while a reply is on its way shows it, and its own send keeps it', async () => {
    fakeService(replying('回来啦'));
    const first = show(role({ id: 's1' }));
    await settle();
    type('第一句');
    send();
    await settle();
    first.unmount();

    show(role({ id: 's1' }));
    await settle();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('回来啦')).toBeTruthy();
    type('第二句');
    send();
    await settle();
    const history = (await storedHistory('s1')) as { content: string }[];
    expect(history.map((m) => m.content)).toEqual(['第一句', '回来啦', '第二句']);
  });

  test('a send made before the stored history was read is added after it, and nothing stored is lost', async () => {
    const old = [serviceMessage('user', '早先', 'a'), serviceMessage('assistant', '早先的回复', 'b')];
    const memory = createMemoryDriver({
      chatMessages1: JSON.stringify(old),
      lastMessage: JSON.stringify({ other: serviceMessage('assistant', '别处', 'x') }),
    });
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow: DeviceStoreDriver = { ...memory, getItem: (key) => held.then(() => memory.getItem(key)) };
    LocalStorage.useDriver(slow);
    fakeService(replying('收到'));
    show(role({ id: 's1' }));

    type('抢先一句');
    send();
    expect(screen.getByText('抢先一句')).toBeTruthy();
    release();
    await settle();
    expect(screen.getByText('早先')).toBeTruthy();
    const history = (await storedHistory('s1')) as { content: string }[];
    expect(history.map((m) => m.content)).toEqual(['早先', '早先的回复', '抢先一句']);
    expect(Object.keys((await stored('lastMessage')) as object)).toEqual(['other', 's1']);
  });

  test('an answer without a reply clears the field and changes nothing else', async () => {
    fakeService((request) => ({ code: 100, desc: '', data: [serviceMessage('user', String(request.body.content), 'm1')] }));
    const store = userStore(4);
    show(role({ id: 's1' }), store);
    await settle();
    type('你好');
    send();
    await settle();
    act(() => jest.advanceTimersByTime(1500));
    await settle();
    expect(screen.getByPlaceholderText('请输入...').props.value).toBe('');
    expect(store.userInfo.chatNum).toBe(4);
    expect(await storedHistory('s1')).toEqual([userMessage('s1', '你好')]);
  });
});

describe('the notice conversation', () => {
  test('shows the stored notices and, in place of the input row, that they are read-only', async () => {
    const notices = [serviceMessage('user', '欢迎来到QZ星球', 'n1', '0'), serviceMessage('user', '新功能上线', 'n2', '0')];
    await LocalStorage.set('chatMessage0', JSON.stringify(notices));
    fakeService(replying('不该发'));
    show(role({ id: '0', roleId: '0', roleName: '守护者糖糖' }));
    expect(await screen.findByText('欢迎来到QZ星球')).toBeTruthy();
    expect(screen.getByText('新功能上线')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
    expect(screen.queryByPlaceholderText('请输入...')).toBeNull();
    expect(screen.getByText('这里是系统通知，只能查看，不能回复')).toBeTruthy();
  });
});

describe('stored history', () => {
  test('a long one shows its newest messages first and keeps a send made before the rest is read', async () => {
    const old = Array.from({ length: 150 }, (_, i) => serviceMessage(i % 2 ? 'assistant' : 'user', `旧消息${i}`, `h${i}`));
    await storeInParts('s1', old);
    fakeService(replying('好'));
    show(role({ id: 's1' }));
    await settle();
    expect(screen.getByText('旧消息149')).toBeTruthy();

    type('趁早说');
    send();
    await settle();
    // Nothing is written while only the newest part is known.
    expect(((await storedHistory('s1')) as unknown[]).length).toBe(150);

    act(() => jest.advanceTimersByTime(100));
    await settle();
    const history = (await storedHistory('s1')) as { content: string }[];
    expect(history.map((m) => m.content)).toEqual([...old.map((m) => m.content), '趁早说']);
  });

  const good = (i: number) => serviceMessage(i % 2 ? 'assistant' : 'user', `旧消息${i}`, `h${i}`);
  // A message of an older app version, say: its content is missing.
  const bad = { ...good(0), content: undefined };

  describe('the copy of its newest messages', () => {
    const many = (n: number) => Array.from({ length: n }, (_, i) => good(i));
    /** A device store holding `values`, whose reads of the history itself wait for `release`. */
    function heldHistoryReads(values: Record<string, unknown[]>): { driver: DeviceStoreDriver; release: () => void } {
      const memory = createMemoryDriver(
        Object.fromEntries(Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)])),
      );
      let release = () => undefined as void;
      const released = new Promise<void>((resolve) => (release = resolve));
      const getItem = async (key: string) => {
        if (key === 'chatMessages1') await released;
        return memory.getItem(key);
      };
      return { driver: { ...memory, getItem }, release };
    }
    const finishReading = async () => {
      await settle();
      act(() => jest.advanceTimersByTime(100));
      await settle();
    };

    test('is written beside a history read without one, and again with every write of the history', async () => {
      await LocalStorage.set('chatMessages1', JSON.stringify(many(40)));
      fakeService(replying('好'));
      show(role({ id: 's1' }));
      await finishReading();
      expect(await stored('chatRecents1')).toEqual(many(40).slice(-30));

      type('新的一句');
      send();
      await settle();
      const history = (await storedHistory('s1')) as unknown[];
      expect(history).toHaveLength(41);
      expect(await stored('chatRecents1')).toEqual(history.slice(-30));
    });

    test.each([
      ['a long history', 40],
      ['a short one', 3],
    ])('shows its messages before the history has been read (%s)', async (_, length) => {
      const { driver, release } = heldHistoryReads({ chatMessages1: many(length), chatRecents1: many(length).slice(-30) });
      LocalStorage.useDriver(driver);
      fakeService(replying('好'));
      show(role({ id: 's1' }));
      await settle();
      expect(screen.getByText(`旧消息${length - 1}`)).toBeTruthy();

      // Sent while only the copy is known: it goes after the whole history.
      type('趁早说');
      send();
      release();
      await finishReading();
      const history = (await storedHistory('s1')) as { content: string }[];
      expect(history.map((m) => m.content)).toEqual([...many(length).map((m) => m.content), '趁早说']);
    });

    test('that does not match the history gives way to it and is written anew', async () => {
      const { driver, release } = heldHistoryReads({
        chatMessages1: many(40),
        chatRecents1: [serviceMessage('assistant', '过时的一句', 'z')],
      });
      LocalStorage.useDriver(driver);
      show(role({ id: 's1' }));
      await settle();
      expect(screen.getByText('过时的一句')).toBeTruthy();

      release();
      await finishReading();
      expect(screen.queryByText('过时的一句')).toBeNull();
      expect(screen.getByText('旧消息39')).toBeTruthy();
      expect(await stored('chatRecents1')).toEqual(many(40).slice(-30));
    });

    test('without a history is removed, and the conversation is empty', async () => {
      const { driver, release } = heldHistoryReads({ chatRecents1: many(3) });
      LocalStorage.useDriver(driver);
      show(role({ id: 's1' }));
      await settle();
      release();
      await finishReading();
      expect(screen.queryByText('旧消息2')).toBeNull();
      expect(await LocalStorage.keys()).toEqual([]);
    });
  });

  test.each([
    ['not JSON', '[{"id":', []],
    ['not a list', '{"id":"a"}', []],
    ['a list with one element that is no message', JSON.stringify([good(0), bad, good(2)]), ['旧消息0', '旧消息2']],
    [
      'a long list whose older element is no message',
      JSON.stringify([...Array.from({ length: 10 }, (_, i) => good(i)), bad, ...Array.from({ length: 60 }, (_, i) => good(i + 10))]),
      Array.from({ length: 70 }, (_, i) => `旧消息${i}`),
    ],
  ])('that is %s: every message that decodes stays, and the stored text is kept aside', async (_, text, readable) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await LocalStorage.set('chatMessages1', text);
    fakeService(replying('好'));
    show(role({ id: 's1' }));
    await settle();
    act(() => jest.advanceTimersByTime(100));
    await settle();
    if (readable.length > 0) expect(screen.getByText(readable[readable.length - 1])).toBeTruthy();

    type('接着说');
    send();
    await settle();
    const history = (await storedHistory('s1')) as { content: string }[];
    expect(history.map((m) => m.content)).toEqual([...readable, '接着说']);
    expect(await LocalStorage.get('unreadable:chatMessages1')).toBe(text);
    // The log names the keys only, never what they hold.
    expect(warn.mock.calls).toEqual([['stored "chatMessages1" could not be read; kept as "unreadable:chatMessages1"']]);
    warn.mockRestore();
  });

  test('a value kept aside earlier is never written over by the next one', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await LocalStorage.set('unreadable:chatMessages1', 'first');
    await LocalStorage.set('chatMessages1', 'second');
    fakeService(replying('好'));
    show(role({ id: 's1' }));
    await settle();
    expect(await LocalStorage.get('unreadable:chatMessages1')).toBe('first');
    expect(await LocalStorage.get('unreadable:chatMessages1#2')).toBe('second');
    warn.mockRestore();
  });

  test('a "lastMessage" that cannot be read is kept aside before this conversation writes its entry', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await LocalStorage.set('lastMessage', '{"s9":');
    fakeService(replying('好'));
    show(role({ id: 's1' }));
    await settle();
    type('你好');
    send();
    await settle();
    act(() => jest.advanceTimersByTime(1000));
    await settle();
    expect(await stored('lastMessage')).toEqual({ s1: serviceMessage('assistant', '好', 'm2') });
    expect(await LocalStorage.get('unreadable:lastMessage')).toBe('{"s9":');
    warn.mockRestore();
  });
});

describe('a send that fails', () => {
  const mark = () => screen.queryByRole('button', { name: '发送失败，点击重发' });
  const failures: [string, () => Json | Promise<Json>, string][] = [
    ['refused by the service', () => ({ code: 101, desc: '您的聊天次数已用完', data: null }), '您的聊天次数已用完'],
    ['lost on the way', () => Promise.reject(new Error('connection refused')), '服务器开小差了！'],
    ['answered with an error page', () => '<html><body>502 Bad Gateway</body></html>', '服务器开小差了！'],
  ];

  test.each(failures)('%s: the bubble stays with a red mark, and nothing else changes', async (_, failure, toast) => {
    const before = { s9: serviceMessage('assistant', '别处', 'x'), s1: serviceMessage('assistant', '上一句', 'm0') };
    await LocalStorage.set('lastMessage', JSON.stringify(before));
    await LocalStorage.set('chatMessages1', JSON.stringify([serviceMessage('assistant', '上一句', 'm0')]));
    fakeService(failure);
    const store = userStore(3);
    show(role({ id: 's1' }), store);
    await settle();
    type('还在吗');
    send();
    await settle();
    act(() => jest.advanceTimersByTime(1500));

    expect(Toast.getState().texts.map((t) => t.text)).toEqual([toast]);
    expect(screen.getByText('还在吗')).toBeTruthy();
    expect(mark()).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入...').props.value).toBe('还在吗');
    expect(store.userInfo.chatNum).toBe(3);
    // The history keeps its records as they are; which one failed is stored beside it.
    expect(await storedHistory('s1')).toEqual([serviceMessage('assistant', '上一句', 'm0'), userMessage('s1', '还在吗')]);
    expect(await stored('chatUnsents1')).toEqual([1]);
    // The chat list goes on showing the last message that was answered.
    expect(await stored('lastMessage')).toEqual(before);
  });

  test('a tap on the mark sends it again as the newest message; its reply follows and is the last message', async () => {
    let down = true;
    const sent = fakeService((request) => (down ? Promise.reject(new Error('offline')) : replying('我在')(request)));
    const store = userStore(3);
    show(role({ id: 's1' }), store);
    await settle();
    type('第一句');
    send();
    await settle();
    down = false;
    type('第二句');
    send();
    await settle();
    act(() => jest.advanceTimersByTime(1000));
    await settle();
    expect(mark()).toBeTruthy();

    fireEvent.press(mark()!);
    expect(mark()).toBeNull();
    await settle();
    act(() => jest.advanceTimersByTime(1000));
    await settle();

    expect(sent.map((r) => r.body.content)).toEqual(['第一句', '第二句', '第一句']);
    const history = (await storedHistory('s1')) as { content: string }[];
    expect(history.map((m) => m.content)).toEqual(['第二句', '我在', '第一句', '我在']);
    expect(await LocalStorage.get('chatUnsents1')).toBeUndefined();
    expect(((await stored('lastMessage')) as Record<string, { content: string }>).s1.content).toBe('我在');
    // Only the two replies were spent.
    expect(store.userInfo.chatNum).toBe(1);
    expect(screen.getAllByText('我在')).toHaveLength(2);
  });

  test('the mark is still there when the conversation is opened again, also after a stored element was lost', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const old = [serviceMessage('user', '坏的', 'a'), serviceMessage('assistant', '好的', 'b')];
    const broken = [{ ...old[0], role: 7 }, old[1], userMessage('s1', '没发出去')];
    await LocalStorage.set('chatMessages1', JSON.stringify(broken));
    await LocalStorage.set('chatUnsents1', JSON.stringify([2]));
    const sent = fakeService(replying('收到'));
    show(role({ id: 's1' }));
    await settle();
    expect(screen.getByText('没发出去')).toBeTruthy();
    expect(mark()).toBeTruthy();

    fireEvent.press(mark()!);
    await settle();
    expect(sent.map((r) => r.body.content)).toEqual(['没发出去']);
    expect(await LocalStorage.get('chatUnsents1')).toBeUndefined();
    warn.mockRestore();
  });

  test('an answer of success whose messages do not decode: no mark, as the service took the message', async () => {
    fakeService(() => ({ code: 100, desc: '', data: [{ role: 'user' }, { role: 'assistant' }] }));
    const store = userStore(3);
    show(role({ id: 's1' }), store);
    await settle();
    type('你好');
    send();
    await settle();
    act(() => jest.advanceTimersByTime(1000));
    expect(Toast.getState().texts.map((t) => t.text)).toEqual(['服务器开小差了！']);
    expect(mark()).toBeNull();
    expect(store.userInfo.chatNum).toBe(3);
    expect(((await stored('lastMessage')) as Record<string, unknown>).s1).toEqual(userMessage('s1', '你好'));
  });
});

describe('after the sign-in ended', () => {
  test.each([
    ['the device was wiped', () => void LocalStorage.clearAll()],
    ['the user logged out', () => LocalStorage.endSignIn()],
  ])('%s, a reply still on its way is dropped, not stored', async (_, end) => {
    await LocalStorage.set('chatMessages1', JSON.stringify([serviceMessage('assistant', '上一句', 'm0')]));
    let answer: (() => void) | undefined;
    fakeService((request) => new Promise((resolve) => (answer = () => resolve(replying('迟到的回复')(request)))));
    const store = userStore(3);
    show(role({ id: 's1' }), store);
    await settle();
    type('再见');
    send();
    await settle();
    const before = Object.fromEntries(
      await Promise.all((await LocalStorage.keys()).map(async (k) => [k, await LocalStorage.get(k)] as const)),
    );

    end();
    const after = await LocalStorage.keys();
    answer?.();
    await settle();
    act(() => jest.advanceTimersByTime(1000));
    await settle();

    expect(screen.queryByText('迟到的回复')).toBeNull();
    expect(store.userInfo.chatNum).toBe(3);
    expect((await LocalStorage.keys()).sort()).toEqual(after.sort());
    for (const key of after) expect(await LocalStorage.get(key)).toBe(before[key]);
  });
});

describe('the typing dots', () => {
  const dots = () => screen.queryByLabelText('对方正在输入');

  test('show from the send through the answer and the one-second wait, and go with the reply', async () => {
    let answer: (() => void) | undefined;
    fakeService((request) => new Promise((resolve) => (answer = () => resolve(replying('我在呢')(request)))));
    show(role({ id: 's1' }));
    await settle();
    expect(dots()).toBeNull();

    type('在吗');
    send();
    expect(dots()).toBeTruthy();
    await settle();
    answer?.();
    await settle();
    act(() => jest.advanceTimersByTime(999));
    expect(dots()).toBeTruthy();
    expect(screen.queryByText('我在呢')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('我在呢')).toBeTruthy();
    expect(dots()).toBeNull();
  });

  test('stay while any of two sends still waits for its reply', async () => {
    const answers: (() => void)[] = [];
    fakeService((request) => new Promise((resolve) => answers.push(() => resolve(replying('回复')(request)))));
    show(role({ id: 's1' }));
    await settle();
    type('一');
    send();
    type('二');
    send();
    await settle();
    answers[0]();
    await settle();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getAllByText('回复')).toHaveLength(1);
    expect(dots()).toBeTruthy();
    answers[1]();
    await settle();
    act(() => jest.advanceTimersByTime(1000));
    expect(dots()).toBeNull();
  });

  test.each<[string, () => Json | Promise<Json>]>([
    ['refused', () => ({ code: 101, desc: '您的聊天次数已用完', data: null })],
    ['lost on the way', () => Promise.reject(new Error('offline'))],
    ['answered without a reply', () => ({ code: 100, desc: '', data: [] })],
  ])('go when the send is %s', async (_, failure) => {
    fakeService(failure);
    show(role({ id: 's1' }));
    await settle();
    type('在吗');
    send();
    expect(dots()).toBeTruthy();
    await settle();
    expect(dots()).toBeNull();
  });

  test('show on a page opened again while the reply is on its way', async () => {
    fakeService(replying('回来啦'));
    const first = show(role({ id: 's1' }));
    await settle();
    type('我走了');
    send();
    await settle();
    first.unmount();
    show(role({ id: 's1' }));
    await settle();
    expect(dots()).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('回来啦')).toBeTruthy();
    expect(dots()).toBeNull();
  });
});

describe('time labels in the list', () => {
  test('the first message and one after a pause of more than five minutes have their time above them', async () => {
    // Known by the time text alone (no epoch), written in the zone the tests run in.
    const at = (time: string, content: string) => ({ ...serviceMessage('assistant', content, content), createTime: time, createDate: 0 });
    await LocalStorage.set(
      'chatMessages1',
      JSON.stringify([at('2025-01-01 10:00:00', '一'), at('2025-01-01 10:05:00', '二'), at('2025-01-01 10:10:01', '三')]),
    );
    show(role({ id: 's1' }));
    await settle();
    expect(screen.getByText('2025-01-01 10:00')).toBeTruthy();
    expect(screen.queryByText('2025-01-01 10:05')).toBeNull();
    expect(screen.getByText('2025-01-01 10:10')).toBeTruthy();
  });
});

describe('the actions of a message', () => {
  const stored3 = [
    serviceMessage('user', '早', 'a'),
    serviceMessage('assistant', '早呀', 'b'),
    userMessage('s1', '在吗'),
  ];
  /** A conversation whose last send failed, and another conversation's entry of "lastMessage". */
  async function withHistory() {
    await LocalStorage.set('chatMessages1', JSON.stringify(stored3));
    await LocalStorage.set('chatUnsents1', JSON.stringify([2]));
    await LocalStorage.set('lastMessage', JSON.stringify({ s9: serviceMessage('assistant', '别处', 'x'), s1: stored3[1] }));
    fakeService(replying('好'));
    show(role({ id: 's1' }));
    await settle();
  }
  let back: ReturnType<typeof captureBackHandlers>;
  beforeEach(() => {
    back = captureBackHandlers();
  });
  const longPress = (text: string) => fireEvent(screen.getByText(text), 'longPress', { nativeEvent: { pageX: 80, pageY: 300 } });
  const menuItem = (name: string) => screen.getByRole('menuitem', { name });
  const mark = () => screen.queryByRole('button', { name: '发送失败，点击重发' });

  test('a long press opens "复制" and "删除"; "复制" puts the text on the clipboard and says so', async () => {
    await withHistory();
    longPress('早呀');
    expect(menuItem('删除')).toBeTruthy();
    fireEvent.press(menuItem('复制'));
    expect(screen.queryByRole('menuitem')).toBeNull();
    await settle();
    expect(mockClipboard.mock.calls).toEqual([['早呀']]);
    expect(Toast.getState().texts.map((t) => t.text)).toEqual(['已复制']);
  });

  test('a clipboard that refuses is told', async () => {
    await withHistory();
    mockClipboard.mockRejectedValueOnce(new Error('denied'));
    fireEvent(screen.getByText('早'), 'accessibilityAction', { nativeEvent: { actionName: 'copy' } });
    await settle();
    expect(Toast.getState().texts.map((t) => t.text)).toEqual(['复制失败']);
  });

  test('"删除" asks first: "取消" or the back action keeps the message, the accessibility action asks too', async () => {
    await withHistory();
    longPress('早呀');
    fireEvent.press(menuItem('删除'));
    expect(screen.getByText('删除这条消息？')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByText('删除这条消息？')).toBeNull();
    expect(screen.getByText('早呀')).toBeTruthy();

    fireEvent(screen.getByText('早呀'), 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    expect(screen.getByText('删除这条消息？')).toBeTruthy();
    // The back action leaves the question unanswered, and the conversation open.
    expect(back.pressBack()).toBe(true);
    await settle();
    expect(screen.queryByText('删除这条消息？')).toBeNull();
    expect(screen.getByText('早呀')).toBeTruthy();
    expect(await storedHistory('s1')).toEqual(stored3);
  });

  test('a deleted message is gone from the device history, also when the conversation is opened again', async () => {
    await withHistory();
    longPress('早呀');
    fireEvent.press(menuItem('删除'));
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    await settle();
    expect(screen.queryByText('早呀')).toBeNull();
    expect(await storedHistory('s1')).toEqual([stored3[0], stored3[2]]);
    // The failed send after it keeps its mark; the chat list shows the newest answered message.
    expect(await stored('chatUnsents1')).toEqual([1]);
    expect(await stored('lastMessage')).toEqual({ s9: serviceMessage('assistant', '别处', 'x'), s1: stored3[0] });

    screen.unmount();
    show(role({ id: 's1' }));
    await settle();
    expect(screen.getByText('早')).toBeTruthy();
    expect(screen.queryByText('早呀')).toBeNull();
    expect(within(screen.getByTestId('messages')).getByText('在吗')).toBeTruthy();
    expect(mark()).toBeTruthy();
  });

  test('deleting the last answered message takes the conversation out of "lastMessage"; the last of all leaves it empty', async () => {
    await withHistory();
    const remove = async (text: string) => {
      longPress(text);
      fireEvent.press(menuItem('删除'));
      fireEvent.press(screen.getByRole('button', { name: '删除' }));
      await settle();
    };
    await remove('早呀');
    await remove('早');
    expect(await storedHistory('s1')).toEqual([stored3[2]]);
    expect(await stored('lastMessage')).toEqual({ s9: serviceMessage('assistant', '别处', 'x') });
    await remove('在吗');
    expect(await storedHistory('s1')).toEqual([]);
    expect(await LocalStorage.get('chatUnsents1')).toBeUndefined();
  });
});

describe('a search result', () => {
  const isMarked = (text: string) => {
    const marked = hexColor('#ECE6FF');
    for (let node = within(screen.getByTestId('messages')).getByText(text).parent; node; node = node.parent) {
      if ((StyleSheet.flatten(node.props.style) as ViewStyle | undefined)?.backgroundColor === marked) return true;
    }
    return false;
  };

  test('closes the search and marks the message in the conversation for a moment', async () => {
    const old = Array.from({ length: 10 }, (_, i) => serviceMessage(i % 2 ? 'assistant' : 'user', `第${i}句`, `h${i}`));
    await LocalStorage.set('chatMessages1', JSON.stringify(old));
    const onSearchEnd = jest.fn();
    const page = show(role({ id: 's1' }), userStore(10), { onSearchEnd });
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText('搜索聊天记录'), '第3句');
    fireEvent.press(screen.getByRole('button', { name: /第3句/ }));
    expect(onSearchEnd).toHaveBeenCalledTimes(1);
    page.rerender(
      inStack(
        <UserInfoStoreContext.Provider value={userStore(10)}>
          <MessagesList role={role({ id: 's1' })} />
        </UserInfoStoreContext.Provider>,
      ),
    );
    expect(isMarked('第3句')).toBe(true);
    expect(isMarked('第4句')).toBe(false);
    act(() => jest.advanceTimersByTime(2000));
    expect(isMarked('第3句')).toBe(false);
  });
});

describe('a conversation the device has no history of', () => {
  const page = (records: Json[], total: number) => ({
    code: 100,
    desc: '',
    data: { records, total, current: 1, size: 20, optimizeCountSql: true, searchCount: true, pages: Math.ceil(total / 20) },
  });
  const contents = async (sessionId: string) =>
    ((await storedHistory(sessionId)) as { content: string }[] | undefined)?.map((m) => m.content);

  test('comes back from the service newest first, an older page as the list reaches its top', async () => {
    // The service's conversation: 22 messages, "第0句" the oldest; pages come newest first.
    const all = Array.from({ length: 22 }, (_, i) => serviceMessage(i % 2 ? 'assistant' : 'user', `第${i}句`, String(i + 1), 'r5'));
    const sent = fakeService(replying('好的'), {
      restore: (request) => {
        const before = request.body.beforeId === undefined ? Infinity : Number(request.body.beforeId);
        const older = all.filter((m) => Number(m.id) < before).reverse();
        return page(older.slice(0, 20), older.length);
      },
    });
    show(role({ id: 'r5' }));
    expect(await screen.findByText('第21句')).toBeTruthy();
    await settle();
    expect(await contents('r5')).toEqual(all.slice(2).map((m) => m.content));
    fireEvent(screen.getByTestId('messages'), 'endReached');
    await settle();
    expect(sent.map((r) => r.body.beforeId)).toEqual([undefined, '3']);
    expect(await contents('r5')).toEqual(all.map((m) => m.content));
    // Nothing older is left: the top of the list asks no more.
    fireEvent(screen.getByTestId('messages'), 'endReached');
    await settle();
    expect(sent).toHaveLength(2);
  });

  test('closed before its oldest page came, goes on where it stopped when opened again', async () => {
    const all = Array.from({ length: 22 }, (_, i) => serviceMessage(i % 2 ? 'assistant' : 'user', `第${i}句`, String(i + 1), 'r8'));
    const sent = fakeService(replying('好的'), {
      restore: (request) => {
        const before = request.body.beforeId === undefined ? Infinity : Number(request.body.beforeId);
        const older = all.filter((m) => Number(m.id) < before).reverse();
        return page(older.slice(0, 20), older.length);
      },
    });
    const first = show(role({ id: 'r8' }));
    expect(await screen.findByText('第21句')).toBeTruthy();
    await settle();
    first.unmount();

    show(role({ id: 'r8' }));
    expect(await screen.findByText('第21句')).toBeTruthy();
    await settle();
    // The newest page is on the device now: only the top of the list asks for more.
    expect(sent).toHaveLength(1);
    fireEvent(screen.getByTestId('messages'), 'endReached');
    await settle();
    expect(sent.map((r) => r.body.beforeId)).toEqual([undefined, '3']);
    expect(await contents('r8')).toEqual(all.map((m) => m.content));
    expect(await LocalStorage.get('chatRestorer8')).toBeUndefined();
  });

  test('whose first page failed while the user talked on is still restored, without the new exchange twice', async () => {
    const old = [serviceMessage('assistant', '很久以前的回复', '2', 'r9'), serviceMessage('user', '很久以前的话', '1', 'r9')];
    let serviceUp = false;
    const sent = fakeService(replying('好的'), {
      restore: () => {
        if (!serviceUp) return { code: 500, desc: '服务繁忙', data: null };
        // Newest first: the exchange just sent from this device, then what came before it.
        const now = { createDate: Date.now() + 60_000 };
        return page([{ ...serviceMessage('assistant', '好的', '4', 'r9'), ...now }, { ...serviceMessage('user', '在吗', '3', 'r9'), ...now }, ...old], 4);
      },
    });
    const first = show(role({ id: 'r9' }));
    await settle();
    type('在吗');
    send();
    await settle();
    act(() => jest.advanceTimersByTime(1000));
    await settle();
    expect(await contents('r9')).toEqual(['在吗', '好的']);
    first.unmount();

    serviceUp = true;
    show(role({ id: 'r9' }));
    expect(await screen.findByText('很久以前的话')).toBeTruthy();
    await settle();
    expect(await contents('r9')).toEqual(['很久以前的话', '很久以前的回复', '在吗', '好的']);
    expect(sent.filter((r) => r.path === 'user/getChatHistory')).toHaveLength(2);
    expect(await LocalStorage.get('chatRestorer9')).toBeUndefined();
  });

  test('a device history is never replaced by the service’s', async () => {
    await LocalStorage.set('chatMessager6', JSON.stringify([serviceMessage('assistant', '这台设备上的话', 'd1', 'r6')]));
    const sent = fakeService(replying('好的'), { restore: () => page([serviceMessage('assistant', '服务上的话', '9', 'r6')], 1) });
    show(role({ id: 'r6' }));
    expect(await screen.findByText('这台设备上的话')).toBeTruthy();
    fireEvent(screen.getByTestId('messages'), 'endReached');
    await settle();
    expect(sent).toEqual([]);
    expect(screen.queryByText('服务上的话')).toBeNull();
  });

  test('that the service has nothing of either opens with the partner’s greeting, kept on the device', async () => {
    const greeting = serviceMessage('assistant', '你好呀，我是小安。', '1', 'r7');
    const sent = fakeService(replying('好的'), {
      restore: (request) => (request.path === 'user/getGreeting' ? { code: 100, desc: '', data: greeting } : page([], 0)),
    });
    const first = show(role({ id: 'r7' }));
    expect(await screen.findByText('你好呀，我是小安。')).toBeTruthy();
    await settle();
    expect(await contents('r7')).toEqual(['你好呀，我是小安。']);
    first.unmount();
    show(role({ id: 'r7' }));
    expect(await screen.findByText('你好呀，我是小安。')).toBeTruthy();
    await settle();
    expect(sent.map((r) => r.path)).toEqual(['user/getChatHistory', 'user/getGreeting']);
  });
});
