import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Toast } from '../../Components/Toast/ToastController';
import { LocalStorage } from '../../LocalStrong';
import type { Json } from '../../models/json';
import { fakeService } from '../ChatMessage/fakeService.testutil';
import { button, openPage, stack, USER_ID } from './accountHarness.testutil';
import { Countdown } from './SignOutPage';

jest.mock('../ChatPage/ChatList', () => ({ ChatList: () => jest.requireActual('./accountHarness.testutil').SignedInProbe() }));
jest.mock('../Introduce/Introduce', () => ({
  Introduce: () => {
    const { Text } = jest.requireActual('react-native');
    return <Text>介绍页</Text>;
  },
}));

jest.spyOn(console, 'debug').mockImplementation(() => {});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const tick = () => act(() => jest.advanceTimersByTime(1000));

describe('Countdown', () => {
  test('reads 5 down to 0, one a second, and ends once on the fifth tick', () => {
    const onEnd = jest.fn();
    render(<Countdown onEnd={onEnd} />);
    for (const n of [5, 4, 3, 2, 1]) {
      expect(screen.getByText(`账号已注销，${n}秒后返回启动页`)).toBeTruthy();
      expect(onEnd).not.toHaveBeenCalled();
      tick();
    }
    expect(screen.getByText('账号已注销，0秒后返回启动页')).toBeTruthy();
    expect(onEnd).toHaveBeenCalledTimes(1);
    tick();
    tick();
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(screen.getByText('账号已注销，0秒后返回启动页')).toBeTruthy();
  });
});

describe('SignOutPage', () => {
  test('"确认注销" does nothing until the consent row is checked, and again once it is unchecked', async () => {
    void LocalStorage.set('token', 't1');
    await openPage('/user/signOut');
    const consent = screen.getByText('我以知晓并同意以上信息');

    expect(button('确认注销')).toBeDisabled();
    fireEvent.press(button('确认注销'));
    fireEvent.press(consent);
    expect(button('确认注销')).toBeEnabled();
    fireEvent.press(consent);
    expect(button('确认注销')).toBeDisabled();
    fireEvent.press(button('确认注销'));

    expect(Toast.getState().overlays).toHaveLength(0);
    expect(await LocalStorage.get('token')).toBe('t1');
  });

  test('deletion ends the account on the service, empties the device store, counts down and leaves the introduction as the only page', async () => {
    const sent = fakeService(() => ({ code: 100, desc: '账号已注销', data: null }));
    for (const key of ['token', 'userInfo', 'whetherNewUser', 'lastMessage', 'chatMessage0']) void LocalStorage.set(key, 'x');
    await openPage('/user/signOut');
    fireEvent.press(screen.getByText('我以知晓并同意以上信息'));
    fireEvent.press(button('确认注销'));
    // The loading indicator covers the page while the service ends the account.
    expect(Toast.getState().loadings).toHaveLength(1);
    await act(async () => undefined);

    expect(sent).toEqual([{ path: 'user/deleteAccount', body: { userId: USER_ID } }]);
    expect(await LocalStorage.keys()).toEqual([]);
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(screen.getByText('账号已注销，5秒后返回启动页')).toBeTruthy();
    // The notice has no close icon.
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
    for (let i = 0; i < 4; i++) tick();
    expect(stack()).toEqual(['/home', '/user/signOut']);

    tick();
    expect(stack()).toEqual(['/IntroduceFirst']);
    expect(await screen.findByText('介绍页')).toBeTruthy();
    // The notice goes with the page it was shown over: nothing is left behind the agreement.
    expect(screen.queryByText(/账号已注销/)).toBeNull();
    expect(Toast.getState().overlays).toEqual([]);
  });

  test.each([
    ['refuses', () => ({ code: 101, desc: '注销失败，请稍后再试', data: null }), '注销失败，请稍后再试'],
    ['cannot be reached', () => Promise.reject(new Error('offline')), '服务器开小差了！'],
  ] as [string, () => Json | Promise<Json>, string][])('when the service %s, the toast says so and nothing changes', async (_, answer, toast) => {
    fakeService(answer);
    const stored = ['token', 'userInfo', 'whetherNewUser', 'chatMessage0'];
    for (const key of stored) void LocalStorage.set(key, 'x');
    await openPage('/user/signOut');
    fireEvent.press(screen.getByText('我以知晓并同意以上信息'));
    fireEvent.press(button('确认注销'));
    await act(async () => undefined);

    expect(Toast.getState().texts.map((t) => t.text)).toEqual([toast]);
    expect(Toast.getState().overlays).toHaveLength(0);
    for (let i = 0; i < 6; i++) tick();
    expect(stack()).toEqual(['/home', '/user/signOut']);
    expect((await LocalStorage.keys()).sort()).toEqual([...stored].sort());
  });
});
