import { alipayModule } from '../../modules/alipay';
import type { PaymentPluginApi } from './payment';

// The app only ever pays in production, which is where Alipay sends an order unless told otherwise.
export const PaymentPlugin: PaymentPluginApi = {
  isInstalled: () => alipayModule().isInstalled(),
  pay: (orderText) => alipayModule().pay(orderText),
};
