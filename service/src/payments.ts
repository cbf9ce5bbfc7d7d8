// Orders and their payment. The local cashier's order text is a set of URL-encoded
// key=value pairs signed with an HMAC of the service's secret, so a cashier can
// prove which order it settles without any other credential.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { OrderRow } from './records.ts';
import { compactStamp, dateTimeText } from './time.ts';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Six random digits of an order number. */
export type OrderDigits = () => number;
export const randomDigits: OrderDigits = () => randomInt(0, 1_000_000);

export function newOrderNo(now: number, digits: OrderDigits): string {
  return `MV${compactStamp(now)}${pad(digits(), 6)}`;
}

/** Tries of a new order number before giving up; a clash is one in a million per order already made that second. */
export const orderNoTries = 20;

export const alreadyInPlace = {
  role: '你已添加该角色，无需重复购买',
  freeClaim: '该福利每位用户仅可领取一次，你已领取过了',
};

function canonical(params: [string, string][]): string {
  return [...params].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, v]) => `${k}=${v}`).join('&');
}

const hmac = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest('hex');

export function orderText(secret: string, order: OrderRow): string {
  const params: [string, string][] = [
    ['app_id', 'miravo-local'],
    ['method', 'alipay.trade.app.pay'],
    ['charset', 'utf-8'],
    ['sign_type', 'HMAC-SHA256'],
    ['version', '1.0'],
    ['timestamp', dateTimeText(order.created_at)],
    ['out_trade_no', order.order_no],
    ['total_amount', order.amount.toFixed(2)],
    ['subject', order.order_name],
  ];
  params.push(['sign', hmac(secret, canonical(params))]);
  return params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/** The order number of a text whose signature holds; undefined for anything else. */
export function verifyOrderText(secret: string, text: string): string | undefined {
  if (text.length > 4000) return undefined;
  let entries: [string, string][];
  try {
    entries = [...new URLSearchParams(text).entries()];
  } catch {
    return undefined;
  }
  const keys = new Set(entries.map(([k]) => k));
  if (keys.size !== entries.length) return undefined; // a repeated key could smuggle a second value
  const sign = entries.find(([k]) => k === 'sign')?.[1];
  const orderNo = entries.find(([k]) => k === 'out_trade_no')?.[1];
  if (!sign || !orderNo || !/^[0-9a-f]{64}$/.test(sign)) return undefined;
  const expected = Buffer.from(hmac(secret, canonical(entries.filter(([k]) => k !== 'sign'))), 'hex');
  return timingSafeEqual(expected, Buffer.from(sign, 'hex')) ? orderNo : undefined;
}

/**
 * The outcome of a payment: paid; refused by a product rule (the order stays unpaid);
 * or `gone`, an order of a deleted account, which every payment path treats as unknown.
 */
export type Settlement = { paid: true } | { paid: false; refused: string } | { paid: false; gone: true };

/** The cashier's transaction number of a payment it completes itself. */
export const newTransactionId = () => `SIM${randomBytes(10).toString('hex').toUpperCase()}`;
