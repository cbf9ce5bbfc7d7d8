/** @jest-environment node */
// Every request below crosses a real socket to a server on loopback.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RestartWidget } from '../../Components/RestartWidget/RestartWidget';
import { gate, startLoopbackServer, type LoopbackServer, type Received } from '../../Http/loopbackServer.testutil';
import { LocalStorage } from '../../LocalStrong';
import { MyApp } from '../../main';
import { captureBackHandlers } from '../../testUtils/androidBack';
import { app } from '../../testUtils/renderApp';
import { overrideConfig } from '../../Utils/config';
import { Env, setEnv } from '../../Utils/env';
import { ChatListState } from './ChatList';
import { prepareFirstPage } from './launchRead';
import { storedHistory } from '../ChatMessage/storedHistory.testutil';

// The pages the chat list opens are stand-ins that hand over the app's navigation.
jest.mock('../Introduce/Introduce', () => {
  const { AppProbe } = jest.requireActual('../../testUtils/renderApp');
  return { Introduce: () => <AppProbe label="介绍页" /> };
});
jest.mock('../ChatMessage/ChatMessage', () => {
  const { AppProbe } = jest.requireActual('../../testUtils/renderApp');
  return { ChatMessage: () => <AppProbe label="会话页" /> };
});
jest.mock('../Guide/BuddyPage', () => {
  const { AppProbe } = jest.requireActual('../../testUtils/renderApp');
  return { BuddyPage: () => <AppProbe label="伙伴选择页" /> };
});

const PROFILE = {
  id: 'u1', avatar: 'http://img/u1.png', sex: 1, age: 1, roleNum: 1, totalChatNum: 0, chatNum: 20,
  useRoleNum: 1, name: '小明', token: 't1', account: null,
};
const notice = (id: string, content: string) => ({
  id, createTime: null, updateTime: null, createDate: null, updateDate: null,
  role: 'assistant', roleId: '0', content, showContent: '1', isShow: 1,
});
const session = (id: string, roleName: string, role: number, type: number) => ({
  id, roleId: `r${id}`, roleName, role, type, sex: 0, avatar: `http://img/${id}.png`,
});
const NOTICES = [notice('n1', '欢迎来到QZ星球'), notice('n2', '第二条通知')];
const MINE = [session('s1', '小雨', 1, 0), session('s2', '阿杰', 0, 0)];
const TEMPORARY = [session('s3', '路人甲', 1, 1)];

let server: LoopbackServer;
let held: { promise: Promise<void> } | undefined;
let heldNotices: { promise: Promise<void> } | undefined;
let heldTemporary: { promise: Promise<void> } | undefined;
let notices: unknown[];
let temporary: unknown[];

beforeAll(async () => {
  server = await startLoopbackServer();
  server.answer((request) => {
    const path = request.path.replace('/api/talk/', '');
    if (path === 'user/getTalkNotice') return { hold: heldNotices?.promise, json: { code: 100, desc: '成功', data: notices } };
    if (path === 'user/getRoleSessionList') {
      const { type } = JSON.parse(request.body.toString()) as { type: number };
      // The first answer for "我的伙伴" can be held back to arrive late.
      const hold = type === 0 ? held?.promise : heldTemporary?.promise;
      if (type === 0) held = undefined;
      return { hold, json: { code: 100, desc: '成功', data: type === 0 ? MINE : temporary } };
    }
    return { json: { code: 201, desc: '未知接口', data: null } };
  });
});
afterAll(() => server.close());
jest.spyOn(console, 'debug').mockImplementation(() => {});

let back: ReturnType<typeof captureBackHandlers>;
beforeEach(() => {
  overrideConfig({ prodBaseUrl: server.url });
  setEnv(Env.Prod);
  server.received.length = 0;
  held = undefined;
  heldNotices = undefined;
  heldTemporary = undefined;
  notices = NOTICES;
  temporary = TEMPORARY;
  app.navigation = undefined;
  back = captureBackHandlers();
});

const sent = (path: string): unknown[] =>
  server.received.filter((r: Received) => r.path === `/api/talk/${path}`).map((r) => JSON.parse(r.body.toString()));

type Element = ReturnType<typeof screen.getByText>;

function texts(node: Element): string[] {
  return node
    .findAll((n: Element) => n.type === 'Text')
    .map((n: Element) => [n.props.children].flat().join(''));
}
/** The entries shown, top to bottom, each as the texts it shows. */
const entries = () =>
  screen
    .getAllByRole('button')
    .filter((b) => !texts(b).includes('添加伙伴'))
    .map(texts);

async function start(stored: Record<string, string>) {
  for (const [key, value] of Object.entries(stored)) await LocalStorage.set(key, value);
  render(
    <RestartWidget>
      <MyApp />
    </RestartWidget>,
  );
}
// The pages the chat list opens come with the later pages, whose first load takes a while in tests.
const LATER_PAGE = { timeout: 5000 };

const returningUser = () => start({ userInfo: JSON.stringify(PROFILE) });

describe('first show', () => {
  it('takes the stored user without writing it back; "我的伙伴" starts with the notice entry', async () => {
    await returningUser();
    await screen.findByText('小雨');
    await waitFor(() => expect(entries()[0]).toEqual(['守护者糖糖', '欢迎来到QZ星球']));
    // Tags for the partners, none for the notices; no stored last message shows a single space.
    expect(entries()).toEqual([
      ['守护者糖糖', '欢迎来到QZ星球'],
      ['小雨', '树洞', ' '],
      ['阿杰', '伴侣', ' '],
    ]);
    expect(sent('user/getRoleSessionList')).toEqual([{ userId: 'u1', type: 0 }]);
    expect(sent('user/getTalkNotice')).toEqual([{ userId: 'u1' }]);
    expect(await LocalStorage.get('userInfo')).toBe(JSON.stringify(PROFILE));
    await waitFor(async () => expect(await storedHistory('0')).toEqual(NOTICES));
    expect(JSON.parse((await LocalStorage.get('lastMessage'))!)).toEqual({ '0': NOTICES[0] });
  });

  it.each([
    ['nothing stored', {}],
    ['a "userInfo" that is no JSON', { userInfo: '{"id":' }],
    ['a "userInfo" that is no profile', { userInfo: '{"id":7}' }],
  ])('%s opens the introduction and loads nothing', async (_, stored: { userInfo?: string }) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await start(stored);
    await screen.findByText('介绍页');
    expect(app.navigation!.getState().routes.map((r) => r.name)).toEqual(['/home', '/IntroduceFirst']);
    expect(server.received).toEqual([]);
    // A profile that cannot be read is kept, so the registration that follows does not write over it.
    expect(await LocalStorage.get('unreadable:userInfo')).toBe(stored.userInfo);
    warn.mockRestore();
  });

  it('refuses the back action', async () => {
    await returningUser();
    await screen.findByText('小雨');
    expect(back.pressBack()).toBe(true);
    expect(screen.getByText('小雨')).toBeTruthy();
  });
});

describe('the notices', () => {
  it('keep the other last messages and replace entry "0"', async () => {
    const other = { ...notice('m9', '晚安'), role: 'user', roleId: 's1' };
    await start({ userInfo: JSON.stringify(PROFILE), lastMessage: JSON.stringify({ '0': notice('old', '旧通知'), s1: other }) });
    await waitFor(() => expect(entries()[1]).toEqual(['小雨', '树洞', '晚安']));
    expect(entries()[0]).toEqual(['守护者糖糖', '欢迎来到QZ星球']);
    expect(JSON.parse((await LocalStorage.get('lastMessage'))!)).toEqual({ '0': NOTICES[0], s1: other });
  });

  it.each([
    ['no notice at all leaves "lastMessage" as it was', [], '{"s1":{"content":"晚安"}}'],
    ['a "lastMessage" that does not decode is left alone', NOTICES, '[oops'],
  ])('%s', async (_, answer, stored) => {
    notices = answer;
    await start({ userInfo: JSON.stringify(PROFILE), lastMessage: stored });
    await screen.findByText('小雨');
    await waitFor(async () => expect((await storedHistory('0')) ?? []).toEqual(answer));
    expect(await LocalStorage.get('lastMessage')).toBe(stored);
    expect(entries()[0]).toEqual(['守护者糖糖', ' ']);
  });

  it('that arrive after the device was wiped write nothing', async () => {
    const late = gate();
    heldNotices = late;
    await returningUser();
    await waitFor(() => expect(sent('user/getTalkNotice')).toHaveLength(1));
    await act(() => LocalStorage.clearAll());
    late.open();
    await screen.findByText('小雨');
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(await LocalStorage.keys()).toEqual([]);
  });
});

describe('tabs', () => {
  it('"临时伙伴" lists the temporary sessions only, never the notices', async () => {
    await returningUser();
    await screen.findByText('小雨');
    server.received.length = 0;
    fireEvent.press(screen.getByText('临时伙伴'));
    await screen.findByText('路人甲');
    expect(entries()).toEqual([['路人甲', '树洞', ' ']]);
    expect(screen.getByRole('tab', { name: '临时伙伴', selected: true })).toBeTruthy();
    expect(sent('user/getRoleSessionList')).toEqual([{ userId: 'u1', type: 1 }]);
    expect(sent('user/getTalkNotice')).toEqual([]);
  });

  it('an empty "临时伙伴" says where temporary partners come from, once its answer has come', async () => {
    temporary = [];
    const late = gate();
    heldTemporary = late;
    await returningUser();
    await screen.findByText('小雨');
    fireEvent.press(screen.getByText('临时伙伴'));
    await waitFor(() => expect(sent('user/getRoleSessionList')).toHaveLength(2));
    expect(screen.queryByText('还没有临时伙伴')).toBeNull();
    late.open();
    expect(await screen.findByText('还没有临时伙伴')).toBeTruthy();
    expect(screen.getByText('在QZ星球打开一个角色，点“聊聊”，\n就能和TA临时聊天')).toBeTruthy();
    fireEvent.press(screen.getByText('我的伙伴'));
    await screen.findByText('小雨');
    expect(screen.queryByText('还没有临时伙伴')).toBeNull();
  });

  it('drops an answer that arrives after the tab was switched again', async () => {
    const late = gate();
    held = late;
    await returningUser();
    await waitFor(() => expect(sent('user/getRoleSessionList')).toHaveLength(1));
    fireEvent.press(await screen.findByText('临时伙伴'));
    await screen.findByText('路人甲');
    late.open();
    await waitFor(() => expect(server.received.length).toBeGreaterThan(2));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(entries()).toEqual([['路人甲', '树洞', ' ']]);
  });
});

describe('prepared at launch', () => {
  it("the stored user's partners and notices, asked for before the chat list is built, are what it shows; nothing is asked twice", async () => {
    await LocalStorage.set('userInfo', JSON.stringify(PROFILE));
    prepareFirstPage();
    await waitFor(() => expect(server.received).toHaveLength(2));
    expect(sent('user/getRoleSessionList')).toEqual([{ userId: 'u1', type: 0 }]);
    expect(sent('user/getTalkNotice')).toEqual([{ userId: 'u1' }]);

    await returningUser();
    await screen.findByText('小雨');
    await waitFor(() => expect(entries()[0]).toEqual(['守护者糖糖', '欢迎来到QZ星球']));
    expect(server.received).toHaveLength(2);

    // Taken once: the next load asks the service again.
    fireEvent(screen.getByRole('tab', { name: '我的伙伴' }), 'press');
    await waitFor(() => expect(sent('user/getRoleSessionList')).toHaveLength(2));
  });
});

describe('reload and return', () => {
  it('reload shows "我的伙伴" freshly loaded, whichever tab was shown', async () => {
    await returningUser();
    fireEvent.press(await screen.findByText('临时伙伴'));
    await screen.findByText('路人甲');
    server.received.length = 0;
    act(() => ChatListState.currentInstance()!.reload());
    await screen.findByText('小雨');
    expect(screen.getByRole('tab', { name: '我的伙伴', selected: true })).toBeTruthy();
    expect(screen.queryByText('路人甲')).toBeNull();
    expect(sent('user/getRoleSessionList')).toEqual([{ userId: 'u1', type: 0 }]);
  });

  it('with a second home over the first, the one shown last is the current one', async () => {
    await returningUser();
    fireEvent.press(await screen.findByText('添加伙伴'));
    await screen.findByText('伙伴选择页', {}, LATER_PAGE);
    const first = ChatListState.currentInstance();
    act(() => app.navigation!.push('/home'));
    await waitFor(() => expect(ChatListState.currentInstance()).not.toBe(first));
    expect(first).toBeDefined();
    // Neither home can be left with back, so the newer list stays the current one.
    act(() => app.navigation!.goBack());
    expect(app.navigation!.getState().routes.map((r) => r.name)).toEqual(['/home', '/buddy', '/home']);
    expect(ChatListState.currentInstance()).not.toBe(first);
  });

  it('is gone from currentInstance once its page is gone', async () => {
    await returningUser();
    await screen.findByText('小雨');
    expect(ChatListState.currentInstance()).toBeDefined();
    screen.unmount();
    expect(ChatListState.currentInstance()).toBeUndefined();
  });

  it('an entry opens its conversation; closing it shows the last message stored there', async () => {
    await returningUser();
    fireEvent.press(await screen.findByText('小雨'));
    await screen.findByText('会话页', {}, LATER_PAGE);
    const route = app.navigation!.getState().routes[1];
    expect(route.name).toBe('/chatMessage');
    expect((route.params as { role: { id: string; roleName: string } }).role).toMatchObject({ id: 's1', roleName: '小雨' });

    const reply = { ...notice('m1', '今天也要开心哦'), roleId: 's1' };
    await LocalStorage.set('lastMessage', JSON.stringify({ '0': NOTICES[0], s1: reply }));
    act(() => app.navigation!.goBack());
    await waitFor(() => expect(entries()[1]).toEqual(['小雨', '树洞', '今天也要开心哦']));
  });

  it('touching an entry starts reading its history; back on the list, a history no page took is let go', async () => {
    await returningUser();
    const reads = jest.spyOn(LocalStorage, 'getEach');
    const historyReads = () => reads.mock.calls.filter(([keys]) => keys.includes('chatMessages1')).length;
    const entry = await screen.findByText('小雨');
    fireEvent(entry, 'pressIn');
    expect(historyReads()).toBe(1);
    fireEvent.press(entry);
    expect(historyReads()).toBe(1);
    await screen.findByText('会话页', {}, LATER_PAGE);

    // The stand-in page holds no history: back on the list, the next touch reads it anew.
    act(() => app.navigation!.goBack());
    fireEvent(await screen.findByText('小雨'), 'pressIn');
    expect(historyReads()).toBe(2);
    reads.mockRestore();
  });

  it('"添加伙伴" opens the partner choice', async () => {
    await returningUser();
    fireEvent.press(await screen.findByText('添加伙伴'));
    await screen.findByText('伙伴选择页', {}, LATER_PAGE);
    expect(app.navigation!.getState().routes.map((r) => r.name)).toEqual(['/home', '/buddy']);
  });
});

