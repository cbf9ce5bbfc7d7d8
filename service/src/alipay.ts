// Real payments through Alipay: the app-pay string the Alipay app is handed, the
// asynchronous notification Alipay posts when a trade is paid, and the trade query
// that settles a payment whose notification has not arrived yet. Signing and
// verifying are the Alipay SDK's; what an order is worth is ours to check.
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AlipaySdk } from 'alipay-sdk';
import type { ShopStore } from './store/types.ts';
import type { OrderRow } from './records.ts';

export interface AlipaySettings {
  appId: string;
  /** The merchant's RSA private key: PEM, or the bare base64 of its DER. */
  privateKey: string;
  /** Alipay's RSA public key, in the same forms. */
  publicKey: string;
  /** Alipay's production gateway when unset. */
  gateway?: string;
  /** How long one trade query, and the wait for the queries before an answer, may take. */
  queryTimeoutMs?: number;
}

export const alipayNotifyPath = '/api/pay/alipay/notify';

const paidStatuses = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

/** Orders older than this are no longer asked about: the app-pay string lets a payment start within it. */
export const queryWindowMs = 30 * 60 * 1000;
/** Orders asked about before one answer; a user pays one order at a time. */
export const queriesPerAnswer = 3;
const defaultQueryTimeoutMs = 3000;

const der = (text: string) => Buffer.from(text, 'base64');
const isPem = (text: string) => text.includes('-----BEGIN');

/**
 * A key setting as given: PEM text, the bare base64 that Alipay's key tools print,
 * or the path of a file holding either. Relative paths are taken from `startDir`.
 */
export function readKeySetting(name: string, value: string, startDir: string): string {
  const text = value.replace(/\\n/g, '\n').trim();
  if (isPem(text) || /^[A-Za-z0-9+/=\s]{200,}$/.test(text)) return text;
  const file = resolve(startDir, text);
  if (!existsSync(file)) throw new Error(`${name} is neither a key nor the path of a key file`);
  return readFileSync(file, 'utf8').trim();
}

/** Tries each way of reading a key; the first RSA key wins. */
function firstRsaKey(name: string, kind: string, reads: (() => KeyObject)[]): KeyObject {
  for (const read of reads) {
    try {
      const key = read();
      if (key.asymmetricKeyType === 'rsa') return key;
    } catch {
      // the next form, if any
    }
  }
  throw new Error(`${name} is not an RSA ${kind} key`);
}

function privateKeyOf(text: string): KeyObject {
  return firstRsaKey('MIRAVO_ALIPAY_PRIVATE_KEY', 'private', isPem(text)
    ? [() => createPrivateKey(text)]
    : [() => createPrivateKey({ key: der(text), format: 'der', type: 'pkcs8' }),
        () => createPrivateKey({ key: der(text), format: 'der', type: 'pkcs1' })]);
}

function publicKeyOf(text: string): KeyObject {
  // A private key would give its own public half: the merchant's key in Alipay's place, never verifying.
  return firstRsaKey('MIRAVO_ALIPAY_PUBLIC_KEY', 'public', isPem(text)
    ? (text.includes('PRIVATE') ? [] : [() => createPublicKey(text)])
    : [() => createPublicKey({ key: der(text), format: 'der', type: 'spki' }),
        () => createPublicKey({ key: der(text), format: 'der', type: 'pkcs1' })]);
}

/** The notification address: Alipay posts only to a public https address. */
export function alipayNotifyUrl(publicUrl: string | undefined): string {
  let url: URL | undefined;
  try {
    url = publicUrl ? new URL(publicUrl) : undefined;
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'https:') {
    throw new Error('Alipay mode needs MIRAVO_PUBLIC_URL, an https address, where Alipay posts its payment notifications');
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}${alipayNotifyPath}`;
}

/** Whether an amount Alipay states ("6.00") is the order's price. */
function sameAmount(stated: unknown, amount: number): boolean {
  return typeof stated === 'string' && /^\d{1,9}(\.\d{1,2})?$/.test(stated) && Math.round(Number(stated) * 100) === Math.round(amount * 100);
}

export class AlipayPayments {
  /** Trade queries under way, by order number: a second caller waits for the same query. */
  private readonly queries = new Map<string, Promise<boolean>>();

  /**
   * Checks the settings and loads the SDK, which a service paid at the local cashier
   * never loads; throws on settings Alipay mode cannot work with.
   */
  static async start(settings: AlipaySettings, publicUrl: string | undefined): Promise<AlipayPayments> {
    const notifyUrl = alipayNotifyUrl(publicUrl);
    const privateKey = privateKeyOf(settings.privateKey);
    const publicKey = publicKeyOf(settings.publicKey);
    const { AlipaySdk } = await import('alipay-sdk');
    const timeoutMs = settings.queryTimeoutMs ?? defaultQueryTimeoutMs;
    const sdk = new AlipaySdk({
      appId: settings.appId,
      privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
      keyType: 'PKCS8',
      alipayPublicKey: publicKey.export({ type: 'spki', format: 'pem' }) as string,
      signType: 'RSA2',
      // An unset key would override the SDK's production gateway with undefined.
      ...(settings.gateway ? { gateway: settings.gateway } : {}),
      timeout: timeoutMs,
      // Responses keep Alipay's own field names.
      camelcase: false,
    });
    return new AlipayPayments(sdk, settings.appId, notifyUrl, timeoutMs);
  }

  private constructor(
    private readonly sdk: AlipaySdk,
    private readonly appId: string,
    readonly notifyUrl: string,
    private readonly timeoutMs: number,
  ) {}

  /** The signed app-pay string of `alipay.trade.app.pay` that the Alipay app pays. */
  orderString(order: OrderRow): string {
    return this.sdk.sdkExecute(
      'alipay.trade.app.pay',
      {
        notify_url: this.notifyUrl,
        bizContent: {
          out_trade_no: order.order_no,
          total_amount: order.amount.toFixed(2),
          subject: order.order_name,
          product_code: 'QUICK_MSECURITY_PAY',
          // The same window in which the trade query still asks about the order.
          timeout_express: '30m',
        },
      },
      { bizContentAutoSnakeCase: false },
    );
  }

  /**
   * Handles one notification's fields; true when Alipay may consider it delivered.
   * Anything not signed by Alipay, for another merchant, for an unknown order or
   * for another amount is refused and credits nothing. A replayed notification of
   * a paid order is delivered again and settles nothing twice.
   */
  async notified(shop: ShopStore, fields: Record<string, string>): Promise<boolean> {
    let genuine = false;
    try {
      genuine = this.sdk.checkNotifySignV2(fields);
    } catch {
      genuine = false;
    }
    if (!genuine || fields.app_id !== this.appId) return false;
    const order = await shop.payableOrder(fields.out_trade_no ?? '');
    if (!order || !sameAmount(fields.total_amount, order.amount)) return false;
    // A genuine notice of a trade that is not paid (waiting, closed) is heard; nothing is settled.
    if (!paidStatuses.has(fields.trade_status)) return true;
    const settled = await shop.settle(order.id, Date.now(), fields.trade_no || undefined);
    return !('gone' in settled);
  }

  /**
   * Asks Alipay about the user's newest unpaid orders and settles those it reports
   * paid, waiting at most the query time-out. True when an order was settled.
   */
  async catchUp(shop: ShopStore, userId: number): Promise<boolean> {
    const orders = await shop.recentUnpaidOrders(userId, Date.now() - queryWindowMs, queriesPerAnswer);
    if (orders.length === 0) return false;
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<boolean[]>((done) => {
      timer = setTimeout(() => done([]), this.timeoutMs);
    });
    const settled = await Promise.race([Promise.all(orders.map((o) => this.query(shop, o))), deadline]);
    clearTimeout(timer);
    return settled.some(Boolean);
  }

  private query(shop: ShopStore, order: OrderRow): Promise<boolean> {
    let running = this.queries.get(order.order_no);
    if (!running) {
      running = this.settleIfPaid(shop, order)
        .catch((error: unknown) => {
          const reason = error instanceof Error ? error.message : String(error);
          process.stderr.write(`Alipay trade query of an order failed: ${reason.slice(0, 200)}\n`);
          return false;
        })
        .finally(() => this.queries.delete(order.order_no));
      this.queries.set(order.order_no, running);
    }
    return running;
  }

  private async settleIfPaid(shop: ShopStore, order: OrderRow): Promise<boolean> {
    const trade = await this.sdk.exec(
      'alipay.trade.query',
      { bizContent: { out_trade_no: order.order_no } },
      { validateSign: true },
    );
    if (trade.code !== '10000' || trade.out_trade_no !== order.order_no) return false;
    if (!paidStatuses.has(trade.trade_status) || !sameAmount(trade.total_amount, order.amount)) return false;
    // An account that ended while Alipay was asked is refused by the settlement itself.
    return (await shop.settle(order.id, Date.now(), typeof trade.trade_no === 'string' ? trade.trade_no : undefined)).paid;
  }
}
