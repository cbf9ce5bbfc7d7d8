// A stand-in for Alipay's side of a payment, written from Alipay's rules and not
// from its SDK: it holds its own RSA key pair and knows the merchant's public key,
// checks app-pay strings and trade queries the way Alipay checks a merchant's
// signature, keeps the trades users pay, and sends signed notifications.
import { createSign, createVerify, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AlipaySettings } from '../src/alipay.ts';

export interface Trade {
  out_trade_no: string;
  total_amount: string;
  subject: string;
  trade_no: string;
  trade_status: string;
}

export type Fields = Record<string, string>;

const rsaPair = () => generateKeyPairSync('rsa', { modulusLength: 2048 });

/** Alipay's content to sign: the fields but the excluded ones, by name, as name=value joined with "&". */
const signContent = (fields: Fields, exclude: string[]) =>
  Object.keys(fields).filter((k) => !exclude.includes(k) && fields[k] !== '').sort().map((k) => `${k}=${fields[k]}`).join('&');

const rsa2 = (key: KeyObject, text: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64');
const rsa2Holds = (key: KeyObject, text: string, sign: string) =>
  createVerify('RSA-SHA256').update(text, 'utf8').verify(key, sign, 'base64');

export class AlipayStandIn {
  readonly appId = '2021000123456789';
  /** The merchant's key pair, as made in Alipay's key tool; the service signs with its private half. */
  readonly merchant = rsaPair();
  private readonly own = rsaPair();
  /** Trades by order number, as users paid them in the Alipay app. */
  readonly trades = new Map<string, Trade>();
  /** Order numbers of the trade queries received, in order. */
  readonly queried: string[] = [];
  /** The most queries of one order that were under way at the same time. */
  mostAtOnce = 0;
  /** Changes a trade query's answer before it is signed. */
  answerWith?: (answer: Record<string, unknown>) => Record<string, unknown>;
  /** Signs trade query answers with this key instead of Alipay's. */
  answerKey?: KeyObject;
  private held?: { until: Promise<void>; release(): void };
  private readonly underWay = new Map<string, number>();
  private server?: Server;
  private url = '';
  private tradeCount = 0;

  static async start(): Promise<AlipayStandIn> {
    const standIn = new AlipayStandIn();
    standIn.server = createServer((request, response) => {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => { body += chunk; });
      // A query the service gave up on (its time-out closed the connection) is no longer under way.
      const gaveUp = new Promise<void>((done) => response.on('close', () => done()));
      request.on('end', () => {
        void standIn.gateway(new URL(request.url ?? '/', 'http://x').searchParams, body, gaveUp).then((answer) => {
          if (!response.destroyed) response.writeHead(200, { 'content-type': 'application/json;charset=utf-8' }).end(answer);
        });
      });
    });
    await new Promise<void>((done) => standIn.server!.listen(0, '127.0.0.1', done));
    standIn.url = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}/gateway.do`;
    return standIn;
  }

  close(): Promise<void> {
    this.release();
    this.server?.closeAllConnections();
    return new Promise((done) => this.server?.close(() => done()));
  }

  /** The service's Alipay settings for this stand-in. */
  settings(extra: Partial<AlipaySettings> = {}): AlipaySettings {
    return {
      appId: this.appId,
      privateKey: this.merchant.privateKey.export({ type: 'pkcs1', format: 'pem' }) as string,
      publicKey: this.own.publicKey.export({ type: 'spki', format: 'pem' }) as string,
      gateway: this.url,
      ...extra,
    };
  }

  /** Checks an app-pay string as Alipay does before the app may pay it; throws when it would be refused. */
  checkOrderString(orderString: string): { fields: Fields; biz: Record<string, string> } {
    const fields = Object.fromEntries(new URLSearchParams(orderString)) as Fields;
    if (fields.sign_type !== 'RSA2') throw new Error(`sign_type ${fields.sign_type}`);
    if (!rsa2Holds(this.merchant.publicKey, signContent(fields, ['sign']), fields.sign ?? '')) {
      throw new Error('the merchant signature does not hold');
    }
    if (fields.app_id !== this.appId || fields.method !== 'alipay.trade.app.pay') throw new Error('another app or method');
    return { fields, biz: JSON.parse(fields.biz_content) as Record<string, string> };
  }

  /** The user pays the order in the Alipay app; Alipay now knows the trade as paid. */
  pay(orderString: string, status = 'TRADE_SUCCESS'): Trade {
    const { biz } = this.checkOrderString(orderString);
    const trade: Trade = {
      out_trade_no: biz.out_trade_no,
      total_amount: biz.total_amount,
      subject: biz.subject,
      trade_no: `2026123122001${String(++this.tradeCount).padStart(6, '0')}`,
      trade_status: status,
    };
    this.trades.set(trade.out_trade_no, trade);
    return trade;
  }

  /** The fields of Alipay's notification of a trade, signed by Alipay unless `key` says otherwise. */
  notification(trade: Trade, changes: Fields = {}, key: KeyObject = this.own.privateKey): Fields {
    const fields: Fields = {
      notify_time: '2026-12-31 12:00:00',
      notify_type: 'trade_status_sync',
      notify_id: `n${trade.trade_no}`,
      app_id: this.appId,
      charset: 'utf-8',
      version: '1.0',
      trade_no: trade.trade_no,
      out_trade_no: trade.out_trade_no,
      total_amount: trade.total_amount,
      receipt_amount: trade.total_amount,
      buyer_pay_amount: trade.total_amount,
      subject: trade.subject,
      trade_status: trade.trade_status,
      gmt_payment: '2026-12-31 11:59:58',
      ...changes,
    };
    return { ...fields, sign_type: 'RSA2', sign: rsa2(key, signContent(fields, ['sign', 'sign_type'])) };
  }

  /** Trade queries wait from now until `release`. */
  hold(): void {
    let release = () => {};
    const until = new Promise<void>((done) => { release = done; });
    this.held = { until, release };
  }

  release(): void {
    this.held?.release();
    this.held = undefined;
  }

  private async gateway(query: URLSearchParams, body: string, gaveUp: Promise<void>): Promise<string> {
    const fields = { ...Object.fromEntries(query), ...Object.fromEntries(new URLSearchParams(body)) } as Fields;
    const key = `${fields.method.replaceAll('.', '_')}_response`;
    if (!rsa2Holds(this.merchant.publicKey, signContent(fields, ['sign']), fields.sign ?? '')) {
      return JSON.stringify({ error_response: { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature' } });
    }
    const { out_trade_no: orderNo } = JSON.parse(fields.biz_content) as { out_trade_no: string };
    this.queried.push(orderNo);
    const atOnce = (this.underWay.get(orderNo) ?? 0) + 1;
    this.underWay.set(orderNo, atOnce);
    this.mostAtOnce = Math.max(this.mostAtOnce, atOnce);
    try {
      await Promise.race([this.held?.until, gaveUp]);
    } finally {
      this.underWay.set(orderNo, (this.underWay.get(orderNo) ?? 1) - 1);
    }
    const trade = this.trades.get(orderNo);
    const plain: Record<string, unknown> = trade
      ? { code: '10000', msg: 'Success', ...trade, buyer_logon_id: 'tes***@example.com' }
      : { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在', out_trade_no: orderNo };
    const inner = JSON.stringify(this.answerWith ? this.answerWith(plain) : plain);
    return `{"${key}":${inner},"sign":"${rsa2(this.answerKey ?? this.own.privateKey, inner)}"}`;
  }
}

/** Posts a notification's fields to the service as Alipay does: a form-encoded POST to the notify address. */
export async function postNotification(serviceUrl: string, notifyUrl: string, body: Fields | string): Promise<{ status: number; text: string }> {
  const res = await fetch(`${serviceUrl}${new URL(notifyUrl).pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: typeof body === 'string' ? body : new URLSearchParams(body).toString(),
  });
  return { status: res.status, text: await res.text() };
}
