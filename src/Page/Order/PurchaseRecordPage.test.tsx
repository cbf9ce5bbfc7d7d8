/*
 * Opens the purchase page through the app's navigation and checks its partners, balance tiles and
 * orders. The service calls are spied on per test, and the payment popup is replaced by a mock
 * that records its arguments. A payment is therefore played by hand: press the buy link, take the
 * recorded options and call their onSuccess with a fake popup. What follows, a fresh profile or a
 * failed fetch, decides the counts and whether the popup closes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { PayPopupProps } from '../../Components/Pay/PayPopupComponent';
import { RequestError } from '../../Http/request';
import { BaseCommonResponse } from '../../models/BaseCommonResponse';
import { RoleDetail } from '../../models/chart/RoleDetail';
import { OrderDetail } from '../../models/order/OrderDetail';
import { OrderRecord } from '../../models/order/OrderRecord';
import { ChatApi } from '../ChatPage/chatServer';
import { bean, openPage, profile, stack, USER_ID } from '../User/accountHarness.testutil';
import { UserApi } from '../User/userServer';
import { OrderApi } from './orderServer';

jest.mock('../ChatPage/ChatList', () => ({ ChatList: () => jest.requireActual('../User/accountHarness.testutil').SignedInProbe() }));
/**
 * The factory below is hoisted above this constant, so it wraps the mock in an arrow function that
 * reads it only when the popup is opened. The "mock" prefix is what lets a factory refer to it.
 */
const mockOpenPayPopup = jest.fn();
jest.mock('../../Components/Pay/PayPopupComponent', () => ({
  openPayPopup: (...args: unknown[]) => mockOpenPayPopup(...args),
}));

/**
 * The name doubles as the id, so differently named partners stay distinct.
 */
function role(roleName: string, group: number): RoleDetail {
  return new RoleDetail({ sex: 0, roleName, role: group, avatar: 'http://x/r.png', id: roleName });
}
/**
 * The name also serves as the order number, which the page uses as the list key.
 */
function order(orderName: string, status: number): OrderDetail {
  return new OrderDetail({ orderNo: orderName, orderName, productId: 'p', payDate: 1, paySource: 'ali', userId: USER_ID, orderAmount: 6, payAmount: 6, status });
}
const roles = (list: RoleDetail[]) => new BaseCommonResponse(100, '', list);
const orders = (list: OrderDetail[]) => bean(new OrderRecord(list));

/** The count line of the balance tile titled `title`, e.g. "20次". */
const tileCount = (title: string) => {
  // Going up two parents from the title's text reaches the tile, so the search for the count stays
  // inside it and cannot hit another tile's number.
  const tile = screen.getByText(title).parent?.parent;
  if (!tile) throw new Error(`no tile ${title}`);
  // A minus sign is accepted because the used count is a difference and could fall below zero.
  return within(tile).getByText(/^-?\d+次$/);
};

// Clears the recorded calls, so that calls[0] is the popup opened by the current test.
beforeEach(() => mockOpenPayPopup.mockReset());
afterEach(() => jest.restoreAllMocks());

describe('PurchaseRecordPage', () => {
  test('shows the partners after the add tile, the balance of the stored profile and the orders in order', async () => {
    // The groups cover both labelled kinds (1 and 0), one without a label (2) and one unknown (9).
    jest.spyOn(ChatApi, 'getRoleList').mockResolvedValue(roles([role('小暖', 1), role('阿伴', 0), role('无名', 2), role('怪', 9)]));
    jest.spyOn(OrderApi, 'getOrderList').mockResolvedValue(orders([order('聊天次数 50次', 1), order('新增伙伴名额 1个', 0)]));
    await openPage('/order/purchaseRecord');
    expect(ChatApi.getRoleList).toHaveBeenCalledWith({ userId: USER_ID });
    expect(OrderApi.getOrderList).toHaveBeenCalledWith({ userId: USER_ID });

    expect(screen.getByText('添加伙伴')).toBeTruthy();
    // Each tile carries its own group's label; group 2 and unknown groups have none.
    const labelOf = (name: string) => {
      const info = screen.getByText(name).parent?.parent;
      if (!info) throw new Error(`no tile ${name}`);
      return within(info).queryAllByText(/^(树洞|伴侣)$/).map((n) => n.props.children);
    };
    expect(['小暖', '阿伴', '无名', '怪'].map(labelOf)).toEqual([['树洞'], ['伴侣'], [], []]);

    expect(tileCount('剩余次数')).toHaveTextContent('20次');
    expect(tileCount('累计购买')).toHaveTextContent('30次');
    // Used is bought less remaining: 30 - 20 = 10.
    expect(tileCount('累计使用')).toHaveTextContent('10次');
    const names = screen.getAllByText(/^(聊天次数 50次|新增伙伴名额 1个)$/).map((n) => n.props.children);
    expect(names).toEqual(['聊天次数 50次', '新增伙伴名额 1个']);
    expect(screen.getByText('已支付')).toBeTruthy();
    expect(screen.getByText('待支付')).toBeTruthy();
  });

  test('one list failing leaves only that one empty; the add tile is always there', async () => {
    // Orders are still answered here, which shows that the two requests do not depend on each
    // other.
    jest.spyOn(ChatApi, 'getRoleList').mockRejectedValue(new RequestError('transport', 'down'));
    jest.spyOn(OrderApi, 'getOrderList').mockResolvedValue(orders([order('聊天次数 50次', 2)]));
    await openPage('/order/purchaseRecord');
    expect(screen.getByText('添加伙伴')).toBeTruthy();
    expect(screen.getByText('支付失败')).toBeTruthy();
  });

  test('a paid chat pack updates the balance from a fresh profile and closes the popup; the orders are not read again', async () => {
    jest.spyOn(ChatApi, 'getRoleList').mockResolvedValue(roles([]));
    jest.spyOn(OrderApi, 'getOrderList').mockResolvedValue(orders([]));
    jest.spyOn(UserApi, 'getUserInfo').mockResolvedValue(bean(profile({ chatNum: 70, totalChatNum: 80 })));
    await openPage('/order/purchaseRecord');

    await act(async () => {
      fireEvent.press(screen.getByText('购买次数'));
    });
    // The first argument is the navigation, the second holds the options of the popup.
    const props = mockOpenPayPopup.mock.calls[0][1] as PayPopupProps;
    expect(props).toMatchObject({ title: '购买会话', payType: 1, productType: 3, source: 'purchaseRecord' });

    const popup = { close: jest.fn() };
    // Stands for the moment a payment succeeds; the async act lets the profile fetch and the
    // renders after it finish.
    await act(async () => props.onSuccess(popup));
    expect(UserApi.getUserInfo).toHaveBeenCalledWith({ userId: USER_ID });
    expect(popup.close).toHaveBeenCalledTimes(1);
    expect(tileCount('剩余次数')).toHaveTextContent('70次');
    expect(tileCount('累计购买')).toHaveTextContent('80次');
    // The purchase raises both numbers by 50, so the used count stays put: 80 - 70 = 10.
    expect(tileCount('累计使用')).toHaveTextContent('10次');
    // The single call is the one made when the page opened.
    expect(OrderApi.getOrderList).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['/home', '/order/purchaseRecord']);
  });

  test('a failed profile fetch after the payment keeps the counts and the popup', async () => {
    jest.spyOn(ChatApi, 'getRoleList').mockResolvedValue(roles([]));
    jest.spyOn(OrderApi, 'getOrderList').mockResolvedValue(orders([]));
    jest.spyOn(UserApi, 'getUserInfo').mockRejectedValue(new RequestError('transport', 'down'));
    await openPage('/order/purchaseRecord');
    await act(async () => {
      fireEvent.press(screen.getByText('购买次数'));
    });
    const popup = { close: jest.fn() };
    await act(async () => (mockOpenPayPopup.mock.calls[0][1] as PayPopupProps).onSuccess(popup));
    // Closing hangs on a fetched profile, so after a failure the popup stays open and the tiles
    // keep the old numbers.
    expect(popup.close).not.toHaveBeenCalled();
    expect(tileCount('剩余次数')).toHaveTextContent('20次');
  });
});
