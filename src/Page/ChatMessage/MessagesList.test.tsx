import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createMemoryDriver, type DeviceStoreDriver } from '../../LocalStrong/DeviceStoreDriver';
import { LocalStorage } from '../../LocalStrong';
import { Toast } from '../../Components/Toast/ToastController';
import { RoleDetail, type RoleDetailFields } from '../../models/chart/RoleDetail';
import { Profile } from '../../models/user/Profile';
import { UserInfoStore } from '../../Store';
import { UserInfoStoreContext } from '../../Store/user';
import { fakeService, serviceMessage, type SentRequest } from './fakeService.testutil';
import { MessagesList } from './MessagesList';

const role = (fields: Partial<RoleDetailFields>) =>
  new RoleDetail({ sex: 1, roleName: '小安', role: 1, avatar: 'http://x/a.png', roleId: 'r1', ...fields });

function userStore(chatNum: number | undefined): UserInfoStore {
  const store = new UserInfoStore();
  store.setUserInfo(new Profile({ ...Profile.empty(), id: 'u1', chatNum }), 'no');
  return store;
}

function show(record: RoleDetail, store = userStore(10)) {
  return render(
    <UserInfoStoreContext.Provider value={store}>
      <MessagesList role={record} />
    </UserInfoStoreContext.Provider>,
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
    const history = (await stored(`chatMessage${sessionId}`)) as { content: string }[];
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
    const writes = () => set.mock.calls.map(([key]) => key);

    type('你好');
    send();
    expect(screen.getByText('你好')).toBeTruthy();
    await settle();
    // Until the answer comes, the text stays in the field.
    expect(screen.getByPlaceholderText('请输入...').props.value).toBe('你好');
    expect(writes()).toEqual(['lastMessage', 'chatMessages1']);

    answer?.();
    await settle();
    expect(screen.getByPlaceholderText('请输入...').props.value).toBe('');
    act(() => jest.advanceTimersByTime(999));
    expect(screen.queryByText('你好呀')).toBeNull();
    expect(store.userInfo.chatNum).toBe(10);

    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('你好呀')).toBeTruthy();
    expect(store.userInfo.chatNum).toBe(9);
    expect(writes()).toEqual(['lastMessage', 'chatMessages1', 'lastMessage', 'chatMessages1']);
    set.mockRestore();

    const reply = serviceMessage('assistant', '你好呀', 'm2');
    expect(await stored('chatMessages1')).toEqual([userMessage('s1', '你好'), reply]);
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
    const history = (await stored('chatMessages1')) as { content: string }[];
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
    const history = (await stored('chatMessages1')) as { content: string }[];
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
    const history = (await stored('chatMessages1')) as { content: string }[];
    expect(history.map((m) => m.content)).toEqual(['早先', '早先的回复', '抢先一句']);
    expect(Object.keys((await stored('lastMessage')) as object)).toEqual(['other', 's1']);
  });

  test('a refused send shows the service message, keeps the bubble and the text, and lowers nothing', async () => {
    fakeService(() => ({ code: 101, desc: '您的聊天次数已用完', data: null }));
    const store = userStore(0);
    show(role({ id: 's1' }), store);
    await settle();
    type('还能聊吗');
    send();
    await settle();
    act(() => jest.advanceTimersByTime(1500));

    expect(Toast.getState().texts.map((t) => t.text)).toEqual(['您的聊天次数已用完']);
    expect(screen.getByText('还能聊吗')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入...').props.value).toBe('还能聊吗');
    expect(store.userInfo.chatNum).toBe(0);
    expect(await stored('chatMessages1')).toEqual([userMessage('s1', '还能聊吗')]);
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
    expect(await stored('chatMessages1')).toEqual([userMessage('s1', '你好')]);
  });
});

describe('the notice conversation', () => {
  test('shows the stored notices and no input row', async () => {
    const notices = [serviceMessage('user', '欢迎来到QZ星球', 'n1', '0'), serviceMessage('user', '新功能上线', 'n2', '0')];
    await LocalStorage.set('chatMessage0', JSON.stringify(notices));
    fakeService(replying('不该发'));
    show(role({ id: '0', roleId: '0', roleName: '守护者糖糖' }));
    expect(await screen.findByText('欢迎来到QZ星球')).toBeTruthy();
    expect(screen.getByText('新功能上线')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
    expect(screen.queryByPlaceholderText('请输入...')).toBeNull();
  });
});

describe('stored history', () => {
  test('a long one shows its newest messages first and keeps a send made before the rest is read', async () => {
    const old = Array.from({ length: 100 }, (_, i) => serviceMessage(i % 2 ? 'assistant' : 'user', `旧消息${i}`, `h${i}`));
    await LocalStorage.set('chatMessages1', JSON.stringify(old));
    fakeService(replying('好'));
    show(role({ id: 's1' }));
    await settle();
    expect(screen.getByText('旧消息99')).toBeTruthy();

    type('趁早说');
    send();
    await settle();
    // Nothing is written while only the newest part is known.
    expect(((await stored('chatMessages1')) as unknown[]).length).toBe(100);

    act(() => jest.advanceTimersByTime(100));
    await settle();
    const history = (await stored('chatMessages1')) as { content: string }[];
    expect(history.map((m) => m.content)).toEqual([...old.map((m) => m.content), '趁早说']);
  });

  test.each([
    ['not JSON', '[{"id":'],
    ['not a list', '{"id":"a"}'],
    ['a message without its content', JSON.stringify([{ ...serviceMessage('user', 'x', 'a'), content: undefined }])],
  ])('that is %s opens empty and is replaced by the next send', async (_, text) => {
    await LocalStorage.set('chatMessages1', text);
    fakeService(replying('好'));
    show(role({ id: 's1' }));
    await settle();
    type('重新开始');
    send();
    await settle();
    expect(await stored('chatMessages1')).toEqual([userMessage('s1', '重新开始')]);
  });
});
