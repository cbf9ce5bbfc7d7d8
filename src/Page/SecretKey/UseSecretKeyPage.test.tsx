import { act, fireEvent, screen } from '@testing-library/react-native';
import { MessagePormpt } from '../../Components/MessagePormpt/MessagePormpt';
import { Toast } from '../../Components/Toast/ToastController';
import { RequestError } from '../../Http/request';
import { LocalStorage } from '../../LocalStrong';
import { pickImage } from '../../platform/imagePicker';
import { readQrCode } from '../../platform/qrReader';
import { bean, button, openPage, profile, stack, USER_ID } from '../User/accountHarness.testutil';
import { UserApi } from '../User/userServer';
import { SecretKeyApi } from './secretKeyServer';

jest.mock('../ChatPage/ChatList', () => ({ ChatList: () => jest.requireActual('../User/accountHarness.testutil').SignedInProbe() }));
jest.mock('../User/UserIndex', () => ({ UserIndex: () => null }));
jest.mock('../../platform/imagePicker', () => ({ pickImage: jest.fn() }));
jest.mock('../../platform/qrReader', () => ({ readQrCode: jest.fn() }));

const field = () => screen.getByPlaceholderText('请输入你的密钥');
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(button(name));
  });
};
const RESTORED = profile({ id: 'u2', name: '原来的我', token: 't2' });

afterEach(() => {
  jest.restoreAllMocks();
  MessagePormpt.reset();
  act(() => Toast.reset());
});

describe('scanning a saved picture', () => {
  test.each([
    ['a key picture', 'KEY-7F3A', 'KEY-7F3A'],
    ['some other code', 'https://example.com', 'https://example.com'],
  ])('%s fills the field and sends nothing', async (_case, code, shown) => {
    (pickImage as jest.Mock).mockResolvedValue({ path: 'file:///p.png', fileName: 'p.png', fileSize: 1 });
    (readQrCode as jest.Mock).mockResolvedValue(code);
    const restore = jest.spyOn(SecretKeyApi, 'restoreAccount');
    await openPage('/useSecretKey');
    fireEvent.changeText(field(), '旧内容');
    await press('选择保存的密钥扫码识别');
    expect(readQrCode).toHaveBeenCalledWith('file:///p.png');
    expect(field().props.value).toBe(shown);
    expect(restore).not.toHaveBeenCalled();
  });

  test('a picture without a code says so and keeps the field; a cancelled choice does nothing', async () => {
    (pickImage as jest.Mock).mockResolvedValueOnce({ path: 'file:///p.png', fileName: 'p.png', fileSize: 1 });
    (readQrCode as jest.Mock).mockResolvedValue(undefined);
    await openPage('/useSecretKey');
    fireEvent.changeText(field(), '手输的');
    await press('选择保存的密钥扫码识别');
    expect(Toast.getState().texts.map((t) => t.text)).toEqual(['无法识别！']);
    expect(field().props.value).toBe('手输的');

    (pickImage as jest.Mock).mockResolvedValueOnce(undefined);
    (readQrCode as jest.Mock).mockClear();
    await press('选择保存的密钥扫码识别');
    expect(readQrCode).not.toHaveBeenCalled();
  });
});

describe('detection', () => {
  test('an empty field is refused without a request', async () => {
    const restore = jest.spyOn(SecretKeyApi, 'restoreAccount');
    await openPage('/useSecretKey');
    await press('检测');
    expect(MessagePormpt.getCurrent()?.text).toBe('请输入密钥!');
    expect(restore).not.toHaveBeenCalled();
  });

  test('restores the account: the token is stored before the profile is fetched, then the page offers the new home', async () => {
    let tokenAtFetch: string | undefined;
    const restore = jest.spyOn(SecretKeyApi, 'restoreAccount').mockResolvedValue(bean(RESTORED));
    jest.spyOn(UserApi, 'getUserInfo').mockImplementation(async () => {
      tokenAtFetch = await LocalStorage.get('token');
      return bean(RESTORED);
    });
    void LocalStorage.set('whetherNewUser', '1');
    void LocalStorage.set('chatMessage0', '[]');
    await openPage('/useSecretKey');
    // Spaces are a key like any other: sent as typed.
    fireEvent.changeText(field(), '  KEY 7F3A ');
    await press('检测');

    expect(restore).toHaveBeenCalledWith({ userId: USER_ID, key: '  KEY 7F3A ' });
    expect(UserApi.getUserInfo).toHaveBeenCalledWith({ userId: 'u2' });
    expect(tokenAtFetch).toBe('t2');
    expect(JSON.parse((await LocalStorage.get('userInfo')) ?? '{}').id).toBe('u2');
    expect(await LocalStorage.get('whetherNewUser')).toBe('1');
    expect(await LocalStorage.get('chatMessage0')).toBe('[]');
    expect(screen.getByText(/多个账号之间角色独立存在/)).toBeTruthy();
    expect(field().props.value).toBe('  KEY 7F3A ');

    await press('当前账号已保存，进入新账号');
    expect(stack()).toEqual(['/home', '/useSecretKey', '/home']);
    expect(restore).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the service refuses the key', () => Promise.reject(new RequestError('refused', 'no'))],
    ['the answer carries no token', () => Promise.resolve(bean(profile({ id: 'u2', token: undefined })))],
    ['the answer carries no profile', () => Promise.resolve(bean(undefined))],
  ])('when %s nothing is stored and the page stays as it was', async (_case, answer) => {
    jest.spyOn(SecretKeyApi, 'restoreAccount').mockImplementation(answer as typeof SecretKeyApi.restoreAccount);
    const getUserInfo = jest.spyOn(UserApi, 'getUserInfo');
    await openPage('/useSecretKey');
    fireEvent.changeText(field(), 'WRONG');
    await press('检测');
    expect(getUserInfo).not.toHaveBeenCalled();
    expect(await LocalStorage.keys()).toEqual([]);
    expect(button('检测')).toBeTruthy();
    expect(field().props.value).toBe('WRONG');
  });

  test('a failed profile fetch keeps the restored token, the old profile and the first state', async () => {
    jest.spyOn(SecretKeyApi, 'restoreAccount').mockResolvedValue(bean(RESTORED));
    jest.spyOn(UserApi, 'getUserInfo').mockRejectedValue(new RequestError('transport', 'down'));
    await openPage('/useSecretKey');
    fireEvent.changeText(field(), 'KEY');
    await press('检测');
    expect(await LocalStorage.get('token')).toBe('t2');
    expect(await LocalStorage.get('userInfo')).toBeUndefined();
    expect(button('检测')).toBeTruthy();
  });
});
