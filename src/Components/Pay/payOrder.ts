import { PaymentPlugin } from '../../platform/payment';
import { MessagePormpt } from '../MessagePormpt/MessagePormpt';

/**
 * How handing an order to Alipay ended:
 * - paid: "resultStatus" is 9000 (compared as text, the plugin may give a number);
 * - failed: any other status (cancelled, failed, pending);
 * - noResult: the map carries no "result", the payment ended without one;
 * - notInstalled: there is no Alipay app (the user has been told).
 */
export type PayOutcome = 'paid' | 'failed' | 'noResult' | 'notInstalled';

const PAID = '9000';

export async function payOrder(orderText: string): Promise<PayOutcome> {
  if (!(await PaymentPlugin.isInstalled())) {
    MessagePormpt.errMessage('请先安装支付宝!');
    return 'notInstalled';
  }
  const result = await PaymentPlugin.pay(orderText, 'prod');
  if (result.result === undefined || result.result === null) return 'noResult';
  return String(result.resultStatus) === PAID ? 'paid' : 'failed';
}
