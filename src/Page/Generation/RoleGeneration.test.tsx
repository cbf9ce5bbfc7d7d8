import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';
import { RequestError } from '../../Http/request';
import { BaseBean } from '../../models/BaseBean';
import { Profile } from '../../models/user/Profile';
import { UserInfoStore } from '../../Store';
import { renderOnboarding, settle } from '../Guide/onboardingHarness';
import { UserApi } from '../User/userServer';
import type { Rect } from './AvatarFlight';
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
const HAND_OVER = 3200;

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

describe('the avatar flying onto the card', () => {
  // Where each page's avatar sits in its page: the generation page's 110-unit circle, the card's ringed 156.
  const onGeneration = { x: 140, y: 222, width: 110, height: 110 };
  const onCard = { x: 117, y: 115, width: 156, height: 156 };
  let measured: Rect | undefined;

  beforeEach(() => {
    measured = undefined;
    jest.spyOn(View.prototype, 'measureLayout').mockImplementation((_page, onSuccess, onFail) => {
      if (measured) onSuccess(measured.x, measured.y, measured.width, measured.height);
      else onFail?.();
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const layout = async () => {
    fireEvent(screen.getByTestId('avator'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
    await settle();
  };

  /** The rectangle the copy covers on screen: its layout box under its translation and scale. */
  function copyRect() {
    const { left, top, width, height, transform } = StyleSheet.flatten(screen.getByTestId('avator-flight').props.style);
    const t = Object.assign({}, ...transform);
    return {
      x: left + t.translateX + (width * (1 - t.scaleX)) / 2,
      y: top + t.translateY + (height * (1 - t.scaleY)) / 2,
      width: width * t.scaleX,
      height: height * t.scaleY,
    };
  }
  const near = (rect: Rect) => Object.fromEntries(Object.entries(rect).map(([k, v]) => [k, expect.closeTo(v, 0)]));
  const cardHidden = () => StyleSheet.flatten(screen.getByTestId('avator').props.style).opacity === 0;
  const greetingHidden = () => StyleSheet.flatten(screen.getByText('Hi，我是你的元宇宙女友·小美').props.style).opacity === 0;

  async function handOver(duringSearch = () => {}) {
    await renderOnboarding([{ name: '/newlyBuddy' }, { name: '/roleGeneration' }], storeWithPartner(0));
    measured = onGeneration;
    await layout();
    act(duringSearch);
    measured = onCard;
    await advance(HAND_OVER);
    await settle();
    expect(screen.getByText('Hi，我是你的元宇宙女友·小美')).toBeTruthy();
  }

  test('a copy flies from the generation page to the card in about 300 ms, then the card shows its own', async () => {
    await handOver();
    // Until the card is measured the copy waits where the avatar was.
    expect(copyRect()).toEqual(near(onGeneration));
    expect(cardHidden()).toBe(true);

    await layout();
    expect(copyRect()).toEqual(near(onGeneration));
    await advance(150);
    const middle = copyRect();
    expect(middle.width).toBeGreaterThan(onGeneration.width);
    expect(middle.width).toBeLessThan(onCard.width);
    expect(middle.y).toBeLessThan(onGeneration.y);
    expect(middle.y).toBeGreaterThan(onCard.y);
    // The greeting waits below until the avatar has landed, so the flight never crosses it.
    expect(greetingHidden()).toBe(true);
    await advance(130);
    expect(copyRect()).toEqual(near(onCard));
    expect(cardHidden()).toBe(true);

    await advance(40);
    expect(screen.queryByTestId('avator-flight')).toBeNull();
    expect(cardHidden()).toBe(false);
    expect(greetingHidden()).toBe(false);
  });

  const reduceMotionListener = () => {
    const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown[][];
    const [, listener] = calls.findLast(([event]) => event === 'reduceMotionChanged') as [string, (on: boolean) => void];
    return listener;
  };

  test.each([
    ['asked for from the start', () => jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValueOnce(true), () => {}],
    ['switched on during the search', () => {}, () => reduceMotionListener()(true)],
  ])('with reduced motion %s the card simply appears', async (_, beforeStart, duringSearch) => {
    beforeStart();
    await handOver(duringSearch);
    await layout();
    expect(screen.queryByTestId('avator-flight')).toBeNull();
    expect(cardHidden()).toBe(false);
  });
});
