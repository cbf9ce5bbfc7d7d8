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

  test('writes the order as received: the date as an integer, the amount without fixed decimals', () => {
    render(<OrderCard order={order({ payAmount: 0.1, payDate: 1700000000123, paySource: '支付宝' })} />);
    expect(screen.getByText('购买内容')).toBeTruthy();
    expect(screen.getByText('聊天次数 50次')).toBeTruthy();
    expect(screen.getByText('支付时间：1700000000123')).toBeTruthy();
    expect(screen.getByText('支付方式：支付宝')).toBeTruthy();
    expect(screen.getByText('支付金额：¥ 0.1')).toBeTruthy();
  });
});
