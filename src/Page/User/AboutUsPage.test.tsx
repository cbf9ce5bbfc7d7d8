import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppUpdateMethod } from '../../Components/AppUpdate/AppUpdateMethod';
import { Toast } from '../../Components/Toast/ToastController';
import { button, openPage, stack } from './accountHarness.testutil';

jest.mock('../ChatPage/ChatList', () => ({ ChatList: () => jest.requireActual('./accountHarness.testutil').SignedInProbe() }));
jest.mock('../../platform/appInfo', () => ({ appVersionName: async () => '1.0.0' }));

afterEach(() => jest.restoreAllMocks());

describe('AboutUsPage', () => {
  test('an update check that fails with an error ends quietly and leaves the page usable', async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    const check = jest.spyOn(AppUpdateMethod, 'toUpdate').mockRejectedValue(new Error('answer not understood'));
    await openPage('/user/aboutUs');
    expect(await screen.findByText('Miravo For Android 1.0.0')).toBeTruthy();

    // An unhandled rejection would fail this test.
    await act(async () => fireEvent.press(button('检查更新')));
    await act(async () => fireEvent.press(button('检查更新')));
    expect(check).toHaveBeenCalledTimes(2);
    expect(Toast.getState().texts).toEqual([]);
    expect(Toast.getState().overlays).toEqual([]);
    expect(stack()).toEqual(['/home', '/user/aboutUs']);
  });
});
