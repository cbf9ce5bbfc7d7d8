import { act, fireEvent, screen } from '@testing-library/react-native';
import type { PayPopupProps } from '../../Components/Pay/PayPopupComponent';
import { Toast } from '../../Components/Toast/ToastController';
import { LocalStorage } from '../../LocalStrong';
import { RoleDetail, type RoleDetailFields } from '../../models/chart/RoleDetail';
import { Profile } from '../../models/user/Profile';
import { UserInfoStore } from '../../Store';
import { UserInfoStoreContext } from '../../Store/user';
import { ChatMessage } from './ChatMessage';
import { fakeService, serviceMessage, type SentRequest } from './fakeService.testutil';
import { captureBackHandlers } from '../../testUtils/androidBack';
import { renderInStack, type StackProbe } from '../../testUtils/renderInStack';

const mockOpenPayPopup = jest.fn();
jest.mock('../../Components/Pay/PayPopupComponent', () => ({
  openPayPopup: (...args: unknown[]) => mockOpenPayPopup(...args),
}));

const mockChatList = { reload: jest.fn() };
let mockChatListAlive = true;
jest.mock('../ChatPage/ChatList', () => ({
  ChatListState: { currentInstance: () => (mockChatListAlive ? mockChatList : undefined) },
}));

jest.spyOn(console, 'debug').mockImplementation(() => {});

const mockShare = jest.fn<Promise<void>, [string, string]>(async () => undefined);
jest.mock('../../platform/shareFile', () => ({
  shareTextFile: (fileName: string, text: string) => mockShare(fileName, text),
}));

const LOW = '您的聊天次数已不足5条，请及时购买次数！';
const NOT_BOUGHT = '你还未购买该角色，可聊天5次，购买后可畅聊';

const role = (fields: Partial<RoleDetailFields>) =>
  new RoleDetail({ sex: 1, roleName: '小安', role: 1, avatar: 'http://x/a.png', roleId: 'r1', ...fields });

const profile = (chatNum: number | undefined) => new Profile({ ...Profile.empty(), id: 'u1', chatNum });

const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });

/** The stack of the page `open` showed last. */
let stack: StackProbe;

/** Shows the page for `record` over another page and lets its first reads (history, role) come in. */
async function open(record: RoleDetail, chatNum: number | undefined = 20) {
  const store = new UserInfoStore();
  store.setUserInfo(profile(chatNum), 'no');
  stack = await renderInStack('/chatMessage', <ChatMessage />, { role: record }, (navigator) => (
    <UserInfoStoreContext.Provider value={store}>{navigator}</UserInfoStoreContext.Provider>
  ));
  await settle();
  return store;
}

/** The props of the pay popup that the strip's "购买" opened. */
function buyFrom(stripText: string): PayPopupProps {
  mockOpenPayPopup.mockClear();
  const strip = screen.getByText(stripText).parent?.parent;
  if (!strip) throw new Error('no strip');
  const buttons = screen.getAllByText('购买');
  const buy = buttons.find((b) => {
    for (let node = b.parent; node; node = node.parent) if (node === strip) return true;
    return false;
  });
  if (!buy) throw new Error('no 购买 in the strip');
  fireEvent.press(buy);
  expect(mockOpenPayPopup).toHaveBeenCalledTimes(1);
  return mockOpenPayPopup.mock.calls[0][1] as PayPopupProps;
}

const roleAnswer = (sessionType: number) => ({
  code: 100,
  desc: '',
  data: {
    sex: 1,
    roleName: '小安',
    role: 1,
    avatar: 'http://x/a.png',
    roleId: 'r1',
    price: 9.9,
    id: 'role-row-id',
    roleSession: { sex: 1, roleName: '小安', role: 1, avatar: 'http://x/a.png', roleId: 'r1', id: 't1', type: sessionType },
  },
});

beforeEach(() => {
  mockChatList.reload.mockClear();
  mockChatListAlive = true;
});

describe('top bar', () => {
  test('shows the partner and closes the page from the close picture', async () => {
    fakeService(() => ({ code: 100, desc: '', data: [] }));
    await open(role({ id: 's1', type: 0, roleName: '月月' }));
    expect(screen.getByText('月月')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    await settle();
    expect(stack.routeNames()).toEqual(['/home']);
  });
});

describe("the top bar's tools", () => {
  // The lists' batched drawing runs on timers: they run here, inside the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  test('the search button opens the search over the conversation; "取消" and the back action close it', async () => {
    const back = captureBackHandlers();
    await LocalStorage.set('chatMessages1', JSON.stringify([serviceMessage('assistant', '你好', 'm1')]));
    fakeService(() => ({ code: 100, desc: '', data: [] }));
    await open(role({ id: 's1', type: 0 }));
    const search = () => fireEvent.press(screen.getByRole('button', { name: '搜索聊天记录' }));
    search();
    fireEvent.changeText(screen.getByPlaceholderText('搜索聊天记录'), '你好');
    expect(screen.getByText('1条相关的聊天记录')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByPlaceholderText('搜索聊天记录')).toBeNull();
    expect(screen.getByText('你好')).toBeTruthy();

    search();
    expect(back.pressBack()).toBe(true);
    expect(screen.queryByPlaceholderText('搜索聊天记录')).toBeNull();
    // With the search closed, the back action is the navigator's: it closes the page.
    expect(stack.routeNames()).toEqual(['/home', '/chatMessage']);
    back.pressBack();
    await settle();
    expect(stack.routeNames()).toEqual(['/home']);
  });

  test('"更多" offers "导出聊天记录", which hands the conversation over as a text file', async () => {
    await LocalStorage.set('chatMessaget1', JSON.stringify([serviceMessage('assistant', '你好', 'm1')]));
    // A temporary session: the fetched role record names its own row and another session.
    const answer = roleAnswer(1);
    answer.data.roleName = '月月';
    answer.data.roleSession.id = 't-other';
    fakeService(() => answer);
    await open(role({ id: 't1', type: 1 }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '更多' }), { nativeEvent: { pageX: 300, pageY: 40 } });
    fireEvent.press(screen.getByRole('menuitem', { name: '导出聊天记录' }));
    expect(screen.queryByRole('menuitem')).toBeNull();
    await settle();
    expect(mockShare.mock.calls).toEqual([
      [expect.stringMatching(/^月月的聊天记录-\d{4}-\d{2}-\d{2}\.txt$/), '2025-01-01 10:00:00 月月：你好\n'],
    ]);
  });
});

describe('balance strip', () => {
  test.each([
    [6, false],
    [5, true],
    [0, true],
    [undefined, false],
  ])('with %p chats left shows: %p', async (chatNum, shown) => {
    fakeService(() => ({ code: 100, desc: '', data: [] }));
    await open(role({ id: 's1', type: 0 }), chatNum);
    expect(screen.queryByText(LOW) !== null).toBe(shown);
  });

  test('comes with the reply that takes the balance to 5, and stays hidden once closed', async () => {
    const store = await open(role({ id: 's1', type: 0 }), 6);
    expect(screen.queryByText(LOW)).toBeNull();
    act(() => store.decreaseFrequency());
    expect(screen.getByText(LOW)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '关闭提示' }));
    expect(screen.queryByText(LOW)).toBeNull();
    act(() => store.decreaseFrequency());
    expect(screen.queryByText(LOW)).toBeNull();
  });

  test('opens the chat pack popup; a purchase takes the new profile into the store and then closes the popup', async () => {
    const sent = fakeService(() => ({ code: 100, desc: '', data: { ...profile(105).toJson(), token: 'tk' } }));
    const store = await open(role({ id: 's1', type: 0 }), 2);
    const popup = buyFrom(LOW);
    expect(popup).toMatchObject({ title: '购买会话次数', payType: 1, productType: 3, source: 'chatMessage' });

    const close = jest.fn(() => expect(store.userInfo.chatNum).toBe(105));
    act(() => popup.onSuccess({ close }));
    await settle();
    expect(sent.map((r) => [r.path, r.body])).toEqual([['user/getUserInfo', { userId: 'u1' }]]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(LOW)).toBeNull();
    expect(await LocalStorage.get('token')).toBe('tk');
  });

  test('a purchase whose profile fetch fails leaves the popup open and the balance as it was', async () => {
    fakeService(() => ({ code: 500, desc: '系统繁忙', data: null }));
    const store = await open(role({ id: 's1', type: 0 }), 2);
    const popup = buyFrom(LOW);
    const close = jest.fn();
    act(() => popup.onSuccess({ close }));
    await settle();
    expect(close).not.toHaveBeenCalled();
    expect(store.userInfo.chatNum).toBe(2);
    expect(screen.getByText(LOW)).toBeTruthy();
  });
});

describe('role strip', () => {
  test('an added partner opens without any request and without the strip', async () => {
    const sent = fakeService(() => roleAnswer(1));
    await open(role({ id: 's1', type: 0 }));
    await settle();
    expect(sent).toEqual([]);
    expect(screen.queryByText(NOT_BOUGHT)).toBeNull();
  });

  test('a temporary session fetches the role and shows the strip while its session is temporary', async () => {
    const sent = fakeService(() => roleAnswer(1));
    await open(role({ id: 't1', type: 1 }));
    await settle();
    expect(sent.map((r: SentRequest) => [r.path, r.body])).toEqual([
      ['moment/getMomentRoleDetail', { userId: 'u1', roleId: 'r1' }],
    ]);
    expect(screen.getByText(NOT_BOUGHT)).toBeTruthy();
    expect(buyFrom(NOT_BOUGHT)).toMatchObject({ title: '添加角色', payType: 2, roleId: 'r1', price: 9.9, source: 'chatMessage' });
  });

  test.each([
    ['no session of its own shows no strip', role({ id: 't1', type: 1 }), false],
    ['a temporary session of its own shows the strip', role({ id: 't1', type: 1, roleSession: role({ id: 't1', type: 1 }) }), true],
  ])('when the role fetch fails, a record with %s', async (_, record, shown) => {
    fakeService(() => ({ code: 404, desc: '角色不存在', data: null }));
    await open(record);
    await settle();
    expect(screen.queryByText(NOT_BOUGHT) !== null).toBe(shown);
  });

  test('buying the role closes the popup, removes the strip, reloads the chat list and says so', async () => {
    fakeService(() => roleAnswer(1));
    await open(role({ id: 't1', type: 1 }));
    await settle();
    const popup = buyFrom(NOT_BOUGHT);
    const close = jest.fn();
    act(() => popup.onSuccess({ close }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(NOT_BOUGHT)).toBeNull();
    expect(mockChatList.reload).toHaveBeenCalledTimes(1);
    expect(Toast.getState().texts.map((t) => t.text)).toEqual(['添加成功']);
  });

  test('buying the role with no chat list alive still removes the strip and says so', async () => {
    mockChatListAlive = false;
    fakeService(() => roleAnswer(1));
    await open(role({ id: 't1', type: 1 }));
    await settle();
    act(() => buyFrom(NOT_BOUGHT).onSuccess({ close: jest.fn() }));
    expect(screen.queryByText(NOT_BOUGHT)).toBeNull();
    expect(Toast.getState().texts.map((t) => t.text)).toEqual(['添加成功']);
  });

  test('sends after the role is fetched go to the session the page was opened with', async () => {
    // The fetched record names its own row and a session of another id.
    const answer = roleAnswer(1);
    answer.data.roleSession.id = 't-other';
    const sent = fakeService((request) =>
      request.path === 'user/sendMsg' ? { code: 100, desc: '', data: [] } : answer,
    );
    await open(role({ id: 't1', type: 1 }));
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText('请输入...'), '你好');
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
    await settle();
    expect(sent[1].body).toMatchObject({ sessionId: 't1', roleId: 'r1' });
  });
});

describe('partner settings', () => {
  let back: ReturnType<typeof captureBackHandlers>;
  beforeEach(() => {
    back = captureBackHandlers();
  });
  const moreItems = () => fireEvent.press(screen.getByRole('button', { name: '更多' }), { nativeEvent: { pageX: 300, pageY: 40 } });
  const offered = (name: string) => screen.queryByRole('menuitem', { name }) !== null;

  test.each([
    ['a partner the user created', 'u1', true],
    ['a role of the planet', '', false],
    ["another user's role", 'u2', false],
    ['a record of a service that does not say who made it', undefined, false],
  ])('for %s: offered %s', async (_, ownerId, own) => {
    fakeService(() => ({ code: 100, desc: '', data: [] }));
    await open(role({ id: 's1', type: 0, ownerId }));
    moreItems();
    expect([offered('伙伴设置'), offered('删除伙伴')]).toEqual([own, own]);
  });

  const saved = { id: 'r1', createTime: '', updateTime: '', createDate: 0, updateDate: 0, userId: 'u1', sex: 1, roleName: '阿森', role: 1, character: '幽默', avatar: 'http://x/b.png' };
  const openSettings = async () => {
    moreItems();
    fireEvent.press(screen.getByRole('menuitem', { name: '伙伴设置' }));
    await settle();
  };

  test('"伙伴设置" is a card over the page that renames and re-tags the partner: the top bar and the chat list follow', async () => {
    const sent = fakeService((request) =>
      request.path === 'user/updateChatRole' ? { code: 100, desc: '修改成功', data: saved } : { code: 100, desc: '', data: [] },
    );
    await open(role({ id: 's1', type: 0, ownerId: 'u1', character: '阳光' }));
    await openSettings();
    expect(stack.routeNames()).toEqual(['/home', '/chatMessage', 'dialog']);
    fireEvent.changeText(screen.getByLabelText('伙伴名字'), '阿森');
    fireEvent.press(screen.getByRole('button', { name: '幽默' }));
    fireEvent.press(screen.getByText('保存'));
    await settle();
    expect(sent.find((r) => r.path === 'user/updateChatRole')?.body).toEqual({ userId: 'u1', roleId: 'r1', roleName: '阿森', character: '幽默', avatar: '' });
    expect(screen.getByText('阿森')).toBeTruthy();
    expect(screen.queryByText('伙伴设置')).toBeNull();
    expect(stack.routeNames()).toEqual(['/home', '/chatMessage']);
    expect(mockChatList.reload).toHaveBeenCalled();
    expect(Toast.getState().texts.map((t) => t.text)).toContain('修改成功');
  });

  test('a refused save leaves the card open with what was typed, and the refusal is told', async () => {
    fakeService((request) =>
      request.path === 'user/updateChatRole' ? { code: 500, desc: '名字含有敏感词', data: null } : { code: 100, desc: '', data: [] },
    );
    await open(role({ id: 's1', type: 0, ownerId: 'u1' }));
    await openSettings();
    fireEvent.changeText(screen.getByLabelText('伙伴名字'), '坏名字');
    fireEvent.press(screen.getByText('保存'));
    await settle();
    expect(stack.routeNames()).toEqual(['/home', '/chatMessage', 'dialog']);
    expect(screen.getByLabelText('伙伴名字').props.value).toBe('坏名字');
    expect(Toast.getState().texts.map((t) => t.text)).toContain('名字含有敏感词');
  });

  test('"伙伴设置" with the name emptied says so inside its card and sends nothing, until a name is typed', async () => {
    const sent = fakeService(() => ({ code: 100, desc: '', data: [] }));
    await open(role({ id: 's1', type: 0, ownerId: 'u1' }));
    await openSettings();
    fireEvent.changeText(screen.getByLabelText('伙伴名字'), '  ');
    fireEvent.press(screen.getByText('保存'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('请输入伙伴名字!');
    expect(sent.filter((r) => r.path === 'user/updateChatRole')).toEqual([]);
    fireEvent.changeText(screen.getByLabelText('伙伴名字'), '阿');
    expect(screen.queryByText('请输入伙伴名字!')).toBeNull();
  });

  test.each([
    ['"取消"', () => fireEvent.press(screen.getByText('取消'))],
    ['the back action', () => expect(back.pressBack()).toBe(true)],
  ])('%s closes the settings card and changes nothing; the page stays', async (_, leave) => {
    const sent = fakeService(() => ({ code: 100, desc: '', data: [] }));
    await open(role({ id: 's1', type: 0, ownerId: 'u1' }));
    await openSettings();
    fireEvent.changeText(screen.getByLabelText('伙伴名字'), '阿森');
    leave();
    await settle();
    expect(stack.routeNames()).toEqual(['/home', '/chatMessage']);
    expect(screen.queryByLabelText('伙伴名字')).toBeNull();
    expect(sent.filter((r) => r.path === 'user/updateChatRole')).toEqual([]);
  });

  test('"删除伙伴" asks first, then deletes the partner and its conversation on the device and closes the page', async () => {
    await LocalStorage.set('chatMessages1', JSON.stringify([serviceMessage('assistant', '你好呀', 'm1', 's1')]));
    await LocalStorage.set('lastMessage', JSON.stringify({ s1: serviceMessage('assistant', '你好呀', 'm1', 's1'), s2: serviceMessage('assistant', '别处', 'm2', 's2') }));
    const sent = fakeService(() => ({ code: 100, desc: '删除成功', data: null }));
    await open(role({ id: 's1', type: 0, ownerId: 'u1' }));
    const askToDelete = async () => {
      moreItems();
      fireEvent.press(screen.getByRole('menuitem', { name: '删除伙伴' }));
      await settle();
      expect(screen.getByText('与TA的聊天记录和TA记得的事都会一起删除，无法恢复。')).toBeTruthy();
    };
    await askToDelete();
    fireEvent.press(screen.getByText('取消'));
    await settle();
    await askToDelete();
    expect(back.pressBack()).toBe(true);
    await settle();
    expect(stack.routeNames()).toEqual(['/home', '/chatMessage']);
    expect(sent.filter((r) => r.path === 'user/deleteChatRole')).toEqual([]);

    await askToDelete();
    fireEvent.press(screen.getByText('删除'));
    await settle();
    await settle();
    expect(sent.filter((r) => r.path === 'user/deleteChatRole').map((r) => r.body)).toEqual([{ userId: 'u1', roleId: 'r1' }]);
    // The opened page moved the history into parts: they go with their list and the copy beside them.
    expect((await LocalStorage.keys()).filter((key) => key.startsWith('chat'))).toEqual([]);
    expect(Object.keys(JSON.parse((await LocalStorage.get('lastMessage')) ?? '{}'))).toEqual(['s2']);
    expect(stack.routeNames()).toEqual(['/home']);
  });
});
