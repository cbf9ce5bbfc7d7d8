/** @jest-environment node */
// Every request below crosses a real socket to a server on loopback.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { startLoopbackServer, type LoopbackServer, type Received } from '../../Http/loopbackServer.testutil';
import { Profile } from '../../models/user/Profile';
import { PaymentPlugin } from '../../platform/payment';
import type { AppNavigation } from '../../Route/navigation';
import type { UserInfoStore } from '../../Store';
import { renderApp } from '../../testUtils/renderApp';
import { overrideConfig } from '../../Utils/config';
import { Env, setEnv } from '../../Utils/env';
import { MessagePormpt } from '../MessagePormpt/MessagePormpt';
import { Toast } from '../Toast/ToastController';
import { openPayPopup, type PayPopupHandle, type PayPopupProps } from './PayPopupComponent';

jest.mock('../../platform/payment', () => ({ PaymentPlugin: { isInstalled: jest.fn(), pay: jest.fn() } }));

// The home's first page hands the test the app's navigation and store.
const mockReach: { navigation?: AppNavigation; store?: UserInfoStore } = {};
jest.mock('../../Page/ChatPage/ChatList', () => {
  const { AppProbe } = jest.requireActual('../../testUtils/renderApp');
  const { useUserInfoStoreOnce: useStore } = jest.requireActual('../../Store');
  return {
    ChatList: () => {
      mockReach.store = useStore();
      return <AppProbe label="伙伴页" />;
    },
  };
});
jest.mock('../../Page/Generation/RoleGeneration', () => {
  const { Text: Label } = jest.requireActual('react-native');
  return { RoleGeneration: () => <Label>生成页</Label> };
});

const plugin = PaymentPlugin as jest.Mocked<typeof PaymentPlugin>;
const A = { id: 'A', deleted: 0, name: '聊天次数 50次', price: 6 };
const B = { id: 'B', deleted: 0, name: '体验包 10次', price: 0 };
const ORDER_TEXT = 'out_trade_no=MV1&total_amount=6.00&subject=x&sign=s';

let server: LoopbackServer;
/** What each path answers; a missing path is refused like the service does. */
let answers: Record<string, unknown>;

beforeAll(async () => {
  server = await startLoopbackServer();
  server.answer((request) => {
    const path = request.path.replace('/api/talk/', '');
    return { json: path in answers ? answers[path] : { code: 201, desc: '未知接口', data: null } };
  });
});
afterAll(() => server.close());
afterEach(() => {
  MessagePormpt.reset();
  Toast.reset();
});

jest.spyOn(console, 'debug').mockImplementation(() => {});

beforeEach(() => {
  jest.clearAllMocks();
  overrideConfig({ prodBaseUrl: server.url });
  setEnv(Env.Prod);
  server.received.length = 0;
  answers = {
    'product/getProducts3': { code: 100, desc: '成功', data: [A, B] },
    'order/create': { code: 100, desc: '成功', data: ORDER_TEXT },
    'moment/buyRole': { code: 100, desc: '成功', data: ORDER_TEXT },
    'user/createChatRole': {
      code: 100,
      desc: '成功',
      data: { id: 'c1', userId: 'u1', sex: 0, roleName: '小雨', role: 1, avatar: 'http://img/c1.png' },
    },
  };
  plugin.isInstalled.mockResolvedValue(true);
  plugin.pay.mockResolvedValue({ resultStatus: '9000', result: '{}', memo: '' });
  MessagePormpt.reset();
});

const sent = (path: string): Received[] => server.received.filter((r) => r.path === `/api/talk/${path}`);
const body = (request: Received): unknown => JSON.parse(request.body.toString());
const routeNames = () => mockReach.navigation!.getState().routes.map((r) => r.name);
const prompt = () => MessagePormpt.getCurrent()?.text;

async function open(props: Partial<PayPopupProps> = {}) {
  mockReach.navigation = await renderApp('伙伴页');
  act(() => {
    mockReach.store!.setUserInfo(new Profile({ id: 'u1', avatar: '', sex: 1, age: 1, name: '小明' }), 'no');
  });
  const onSuccess = jest.fn<void, [PayPopupHandle]>();
  let handle: PayPopupHandle | undefined;
  act(() => {
    handle = openPayPopup(mockReach.navigation!, {
      title: '购买会话',
      payType: 1,
      productType: 3,
      source: 'purchaseRecord',
      onSuccess,
      ...props,
    });
  });
  await screen.findByText(props.title ?? '购买会话');
  return { onSuccess, handle: handle! };
}

const tapPay = (label = '支付并获得') => fireEvent.press(screen.getByText(label));

describe('product mode', () => {
  it('opens with the first product chosen; a free product hides the payment and completes without Alipay', async () => {
    const { onSuccess, handle } = await open();
    expect(await screen.findByText('¥6')).toBeTruthy();
    expect(screen.getByText('支付方式')).toBeTruthy();
    expect(screen.getByText('支付并获得')).toBeTruthy();
    expect(screen.getByText('温馨提示')).toBeTruthy();

    fireEvent.press(screen.getByText(B.name));
    expect(screen.getByText('限时免费')).toBeTruthy();
    expect(screen.queryByText('支付方式')).toBeNull();
    expect(screen.queryByText('¥6')).toBeNull();

    tapPay('立即获得');
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(handle));
    expect(sent('order/create').map(body)).toEqual([{ productId: 'B', userId: 'u1', paySource: 'ali' }]);
    expect(plugin.isInstalled).not.toHaveBeenCalled();
    expect(plugin.pay).not.toHaveBeenCalled();
    // The popup stays open: the success action decides.
    expect(routeNames()).toEqual(['/home', 'dialog']);
  });

  it('a free product already claimed shows "已领取", cannot be chosen, and the first one that can is chosen', async () => {
    answers['product/getProducts3'] = { code: 100, desc: '成功', data: [{ ...B, claimed: true }, { ...A, claimed: false }] };
    await open();
    expect(await screen.findByText('¥6')).toBeTruthy();
    expect(screen.getByText('已领取')).toBeTruthy();
    const claimed = screen.getByRole('radio', { name: /体验包/ });
    expect(claimed).toBeDisabled();
    fireEvent.press(claimed);
    expect(screen.queryByText('限时免费')).toBeNull();
    expect(screen.getByRole('radio', { name: A.name })).toBeChecked();
    tapPay();
    await waitFor(() => expect(sent('order/create').map(body)).toEqual([{ productId: 'A', userId: 'u1', paySource: 'ali' }]));
  });

  it('pays a priced product through Alipay with the order text, then runs the success action', async () => {
    const { onSuccess } = await open();
    await screen.findByText('¥6');
    tapPay();
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(sent('order/create').map(body)).toEqual([{ productId: 'A', userId: 'u1', paySource: 'ali' }]);
    expect(plugin.pay).toHaveBeenCalledWith(ORDER_TEXT, 'prod');
    expect(Toast.getState().notifications.map((n) => n.text)).toEqual(['支付宝支付成功']);
  });

  it('a refused product list leaves "¥" alone and orders with no product', async () => {
    answers['product/getProducts3'] = { code: 201, desc: '商品下架', data: null };
    await open();
    await waitFor(() => expect(sent('product/getProducts3')).toHaveLength(1));
    await waitFor(() => expect(Toast.getState().texts.map((t) => t.text)).toContain('商品下架'));
    expect(screen.getByText('¥')).toBeTruthy();
    tapPay();
    await waitFor(() => expect(sent('order/create')).toHaveLength(1));
    expect(body(sent('order/create')[0])).toEqual({ productId: null, userId: 'u1', paySource: 'ali' });
  });

  it('the success action can close the popup through its handle', async () => {
    await open({ onSuccess: (popup) => popup.close() });
    await screen.findByText('¥6');
    tapPay();
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
  });
});

describe('role mode', () => {
  it('shows the role price and buys the role with userId, paySource and roleId only', async () => {
    const { onSuccess } = await open({ title: '添加角色', payType: 2, productType: undefined, roleId: 'r9', price: 9.9, source: 'roleDetail' });
    expect(screen.getByText('¥9.90')).toBeTruthy();
    expect(screen.getByText('支付方式')).toBeTruthy();
    tapPay();
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(sent('moment/buyRole').map(body)).toEqual([{ userId: 'u1', paySource: 'ali', roleId: 'r9' }]);
    expect(sent('order/create')).toEqual([]);
    expect(sent('product/getProducts3')).toEqual([]);
  });
});

describe('Alipay results', () => {
  it.each([
    ['9000 given as a number', { resultStatus: 9000, result: '{}' }, true],
    ['9000 as text', { resultStatus: '9000', result: '' }, true],
    ['a pending payment', { resultStatus: '8000', result: '' }, false],
  ])('%s', async (_, result, paid) => {
    plugin.pay.mockResolvedValue(result);
    const { onSuccess } = await open();
    await screen.findByText('¥6');
    tapPay();
    await waitFor(() => expect(plugin.pay).toHaveBeenCalled());
    await act(async () => {});
    expect(onSuccess).toHaveBeenCalledTimes(paid ? 1 : 0);
    expect(prompt()).toBe(paid ? undefined : '失败!');
  });

  it('a result map without "result" ends quietly', async () => {
    plugin.pay.mockResolvedValue({ resultStatus: '6001', memo: '' });
    const { onSuccess } = await open();
    await screen.findByText('¥6');
    tapPay();
    await waitFor(() => expect(plugin.pay).toHaveBeenCalled());
    await act(async () => {});
    expect(onSuccess).not.toHaveBeenCalled();
    expect(prompt()).toBeUndefined();
    expect(routeNames()).toEqual(['/home', 'dialog']);
  });

  it('without the Alipay app it says so and pays nothing', async () => {
    plugin.isInstalled.mockResolvedValue(false);
    const { onSuccess } = await open();
    await screen.findByText('¥6');
    tapPay();
    await waitFor(() => expect(prompt()).toBe('请先安装支付宝!'));
    expect(plugin.pay).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['/home', 'dialog']);
  });
});

describe('a cancelled payment and the pay result page', () => {
  async function cancelled(props: Partial<PayPopupProps> = {}) {
    plugin.pay.mockResolvedValueOnce({ resultStatus: '6001', result: '', memo: '用户取消' });
    const opened = await open(props);
    if ((props.payType ?? 1) === 1) await screen.findByText('¥6');
    tapPay();
    await screen.findByText('支付失败');
    expect(prompt()).toBe('失败!');
    expect(routeNames()).toEqual(['/home', 'dialog', '/payResult']);
    return opened;
  }

  it('hands the order to the result page; "返回" closes the page and the popup', async () => {
    await cancelled();
    const route = mockReach.navigation!.getState().routes[2];
    expect(route.params).toEqual({
      params: { userId: 'u1', paySource: 'ali', productId: 'A' },
      source: 'purchaseRecord',
      status: 'error',
      payType: 1,
    });
    fireEvent.press(screen.getByText('返回'));
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
  });

  it('a retry pays again; a failed retry stays with "支付失败!"', async () => {
    await cancelled();
    server.received.length = 0;
    plugin.pay.mockResolvedValueOnce({ resultStatus: '4000', result: '', memo: '' });
    fireEvent.press(screen.getByText('重新支付'));
    await waitFor(() => expect(prompt()).toBe('支付失败!'));
    expect(sent('order/create').map(body)).toEqual([{ userId: 'u1', paySource: 'ali', productId: 'A' }]);
    expect(routeNames()).toEqual(['/home', 'dialog', '/payResult']);
  });

  it('a successful retry of a role purchase closes the page and the popup without the success action', async () => {
    const { onSuccess } = await cancelled({ title: '添加角色', payType: 2, roleId: 'r9', price: 30, source: 'roleDetail' });
    server.received.length = 0;
    fireEvent.press(screen.getByText('重新支付'));
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    expect(sent('moment/buyRole').map(body)).toEqual([{ userId: 'u1', paySource: 'ali', roleId: 'r9' }]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(Toast.getState().notifications.map((n) => n.text)).toEqual(['支付宝支付成功']);
  });

  it('a successful retry of a role creation creates the role and goes to the generation page', async () => {
    answers['product/getProducts2'] = { code: 100, desc: '成功', data: [A] };
    await cancelled({ title: '创建角色', productType: 2, source: 'createRole' });
    // The partner as the naming page leaves it in the store.
    act(() => {
      mockReach.store!.setRoleInfo('role', 1);
      mockReach.store!.setRoleInfo('roleName', '小雨');
      mockReach.store!.setRoleInfo('character', '可爱');
    });
    fireEvent.press(screen.getByText('重新支付'));
    await screen.findByText('生成页');
    expect(sent('user/createChatRole').map(body)).toEqual([
      { sex: 0, role: 1, roleName: '小雨', character: '可爱', avatar: '', userId: 'u1' },
    ]);
    expect(mockReach.store!.roleInfo.avatar).toBe('http://img/c1.png');
    expect(routeNames()).toEqual(['/home', 'dialog', '/payResult', '/roleGeneration']);
  });
});

describe('the payment side fails with an error', () => {
  it.each([
    ['the installed check', () => plugin.isInstalled.mockRejectedValueOnce(new Error('no activity'))],
    ['the payment', () => plugin.pay.mockRejectedValueOnce(new Error('no activity'))],
  ])('when %s rejects the popup reports "失败!" and offers the pay result page', async (_, arrange) => {
    arrange();
    const { onSuccess } = await open();
    await screen.findByText('¥6');
    tapPay();
    await screen.findByText('支付失败');
    expect(prompt()).toBe('失败!');
    expect(routeNames()).toEqual(['/home', 'dialog', '/payResult']);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('a retry whose payment rejects says "支付失败!" and stays for another try', async () => {
    plugin.pay.mockRejectedValueOnce(new Error('no activity'));
    await open();
    await screen.findByText('¥6');
    tapPay();
    await screen.findByText('支付失败');
    MessagePormpt.reset();
    plugin.pay.mockRejectedValueOnce(new Error('context lost'));
    fireEvent.press(screen.getByText('重新支付'));
    await waitFor(() => expect(prompt()).toBe('支付失败!'));
    expect(routeNames()).toEqual(['/home', 'dialog', '/payResult']);
  });
});
