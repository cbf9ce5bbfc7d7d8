import { act, fireEvent, screen } from '@testing-library/react-native';
import { Toast } from '../../Components/Toast/ToastController';
import type { PayPopupProps } from '../../Components/Pay/PayPopupComponent';
import { Purchases } from '../../Components/Pay/purchases';
import { RoleDetail } from '../../models/chart/RoleDetail';
import { renderApp } from '../../testUtils/renderApp';
import { ChatApi } from '../ChatPage/chatServer';
import { bean, deferred, failure, momentJson, momentPage, role, sessionJson, USER_ID } from './planetFixtures.testutil';
import { PlanetApi } from './planetServer';
import { NOT_ADDED_HINT } from './RoleDetailPage';

jest.mock('../User/UserIndex', () => ({ UserIndex: () => null }));
const mockReload = jest.fn();
jest.mock('../ChatPage/ChatList', () => ({
  ChatList: () => jest.requireActual('./planetFixtures.testutil').SignedInProbe(),
  ChatListState: { currentInstance: () => ({ reload: mockReload }) },
}));
// The conversation page shows which role and session it was opened with.
jest.mock('../ChatMessage/ChatMessage', () => ({
  ChatMessage: () => {
    const { Text } = jest.requireActual('react-native');
    const { useRoute } = jest.requireActual('@react-navigation/native');
    const r = useRoute().params.role as RoleDetail;
    return <Text>{`会话 ${r.roleName} ${r.id ?? r.roleSession?.id}`}</Text>;
  },
}));
const mockOpenPayPopup = jest.fn();
jest.mock('../../Components/Pay/PayPopupComponent', () => ({
  openPayPopup: (...args: unknown[]) => mockOpenPayPopup(...args),
}));

const routeNames = (navigation: Awaited<ReturnType<typeof renderApp>>) => navigation.getState().routes.map((r) => r.name);
const button = (name: string) => screen.getByRole('button', { name });
const lastPayProps = (): PayPopupProps => mockOpenPayPopup.mock.calls.at(-1)[1];

/** Opens the page of role r1 over the home; `getRoleDetail` answers its role request. */
async function openRole(getRoleDetail: () => Promise<unknown>) {
  jest.spyOn(ChatApi, 'getRoleDetail').mockImplementation(() => getRoleDetail() as ReturnType<typeof ChatApi.getRoleDetail>);
  const navigation = await renderApp('伙伴页');
  await act(async () => navigation.push('/roleDetail', { roleId: 'r1' }));
  return navigation;
}

describe('RoleDetailPage', () => {
  let getRoleMomentList: jest.SpyInstance;
  beforeEach(() => {
    mockReload.mockClear();
    mockOpenPayPopup.mockClear();
    getRoleMomentList = jest.spyOn(PlanetApi, 'getRoleMomentList').mockResolvedValue(momentPage([]));
  });
  afterEach(() => jest.restoreAllMocks());

  it('loads the role and its moments for the signed-in user', async () => {
    getRoleMomentList.mockResolvedValue(
      momentPage([momentJson(1, { timeString: '2023-05-07 10:00:00' }), momentJson(2, { timeString: '2023-10-21 09:00:00' })]),
    );
    await openRole(async () => role());
    expect(ChatApi.getRoleDetail).toHaveBeenCalledWith({ userId: USER_ID, roleId: 'r1' });
    expect(getRoleMomentList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 4, userId: USER_ID, roleId: 'r1' });
    expect(screen.getByText('林晚晴的详情')).toBeTruthy();
    expect(screen.getByText('伴侣')).toBeTruthy();
    expect(screen.getByText('温柔')).toBeTruthy();
    expect(screen.getByText('动态内容1')).toBeTruthy();
    expect(screen.getByText('5月')).toBeTruthy();
    expect(screen.getByText('10月')).toBeTruthy();
  });

  it.each([
    { session: 'none', json: undefined, added: false, chatOpens: 'the dialog' },
    { session: 'temporary', json: sessionJson(1), added: false, chatOpens: 'the conversation' },
    { session: 'added', json: sessionJson(0), added: true, chatOpens: 'the conversation' },
  ])('with $session session: added=$added, and "聊聊" opens $chatOpens', async ({ json, added, chatOpens }) => {
    const navigation = await openRole(async () => role(json));
    expect(screen.queryByText(NOT_ADDED_HINT) === null).toBe(added);
    expect(screen.queryByRole('button', { name: '添加' }) === null).toBe(added);

    await act(async () => fireEvent.press(button('聊聊')));
    if (chatOpens === 'the dialog') {
      expect(routeNames(navigation)).toEqual(['/home', '/roleDetail', 'dialog']);
      expect(screen.getByText('说明')).toBeTruthy();
    } else {
      expect(routeNames(navigation)).toEqual(['/home', '/roleDetail', '/chatMessage']);
      expect(screen.getByText('会话 林晚晴 s9')).toBeTruthy();
    }
  });

  it.each([
    ['still loading', () => new Promise(() => {})],
    ['failed', () => Promise.reject(failure())],
  ])('while the role record is %s: no title, hint and both buttons, which do nothing', async (_state, answer) => {
    const navigation = await openRole(answer);
    expect(screen.queryByText(/的详情/)).toBeNull();
    expect(screen.getByText(NOT_ADDED_HINT)).toBeTruthy();
    await act(async () => fireEvent.press(button('聊聊')));
    await act(async () => fireEvent.press(button('添加')));
    expect(routeNames(navigation)).toEqual(['/home', '/roleDetail']);
    expect(mockOpenPayPopup).not.toHaveBeenCalled();
  });

  it('buys a role with a temporary session: closes the popup, reloads the chat list, drops the hint and "添加"', async () => {
    await openRole(async () => role(sessionJson(1)));
    fireEvent.press(button('添加'));
    expect(lastPayProps()).toMatchObject({ title: '添加角色', payType: 2, roleId: 'r1', price: 19.9, source: 'roleDetail' });

    const steps: string[] = [];
    mockReload.mockImplementation(() => steps.push('reload'));
    await act(async () => lastPayProps().onSuccess({ close: () => steps.push('close') }));
    expect(steps).toEqual(['close', 'reload']);
    expect(Toast.getState().texts.map((t) => t.text)).toEqual(['添加成功']);
    expect(screen.queryByText(NOT_ADDED_HINT)).toBeNull();
    expect(screen.queryByRole('button', { name: '添加' })).toBeNull();
    expect(button('聊聊')).toBeTruthy();
  });

  it('fetches the new session of a role bought without any session', async () => {
    const navigation = await openRole(async () => role());
    fireEvent.press(button('添加'));
    (ChatApi.getRoleDetail as jest.Mock).mockResolvedValue(role(sessionJson(0)));
    await act(async () => lastPayProps().onSuccess({ close: () => {} }));
    expect(ChatApi.getRoleDetail).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: '添加' })).toBeNull();
    await act(async () => fireEvent.press(button('聊聊')));
    expect(routeNames(navigation)).toEqual(['/home', '/roleDetail', '/chatMessage']);
  });

  it('fetches the role again when it is back in view after a purchase made over it, and only then', async () => {
    const navigation = await openRole(async () => role(sessionJson(1)));
    await act(async () => fireEvent.press(button('聊聊')));
    await act(async () => navigation.goBack());
    expect(ChatApi.getRoleDetail).toHaveBeenCalledTimes(1);

    // Bought from the conversation's strip.
    await act(async () => fireEvent.press(button('聊聊')));
    (ChatApi.getRoleDetail as jest.Mock).mockResolvedValue(role(sessionJson(0)));
    Purchases.completed();
    await act(async () => navigation.goBack());
    expect(ChatApi.getRoleDetail).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(NOT_ADDED_HINT)).toBeNull();
    expect(screen.queryByRole('button', { name: '添加' })).toBeNull();
  });
});

describe('ToChatDialog', () => {
  let createTemporarySession: jest.SpyInstance;
  beforeEach(() => {
    mockReload.mockClear();
    mockOpenPayPopup.mockClear();
    jest.spyOn(PlanetApi, 'getRoleMomentList').mockResolvedValue(momentPage([]));
    createTemporarySession = jest.spyOn(PlanetApi, 'createTemporarySession');
  });
  afterEach(() => jest.restoreAllMocks());

  async function openDialog() {
    const navigation = await openRole(async () => role());
    await act(async () => fireEvent.press(button('聊聊')));
    expect(screen.getByText(/可发送文字信息5次/)).toBeTruthy();
    return navigation;
  }

  it('"我知道了" closes the dialog only once the session is there, then opens its conversation', async () => {
    const navigation = await openDialog();
    const answer = deferred<ReturnType<typeof bean<RoleDetail>>>();
    createTemporarySession.mockReturnValue(answer.promise);
    fireEvent.press(button('我知道了'));
    expect(createTemporarySession).toHaveBeenCalledWith({ userId: USER_ID, roleId: 'r1' });
    expect(routeNames(navigation)).toEqual(['/home', '/roleDetail', 'dialog']);

    await act(async () => answer.resolve(bean(RoleDetail.fromJson(sessionJson(1, 's42')))));
    expect(routeNames(navigation)).toEqual(['/home', '/roleDetail', '/chatMessage']);
    expect(screen.getByText('会话 林晚晴 s42')).toBeTruthy();
  });

  it('stays open when the session request fails, and the close mark closes it without a request', async () => {
    const navigation = await openDialog();
    createTemporarySession.mockRejectedValue(failure());
    await act(async () => fireEvent.press(button('我知道了')));
    expect(routeNames(navigation)).toEqual(['/home', '/roleDetail', 'dialog']);

    createTemporarySession.mockClear();
    await act(async () => fireEvent.press(button('关闭')));
    expect(routeNames(navigation)).toEqual(['/home', '/roleDetail']);
    expect(createTemporarySession).not.toHaveBeenCalled();
  });

  it('"添加购买" buys the role over the dialog, which stays open with the page below unchanged', async () => {
    const navigation = await openDialog();
    fireEvent.press(button('添加购买'));
    expect(lastPayProps()).toMatchObject({ title: '添加角色', payType: 2, roleId: 'r1', price: 19.9, source: 'roleDetail' });
    const close = jest.fn();
    await act(async () => lastPayProps().onSuccess({ close }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(mockReload).toHaveBeenCalledTimes(1);
    expect(Toast.getState().texts.map((t) => t.text)).toEqual(['添加成功']);
    expect(routeNames(navigation)).toEqual(['/home', '/roleDetail', 'dialog']);
    // The page lies below the dialog, hidden from the screen reader.
    expect(screen.getByText(NOT_ADDED_HINT, { includeHiddenElements: true })).toBeTruthy();
  });
});
