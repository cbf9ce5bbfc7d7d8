/*
 * Drives the log-out dialog through the app's navigation, opened over the feedback page, with the
 * service calls spied on and the app-closing module mocked. It checks that the device forgets the
 * sign-in however the log-out request ends, and that the key dialog stacks on top of this one. The
 * log-out test also depends on order: the token has to outlast the start of the request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RequestError } from '../../Http/request';
import { LocalStorage } from '../../LocalStrong';
import { closeApp } from '../../platform/closeApp';
import { SecretKeyApi } from '../SecretKey/secretKeyServer';
import { UserApi } from './userServer';
import { bean, openPage, stack, USER_ID } from './accountHarness.testutil';
import { showLoginOutDialog } from './LoginOutDialog';

jest.mock('../ChatPage/ChatList', () => ({ ChatList: () => jest.requireActual('./accountHarness.testutil').SignedInProbe() }));
jest.mock('../../platform/closeApp', () => ({ closeApp: jest.fn() }));

async function openDialog() {
  const navigation = await openPage('/feedback');
  // The dialog's promise is discarded, so the act waits for the rendering and not for the dialog's
  // outcome.
  await act(async () => void showLoginOutDialog(navigation));
  expect(screen.getByText(/请首先保存恢复密钥/)).toBeTruthy();
  return navigation;
}

// The mock is made once for the whole module, so calls of an earlier test would otherwise spoil
// the checks for exactly one call and for none.
beforeEach(() => (closeApp as jest.Mock).mockClear());
afterEach(() => jest.restoreAllMocks());

describe('LoginOutDialog', () => {
  test.each([
    ['revokes the token', () => Promise.resolve(bean(undefined))],
    ['cannot be reached', () => Promise.reject(new RequestError('transport', 'offline'))],
  ])('log-out, when the service %s, forgets the sign-in and the onboarding flag, keeps the conversations, restarts and closes the app', async (_, answer) => {
    // Three sign-in keys and three conversation keys, so that removing the named keys can be told
    // from emptying the store.
    const stored = ['token', 'userInfo', 'whetherNewUser', 'lastMessage', 'chatMessage0', 'chatMessage42'];
    for (const key of stored) void LocalStorage.set(key, 'x');
    // The request step reads the token when the call starts; it must still be there then.
    let tokenSent: Promise<string | undefined> | undefined;
    const logout = jest.spyOn(UserApi, 'logout').mockImplementation(() => {
      tokenSent = LocalStorage.get('token');
      return answer();
    });
    await openDialog();
    expect(stack()).toEqual(['/home', '/feedback', 'dialog']);

    // Taken before the press, so that the same object can be asked afterwards whether it has
    // ended.
    const signIn = LocalStorage.currentSignIn();
    fireEvent.press(screen.getByText('已保存直接退出'));
    expect(logout).toHaveBeenCalledWith({ userId: USER_ID });
    expect(await tokenSent).toBe('x');
    // An empty async act gives the steps after the settled request, including the restart's
    // renders, time to run before the store is read.
    await act(async () => undefined);
    expect((await LocalStorage.keys()).sort()).toEqual(['chatMessage0', 'chatMessage42', 'lastMessage']);
    // What was still on its way for this sign-in writes nothing any more.
    expect(signIn.ended).toBe(true);
    expect(closeApp).toHaveBeenCalledTimes(1);
    // The restarted app holds only the home again.
    await screen.findByText('伙伴页');
    expect(stack()).toEqual(['/home']);
    expect(screen.queryByText(/请首先保存恢复密钥/)).toBeNull();
  });

  test('"保存恢复密钥" opens the key dialog over it; closing that leaves the log-out dialog open', async () => {
    const getUserKey = jest.spyOn(SecretKeyApi, 'getUserKey').mockResolvedValue(bean('KEY-7F3A'));
    await openDialog();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '保存恢复密钥' }));
    });
    expect(getUserKey).toHaveBeenCalledWith({ userId: USER_ID });
    expect(stack()).toEqual(['/home', '/feedback', 'dialog', 'dialog']);
    expect(screen.getByText('KEY-7F3A')).toBeTruthy();

    // Both open dialogs have a close icon. The last match belongs to the upper one, so pressing it
    // takes away the key dialog alone.
    const closeIcons = screen.getAllByRole('button', { name: '关闭' });
    await act(async () => {
      fireEvent.press(closeIcons[closeIcons.length - 1]);
    });
    expect(stack()).toEqual(['/home', '/feedback', 'dialog']);
    expect(screen.getByText(/请首先保存恢复密钥/)).toBeTruthy();
    expect(closeApp).not.toHaveBeenCalled();
  });

  test('a failed key request opens no second dialog', async () => {
    // The key dialog is opened in the `then` step of this call, so a rejection passes it by and
    // the stack keeps its single dialog.
    jest.spyOn(SecretKeyApi, 'getUserKey').mockRejectedValue(new RequestError('refused', 'no'));
    await openDialog();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '保存恢复密钥' }));
    });
    expect(stack()).toEqual(['/home', '/feedback', 'dialog']);
  });
});
