/** @jest-environment node */
// The web build's cashier, against a real HTTP server standing in for the local service.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Toast } from '../Components/Toast/ToastController';
import { refusedAddress, startLoopbackServer, type LoopbackServer } from '../Http/loopbackServer.testutil';
import { overrideConfig } from '../Utils/config';
import { PaymentPlugin } from './payment.web';

const ORDER_TEXT = `out_trade_no=MV1&total_amount=9.90&subject=${encodeURIComponent('添加伙伴「小雨」')}&sign=ab`;

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  overrideConfig({ prodBaseUrl: `${server.url}/api/talk` });
});

/** Starts a payment and shows the cashier sheet it put on the overlay. */
function openCashier() {
  const result = PaymentPlugin.pay(ORDER_TEXT, 'prod');
  const [overlay] = Toast.getState().overlays;
  render(<>{overlay.render()}</>);
  return result;
}

describe('the local cashier', () => {
  it.each([
    ['确认支付', 'pay', { resultStatus: '9000', result: '{"ok":1}', memo: '支付成功' }],
    ['取消', 'cancel', { resultStatus: '6001', result: '{}', memo: '用户中途取消' }],
  ])('"%s" asks the service to settle the order as %s and gives its result map', async (button, action, map) => {
    server.answer(() => ({ json: map }));
    const result = openCashier();
    expect(screen.getByText('支付宝（本地模拟）')).toBeTruthy();
    expect(screen.getByText('添加伙伴「小雨」')).toBeTruthy();
    expect(screen.getByText('¥ 9.90')).toBeTruthy();

    fireEvent.press(screen.getByText(button));
    await act(async () => {
      await expect(result).resolves.toEqual(map);
    });
    expect(server.received).toHaveLength(1);
    expect(server.received[0].method).toBe('POST');
    expect(server.received[0].path).toBe('/api/pay/simulate');
    expect(JSON.parse(server.received[0].body.toString())).toEqual({ orderText: ORDER_TEXT, action });
    expect(Toast.getState().overlays).toEqual([]);
  });

  it('a refused order is the failure map the service answers', async () => {
    const refused = { resultStatus: '4000', result: '', memo: '订单签名校验失败' };
    server.answer(() => ({ status: 400, json: refused }));
    const result = openCashier();
    fireEvent.press(screen.getByText('确认支付'));
    await act(async () => {
      await expect(result).resolves.toEqual(refused);
    });
  });

  it.each([
    ['a service that cannot be reached', async () => overrideConfig({ prodBaseUrl: await refusedAddress() })],
    ['an answer that is no result map', async () => server.answer(() => ({ text: '<html>502</html>' }))],
  ])('%s ends as a network failure, never as paid', async (_, arrange) => {
    await arrange();
    const result = openCashier();
    fireEvent.press(screen.getByText('确认支付'));
    await act(async () => {
      await expect(result).resolves.toMatchObject({ resultStatus: '6002' });
    });
    expect(Toast.getState().overlays).toEqual([]);
  });

  it('is always there to pay with', async () => {
    await expect(PaymentPlugin.isInstalled()).resolves.toBe(true);
  });
});
