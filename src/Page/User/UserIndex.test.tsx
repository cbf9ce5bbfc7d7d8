/*
 * Runs the account tab inside the rendered app and checks the profile refresh, the page behind
 * each tested row and the two web pages. The profile request and the URL launcher are mocked,
 * while the device store is read back to see what a refresh wrote. The tab has to be opened first
 * in the tests that render the app, as they start on the chat tab.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RequestError } from '../../Http/request';
import { LocalStorage } from '../../LocalStrong';
import { launchUrl } from '../../platform/urlLauncher';
import { renderApp } from '../../testUtils/renderApp';
import { bean, profile, stack, USER_ID } from './accountHarness.testutil';
import { _launchUrl } from './UserIndex';
import { UserApi } from './userServer';

jest.mock('../ChatPage/ChatList', () => ({ ChatList: () => jest.requireActual('./accountHarness.testutil').SignedInProbe() }));
jest.mock('../Planet/PlanetIndexPage', () => ({ PlanetIndexPage: () => null }));
jest.mock('../../platform/urlLauncher', () => ({ launchUrl: jest.fn() }));

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * The async act also settles the profile request that the first opening of the tab starts.
 */
const openTab = async (name: string) => {
  await act(async () => {
    fireEvent.press(tab(name));
  });
};

afterEach(() => jest.restoreAllMocks());

describe('UserIndex', () => {
  test('refreshes the profile once per home: the new name shows and is stored, tab switches fetch nothing', async () => {
    // The answer brings a new token along with the new name, so the test can see both reach the
    // device store.
    const getUserInfo = jest.spyOn(UserApi, 'getUserInfo').mockResolvedValue(bean(profile({ name: '新名字', token: 't9' })));
    await renderApp('伙伴页');
    await openTab('我的');
    expect(getUserInfo).toHaveBeenCalledWith({ userId: USER_ID });
    expect(screen.getByText('新名字')).toBeTruthy();
    expect(JSON.parse((await LocalStorage.get('userInfo')) ?? '{}').name).toBe('新名字');
    expect(await LocalStorage.get('token')).toBe('t9');

    // Switching away and back leaves the tab mounted, so its mount effect does not run again and
    // the count stays at one.
    await openTab('伙伴');
    await openTab('我的');
    expect(getUserInfo).toHaveBeenCalledTimes(1);
  });

  test('a failed refresh keeps the profile the store held', async () => {
    jest.spyOn(UserApi, 'getUserInfo').mockRejectedValue(new RequestError('transport', 'down'));
    await renderApp('伙伴页');
    await openTab('我的');
    expect(screen.getByText('测试用户')).toBeTruthy();
    // Nothing stored under this key means the failed refresh wrote nothing, not even the old
    // profile.
    expect(await LocalStorage.get('userInfo')).toBeUndefined();
  });

  // The first five titles are menu rows; the last is the user's name, which leads to the profile
  // editor.
  test.each([
    ['恢复密钥', '/secretKeyIndex'],
    ['付费管理', '/order/purchaseRecord'],
    ['反馈建议', '/feedback'],
    ['账号注销', '/user/signOut'],
    ['关于Miravo', '/user/aboutUs'],
    ['测试用户', '/user/editProfile'],
  ])('"%s" opens %s over the home', async (title, route) => {
    jest.spyOn(UserApi, 'getUserInfo').mockResolvedValue(bean(profile()));
    await renderApp('伙伴页');
    await openTab('我的');
    await act(async () => {
      fireEvent.press(screen.getByText(title));
    });
    expect(stack()).toEqual(['/home', route]);
  });

  test.each([
    ['用户协议', 'http://127.0.0.1:8080/TermsOfUse.html'],
    ['隐私协议', 'http://127.0.0.1:8080/privacystatement.html'],
  ])('"%s" hands %s to the URL launcher', async (title, address) => {
    // `true` reports the address as opened; `false` would take `_launchUrl` into its error path.
    (launchUrl as jest.Mock).mockResolvedValue(true);
    jest.spyOn(UserApi, 'getUserInfo').mockResolvedValue(bean(profile()));
    await renderApp('伙伴页');
    await openTab('我的');
    await act(async () => {
      fireEvent.press(screen.getByText(title));
    });
    expect(launchUrl).toHaveBeenCalledWith(address);
    // The web page opens outside the navigator, so the stack keeps the home alone.
    expect(stack()).toEqual(['/home']);
  });

  test('a web page nothing can open fails with the address', async () => {
    (launchUrl as jest.Mock).mockResolvedValue(false);
    // Called directly because the menu goes through a wrapper that catches this error, so a press
    // on the row would show no rejection.
    await expect(_launchUrl('TermsOfUse')).rejects.toThrow('Could not launch http://127.0.0.1:8080/TermsOfUse.html');
  });
});
