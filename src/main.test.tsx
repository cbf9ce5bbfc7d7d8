/*
 * Runs the app behind its device store gate, with an in-memory device and a fake service, and
 * checks what the user sees when the store fails. Each test installs its own opener before
 * rendering, as the gate's effect asks for the store as soon as it is mounted. The role name from
 * the faked session list stands on the screen only once the store is open, the stored user is read
 * and the service has answered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RestartWidget } from './Components/RestartWidget/RestartWidget';
import { LocalStorage } from './LocalStrong';
import { createMemoryDriver, DeviceStoreStopped, type DeviceStoreDriver } from './LocalStrong/DeviceStoreDriver';
import { DeviceStoreGate, MyApp } from './main';
import { fakeService } from './Page/ChatMessage/fakeService.testutil';

// The factory loads Text itself because jest lifts this call above the imports. The marker text
// lets a test tell that a signed-in user was taken for a new one.
jest.mock('./Page/Introduce/Introduce', () => {
  const { Text } = jest.requireActual('react-native');
  return { Introduce: () => <Text>介绍页</Text> };
});

const PROFILE = {
  id: 'u1', avatar: 'http://img/u1.png', sex: 1, age: 1, roleNum: 1, totalChatNum: 0, chatNum: 20,
  useRoleNum: 1, name: '小明', token: 't1', account: null,
};
const session = { id: 's1', roleId: 'r1', roleName: '小雨', role: 1, type: 0, sex: 0, avatar: 'http://img/s1.png' };

/**
 * Gives pending promise chains twenty turns inside act, without timers, so that a later check for
 * something absent is not passed merely by looking too early.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });

function startApp() {
  render(
    <DeviceStoreGate>
      <RestartWidget>
        <MyApp />
      </RestartWidget>
    </DeviceStoreGate>,
  );
}

/** The device of a signed-in user. */
const signedIn = () => createMemoryDriver({ userInfo: JSON.stringify(PROFILE), token: 't1', whetherNewUser: '1' });

let sent: ReturnType<typeof fakeService>;
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  sent = fakeService((request) =>
    request.path === 'user/getRoleSessionList'
      ? { code: 100, desc: '', data: [session] }
      : { code: 100, desc: '', data: [] },
  );
});
afterEach(() => jest.restoreAllMocks());

describe('the device store gate', () => {
  test('a store that cannot be read shows so and starts nobody over; "重试" opens the app once it answers', async () => {
    let open: () => Promise<DeviceStoreDriver> = () => Promise.reject(new Error('key unreadable'));
    // The wrapper looks up `open` at each call, so assigning a new function below changes what the
    // retry gets.
    LocalStorage.useOpener(() => open());
    startApp();
    expect(await screen.findByText('本地数据读取失败')).toBeTruthy();
    await settle();
    expect(screen.queryByText('介绍页')).toBeNull();
    expect(sent).toEqual([]);

    open = async () => signedIn();
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    // The first build of the whole app takes a while in tests.
    expect(await screen.findByText('小雨', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByText('本地数据读取失败')).toBeNull();
    expect(screen.queryByText('介绍页')).toBeNull();
    expect(sent.find((r) => r.path === 'user/getRoleSessionList')?.body).toEqual({ userId: 'u1', type: 0 });
  });

  test('a store that stops while the app runs takes the app away until it is open again', async () => {
    const device = signedIn();
    let stopped = false;
    const stopping: DeviceStoreDriver = {
      ...device,
      // The flag is read at each call. Clearing it brings back the same device with its stored
      // user, so the retry needs no new sign-in.
      getItem: (key) => (stopped ? Promise.reject(new DeviceStoreStopped()) : device.getItem(key)),
    };
    LocalStorage.useOpener(async () => stopping);
    startApp();
    expect(await screen.findByText('小雨')).toBeTruthy();

    stopped = true;
    // The read itself must resolve even though the driver rejects, or act would reject here; the
    // failure shows through the gate instead.
    await act(async () => void (await LocalStorage.get('token')));
    expect(screen.getByText('本地数据读取失败')).toBeTruthy();
    expect(screen.queryByText('小雨')).toBeNull();

    stopped = false;
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('小雨')).toBeTruthy();
  });
});
