import { Linking } from 'react-native';
import type { OrderResult } from '@uiw/react-native-alipay';
import type { PaymentPluginApi } from './payment';

// The module's JavaScript exports a default class while its typings declare plain functions.
interface AlipayModule {
  alipay(orderInfo: string): Promise<OrderResult>;
  setAlipaySandbox(isSandbox: boolean): void;
}
const Alipay = (require('@uiw/react-native-alipay') as { default: AlipayModule }).default;

// The Alipay app answers this scheme; Android 11+ only sees it when the manifest queries it.
const ALIPAY_SCHEME = 'alipays://platformapi/startApp';

export const PaymentPlugin: PaymentPluginApi = {
  async isInstalled() {
    try {
      return await Linking.canOpenURL(ALIPAY_SCHEME);
    } catch {
      return false;
    }
  },
  async pay(orderText, env) {
    Alipay.setAlipaySandbox(env !== 'prod');
    const result = await Alipay.alipay(orderText);
    return { ...result };
  },
};
