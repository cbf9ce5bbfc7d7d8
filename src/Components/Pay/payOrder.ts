import { PaymentPlugin } from '../../platform/payment';
import { MessagePormpt } from '../MessagePormpt/MessagePormpt';

/**
 * How handing an order to Alipay ended:
 * - paid: "resultStatus" is 9000 (compared as text, the plugin may give a number);
 * - failed: any other status (cancelled, failed, pending), or the payment side gave up with an error;
 * - noResult: the map carries no "result", the payment ended without one;
 * - notInstalled: there is no Alipay app (the user has been told).
 */
export type PayOutcome = 'paid' | 'failed' | 'noResult' | 'notInstalled';

const PAID = '9000';

export async function payOrder(orderText: string): Promise<PayOutcome> {
  try {
    if (!(await PaymentPlugin.isInstalled())) {
      MessagePormpt.errMessage('请先安装支付宝!');
      return 'notInstalled';
    }
    const result = await PaymentPlugin.pay(orderText, 'prod');
    if (result.result === undefined || result.result === null) return 'noResult';
    return String(result.resultStatus) === PAID ? 'paid' : 'failed';
  } catch (error) {
    // The native side could not ask Alipay or lost the answer: the payment did not go through.
    if (__DEV__) console.debug(`payment failed: ${error instanceof Error ? error.message : String(error)}`);
    return 'failed';
  }
}
