import { createElement } from 'react';
import { Toast } from '../Components/Toast/ToastController';
import { httpRequest } from '../Http/http';
import { prodBaseUrl, requestTimeLimitMs } from '../Utils/config';
import { CashierSheet, type CashierAction } from './CashierSheet.web';
import type { PayResult, PaymentPluginApi } from './payment';

/**
 * The web build has no Alipay app: a local cashier sheet stands in for it. The local service
 * settles or cancels the order and answers the same result map Alipay gives.
 */

// What Alipay answers when it cannot reach its server.
const NETWORK_FAILURE: PayResult = { resultStatus: '6002', result: '', memo: '网络连接出错' };

async function settle(orderText: string, action: CashierAction): Promise<PayResult> {
  const address = `${new URL(prodBaseUrl).origin}/api/pay/simulate`;
  try {
    // A refused order still answers a result map, with an error status.
    const answer = await httpRequest(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ orderText, action }),
      timeoutMs: requestTimeLimitMs(),
      anyStatus: true,
    });
    const body = answer.data;
    if (typeof body !== 'object' || body === null || Array.isArray(body) || !('resultStatus' in body)) {
      return NETWORK_FAILURE;
    }
    return { ...body };
  } catch {
    return NETWORK_FAILURE;
  }
}

export const PaymentPlugin: PaymentPluginApi = {
  async isInstalled() {
    return true;
  },
  pay(orderText) {
    return new Promise<PayResult>((resolve) => {
      const onChoose = (action: CashierAction) => {
        void settle(orderText, action).then((result) => {
          remove();
          resolve(result);
        });
      };
      const remove = Toast.showOverlay(() => createElement(CashierSheet, { orderText, onChoose }));
    });
  },
};

