/** The result map of a payment: Alipay's keys, values as the payment app gave them. */
export type PayResult = Record<string, unknown>;

/** The payment environment handed to Alipay; the app always pays in production. */
export type PayEnv = 'prod';

/** The payment plugin: the one way the app reaches the Alipay app. */
export interface PaymentPluginApi {
  /** Whether the Alipay app is there to pay with. */
  isInstalled(): Promise<boolean>;
  /** Hands the service's order text to Alipay and waits for its result map. */
  pay(orderText: string, env: PayEnv): Promise<PayResult>;
}

/** Android: our Alipay module (modules/alipay); the web build: the local cashier sheet. */
export declare const PaymentPlugin: PaymentPluginApi;
