// Typings for the Alipay module that match its JavaScript (a default class with static
// methods); the package's own typings declare plain functions and drop the DOM library
// from the whole program.
export interface OrderResult {
  resultStatus: string;
  result: string;
  memo: string;
}

export default class Alipay {
  static alipay(orderInfo: string): Promise<OrderResult>;
  static setAlipaySandbox(isSandbox: boolean): void;
  static getVersion(): Promise<string>;
}
