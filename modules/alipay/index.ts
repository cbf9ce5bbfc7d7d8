import { requireNativeModule } from 'expo';

/** The native Alipay module (Android). */
export interface AlipayModule {
  /** Whether the Alipay app is installed. */
  isInstalled(): Promise<boolean>;
  /** Pays the order text signed by the service in the Alipay app; gives Alipay's result map. */
  pay(orderText: string): Promise<Record<string, string>>;
}

/** Looked up on first use: the module exists only in a native build that links it. */
export function alipayModule(): AlipayModule {
  return requireNativeModule<AlipayModule>('Alipay');
}
