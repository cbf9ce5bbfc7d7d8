/*
 * Follows the stored user from the launch read to the first build: twice through the whole app,
 * then on `LaunchUser` alone. The app tests run `prepareFirstPage` to its end before rendering,
 * then check what the very first build shows and, after a short wait, that nothing was fetched or
 * opened twice.
 */
import { act, render, screen } from '@testing-library/react-native';
import { LocalStorage } from '../LocalStrong';
import { createMemoryDriver } from '../LocalStrong/DeviceStoreDriver';
import { MyApp } from '../main';
import { Profile } from '../models/user/Profile';
import { fakeService, type SentRequest } from '../Page/ChatMessage/fakeService.testutil';
import { ChatListState } from '../Page/ChatPage/ChatList';
import { LaunchUser } from './launchUser';

// A fixed text replaces the introduction, so the tests can count how many are open.
// `preloadIntroduce` stays a callable function for code that imports it.
jest.mock('../Page/Introduce/Introduce', () => {
  const { Text } = jest.requireActual('react-native');
  return { Introduce: () => <Text>介绍页</Text>, preloadIntroduce: () => undefined };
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
    // The driver must be in place before `prepareFirstPage`, which reads the user from it.
    LocalStorage.useDriver(createMemoryDriver({ userInfo: JSON.stringify(PROFILE), token: 't1', whetherNewUser: '1' }));
    await ChatListState.prepareFirstPage();
    render(<MyApp />);
    // Nothing has been awaited since the build.
    expect(screen.getByText('小雨')).toBeTruthy();
    expect(screen.queryByText('介绍页')).toBeNull();
    await settle();
    // One request over the whole test means the list fetched before the build was used and the
    // mounted page did not ask again.
    expect(sent.filter((r) => r.path === 'user/getRoleSessionList')).toHaveLength(1);
    expect(screen.getByText('小雨')).toBeTruthy();
  });

  test('with no user stored, the introduction is the first page, above a home that builds nothing yet', async () => {
    await ChatListState.prepareFirstPage();
    render(<MyApp />);
    expect(screen.getByText('介绍页')).toBeTruthy();
    // A second introduction would open only after the first build, so the count below needs this
    // wait.
    await settle();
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
