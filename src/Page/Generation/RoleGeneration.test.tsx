import { act, fireEvent, screen } from '@testing-library/react-native';
import { RequestError } from '../../Http/request';
import { BaseBean } from '../../models/BaseBean';
import { Profile } from '../../models/user/Profile';
import { UserInfoStore } from '../../Store';
import { renderOnboarding, settle } from '../Guide/onboardingHarness';
import { UserApi } from '../User/userServer';
import { clockValue } from './RoleGeneration';

jest.mock('../User/userServer', () => ({ UserApi: { getUserInfo: jest.fn() } }));
const getUserInfo = UserApi.getUserInfo as jest.Mock;

const user = (chatNum: number) => new Profile({ id: 'u1', avatar: '', sex: 1, age: 1, name: '阿明', roleNum: 1, useRoleNum: 1, chatNum });

function storeWithPartner(sex: number, roleName = '小美') {
  const store = new UserInfoStore();
  store.setUserInfo(user(20), 'no');
  store.setRoleInfo('sex', sex);
  store.setRoleInfo('roleName', roleName);
  store.setRoleInfo('avatar', 'http://img.test/r.png');
  return store;
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  getUserInfo.mockReset().mockResolvedValue(new BaseBean(100, 'ok', true, user(19)));
});
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

describe('role generation', () => {
  test.each([
    [1, '正在元宇宙中寻找你的男友...'],
    [0, '正在元宇宙中寻找你的女友...'],
  ])('partner sex %i reads "%s"', async (sex, text) => {
    await renderOnboarding([{ name: '/newlyBuddy' }, { name: '/roleGeneration' }], storeWithPartner(sex));
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('after 3200 ms the success card is the only page, whatever was below', async () => {
    const { stack, navigation } = await renderOnboarding(
      [{ name: '/home' }, { name: '/buddy' }, { name: '/newlyBuddy' }, { name: '/roleGeneration' }],
      storeWithPartner(0),
    );
    await act(async () => navigation.goBack());
    await advance(3199);
    expect(stack()).toEqual(['/home', '/buddy', '/newlyBuddy', '/roleGeneration']);
    await advance(1);
    await settle();
    expect(stack()).toEqual(['/generationSuccess']);
    expect(screen.getByText('Hi，我是你的元宇宙女友·小美')).toBeTruthy();
  });

  test('the clock runs from 0 to 1 every three seconds and starts again', () => {
    expect(clockValue(0)).toBe(0);
    expect(clockValue(750)).toBe(0.25);
    expect(clockValue(2999)).toBeCloseTo(0.9997);
    expect(clockValue(3000)).toBe(0);
    expect(clockValue(4500)).toBe(0.5);
  });
});

describe('generation success', () => {
  test('the card greets with the name as typed, refreshes the profile, and opens a fresh home', async () => {
    const store = storeWithPartner(1, ' 阿 杰 ');
    const { stack, navigation } = await renderOnboarding([{ name: '/home' }, { name: '/generationSuccess' }], store);
    expect(screen.getByText('Hi，我是你的元宇宙男友· 阿 杰 ')).toBeTruthy();
    expect(getUserInfo).toHaveBeenCalledWith({ userId: 'u1' });
    expect(store.userInfo.chatNum).toBe(19);

    await act(async () => navigation.goBack());
    expect(stack()).toEqual(['/home', '/generationSuccess']);
    fireEvent.press(screen.getByLabelText('进入首页'));
    await settle();
    expect(stack()).toEqual(['/home']);
  });

  test('a failed profile request leaves the card and its button working', async () => {
    getUserInfo.mockRejectedValueOnce(new RequestError('transport', 'error'));
    const { stack } = await renderOnboarding([{ name: '/generationSuccess' }], storeWithPartner(0));
    expect(screen.getByText('Hi，我是你的元宇宙女友·小美')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('进入首页'));
    await settle();
    expect(stack()).toEqual(['/home']);
  });
});
