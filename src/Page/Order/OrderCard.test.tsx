import { render, screen } from '@testing-library/react-native';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import { OrderDetail } from '../../models/order/OrderDetail';
import { OrderCard } from './OrderCard';

function order(fields: Partial<ConstructorParameters<typeof OrderDetail>[0]> = {}): OrderDetail {
  return new OrderDetail({
    orderNo: 'o1',
    orderName: '聊天次数 50次',
    productId: 'p1',
    payDate: 1700000000000,
    paySource: 'ali',
    userId: 'u1',
    orderAmount: 6,
    payAmount: 6,
    status: 1,
    ...fields,
  });
}

describe('OrderCard', () => {
  test.each([
    [0, '待支付', GlobalThemeConfig.guideSchedulePlan],
    [1, '已支付', '#666666'],
    [2, '支付失败', '#666666'],
    [7, '7', '#666666'],
    [-1, '-1', '#666666'],
  ])('status %s reads "%s"', (status, text, color) => {
    render(<OrderCard order={order({ status })} />);
    expect(screen.getByText(text)).toHaveStyle({ color });
  });

  test('writes the pay time in local time, the pay source by name and the amount as a price', () => {
    // 20 December 2026, 14:03:09 on the device's clock, whatever its time zone.
    const payDate = new Date(2026, 11, 20, 14, 3, 9).getTime();
    render(<OrderCard order={order({ payAmount: 9.9, payDate, paySource: 'ali' })} />);
    expect(screen.getByText('购买内容')).toBeTruthy();
    expect(screen.getByText('聊天次数 50次')).toBeTruthy();
    expect(screen.getByText('支付时间：2026-12-20 14:03')).toBeTruthy();
    expect(screen.getByText('支付方式：支付宝')).toBeTruthy();
    expect(screen.getByText('支付金额：¥ 9.90')).toBeTruthy();
  });

  test.each([
    ['an unpaid order', { payDate: 0, payAmount: 0, orderAmount: 6, status: 0 }, '支付金额：¥ 6'],
    ['a failed payment', { payDate: 0, payAmount: 0, orderAmount: 9.9, status: 2 }, '支付金额：¥ 9.90'],
  ])('%s shows the amount it asks for and no pay time', (_case, fields, amount) => {
    render(<OrderCard order={order(fields)} />);
    expect(screen.getByText(amount)).toBeTruthy();
    expect(screen.queryByText(/^支付时间/)).toBeNull();
    expect(screen.getByText('支付方式：支付宝')).toBeTruthy();
  });

  test('a pay source the app does not know shows as received', () => {
    render(<OrderCard order={order({ paySource: 'wx', payAmount: 6 })} />);
    expect(screen.getByText('支付方式：wx')).toBeTruthy();
    expect(screen.getByText('支付金额：¥ 6')).toBeTruthy();
  });
});
