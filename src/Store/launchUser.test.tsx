import { act, render, screen } from '@testing-library/react-native';
import { LocalStorage } from '../LocalStrong';
import { createMemoryDriver, type DeviceStoreDriver } from '../LocalStrong/DeviceStoreDriver';
import { MyApp } from '../main';
import { Profile } from '../models/user/Profile';
import { fakeService, type SentRequest } from '../Page/ChatMessage/fakeService.testutil';
import { ChatListState } from '../Page/ChatPage/ChatList';
import { ChatApi } from '../Page/ChatPage/chatServer';
import { prepareFirstPage } from '../Page/ChatPage/launchRead';
import { LaunchUser } from './launchUser';

// The introduction tells how often it was mounted and which pages the stack holds.
const mockIntroduce = { mounts: 0 };
jest.mock('../Page/Introduce/Introduce', () => {
  const { useEffect } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  const { useNavigationState } = jest.requireActual('@react-navigation/native');
  return {
    Introduce: () => {
      const stack = useNavigationState((state: { routes: { name: string }[] }) => state.routes.map((route) => route.name).join(' '));
      useEffect(() => void (mockIntroduce.mounts += 1), []);
      return (
        <>
          <Text>介绍页</Text>
          <Text testID="stack">{stack}</Text>
        </>
      );
    },
  };
});

/**
 * Kept as plain JSON fields because it is used both as stored text and as input to
 * `Profile.fromJson`.
 */
const PROFILE = {
  id: 'u1', avatar: 'http://img/u1.png', sex: 1, age: 1, roleNum: 1, totalChatNum: 0, chatNum: 20,
  useRoleNum: 1, name: '小明', token: 't1', account: null,
};
const session = { id: 's1', roleId: 'r1', roleName: '小雨', role: 1, type: 0, sex: 0, avatar: 'http://img/s1.png' };

let sent: SentRequest[];
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Only the session list has content; any other path gets an empty list with the same success
  // code.
  sent = fakeService((request) =>
    request.path === 'user/getRoleSessionList' ? { code: 100, desc: '', data: [session] } : { code: 100, desc: '', data: [] },
  );
});
afterEach(() => jest.restoreAllMocks());

/**
 * Waits 20 ms of real time inside `act`, so pending answers and the state updates they cause are
 * applied before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe('the first build after the launch read', () => {
  test("with a user stored, the home's first build already lists the partners, asked for once", async () => {
    LocalStorage.useDriver(createMemoryDriver({ userInfo: JSON.stringify(PROFILE), token: 't1', whetherNewUser: '1' }));
    await prepareFirstPage();
    render(<MyApp />);
    // Nothing has been awaited since the build.
    expect(screen.getByText('小雨')).toBeTruthy();
    expect(screen.queryByText('介绍页')).toBeNull();
    await settle();
    expect(sent.filter((r) => r.path === 'user/getRoleSessionList')).toHaveLength(1);
    expect(screen.getByText('小雨')).toBeTruthy();
  });

  test('with no user stored, the introduction is the first page, above a home that builds nothing yet', async () => {
    mockIntroduce.mounts = 0;
    await prepareFirstPage();
    render(<MyApp />);
    expect(screen.getByText('介绍页')).toBeTruthy();
    await settle();
    // The home is put under the page that is shown, which stays as it is.
    expect(screen.getByTestId('stack')).toHaveTextContent('/home /IntroduceFirst');
    expect(mockIntroduce.mounts).toBe(1);
    // No chat list was built under it, so none went on to open a second introduction.
    expect(ChatListState.currentInstance()).toBeUndefined();
    expect(screen.getAllByText('介绍页')).toHaveLength(1);
    expect(sent).toEqual([]);
  });

  test('each part is taken once; once the first build has begun, a late read is left alone', () => {
    LaunchUser.found(Profile.fromJson(PROFILE));
    // Taking the profile clears only the profile; the first page, 'home', is still there to be
    // taken separately.
    expect(LaunchUser.takeProfile()?.id).toBe('u1');
    expect(LaunchUser.takeProfile()).toBeUndefined();
    expect(LaunchUser.takeFirstPage()).toBe('home');
    expect(LaunchUser.takeFirstPage()).toBeUndefined();

    // There is no way to reopen after `close`, so this comes last. `found` now returns before
    // storing, and both parts stay undefined as the takes above left them.
    LaunchUser.close();
    LaunchUser.found(Profile.fromJson(PROFILE));
    expect(LaunchUser.takeProfile()).toBeUndefined();
    expect(LaunchUser.takeFirstPage()).toBeUndefined();
  });
});

describe('how long the launch read is waited for', () => {
  const WAIT_MS = 100;
  /** A store whose "userInfo" comes `ms` after it is asked for; never when `ms` is undefined. */
  const slowStore = (ms: number | undefined): DeviceStoreDriver => {
    const memory = createMemoryDriver({ userInfo: JSON.stringify(PROFILE), token: 't1' });
    return {
      ...memory,
      getItem: (key) =>
        key !== 'userInfo' ? memory.getItem(key) : new Promise((resolve) => ms !== undefined && setTimeout(() => void memory.getItem(key).then(resolve), ms)),
    };
  };
  /** Partners answering `ms` after they are asked for; never when `ms` is undefined. */
  const slowPartners = (ms: number | undefined) =>
    jest.spyOn(ChatApi, 'getRoleList').mockImplementation(
      () => new Promise((resolve) => ms !== undefined && setTimeout(() => resolve({ code: 100, desc: '', data: [] } as never), ms)),
    );
  /** Milliseconds (of fake time) until the first page is known, or undefined when not within a second. */
  async function settledAfter(): Promise<number | undefined> {
    let settled = false;
    void prepareFirstPage(WAIT_MS).then(() => (settled = true));
    for (let ms = 0; ms <= 1000; ms += 10) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(ms === 0 ? 0 : 10);
      });
      if (settled) return ms;
    }
    return undefined;
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    // store (ms), partners (ms after asking), settled at (ms)
    [10, 20, 30],
    // A slow store does not shorten the service's time: the answer still makes the first build.
    [80, 60, 140],
    // Partners that do not answer are waited for as long, from when they were asked for.
    [80, undefined, 180],
    // A store that does not answer is waited for as long, then the gate and the list take over.
    [undefined, 10, 100],
  ])('store after %p ms, partners %p ms later: the first page is known after %p ms', async (store, partners, settled) => {
    LocalStorage.useDriver(slowStore(store));
    slowPartners(partners);
    expect(await settledAfter()).toBe(settled);
  });
});

