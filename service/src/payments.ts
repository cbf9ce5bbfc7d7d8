// Orders and their payment. The order text handed to the payment app is a set of
// URL-encoded key=value pairs signed with an HMAC of the service's secret, so a
// cashier can prove which order it settles without any other credential.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.ts';
import type { OrderRow, ProductRow } from './records.ts';
import { dateTimeText } from './time.ts';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function newOrderNo(now: number): string {
  const d = new Date(now);
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
  return `MV${stamp}${pad(randomInt(0, 1_000_000), 6)}`;
}

export interface NewOrder {
  userId: number;
  productId?: number;
  roleId?: number;
  name: string;
  amount: number;
  paySource: string;
}

export function createOrder(db: Db, o: NewOrder, now = Date.now()): OrderRow {
  const id = db.prepare(
    `INSERT INTO orders (order_no, user_id, product_id, role_id, order_name, amount, pay_source, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(newOrderNo(now), o.userId, o.productId ?? null, o.roleId ?? null, o.name, o.amount, o.paySource, now, now)
    .lastInsertRowid;
  return db.prepare(`SELECT * FROM orders WHERE id = ?`).get(id) as OrderRow;
}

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
 * Marks an unpaid order paid and grants what it bought, in one transaction.
 * Returns false when the order was already settled, so retries grant nothing twice.
 */
export function settleOrder(db: Db, orderId: number, now = Date.now()): boolean {
  return db.transaction(() => {
    const changed = db.prepare(
      `UPDATE orders SET status = 1, pay_date = ?, transaction_id = ?, updated_at = ? WHERE id = ? AND status = 0`,
    ).run(now, `SIM${randomBytes(10).toString('hex').toUpperCase()}`, now, orderId).changes;
    if (changed === 0) return false;
    const order = db.prepare(`SELECT * FROM orders WHERE id = ?`).get(orderId) as OrderRow;
    if (order.role_id !== null) {
      db.prepare(
        `INSERT INTO sessions (user_id, role_id, type, created_at, updated_at) VALUES (?, ?, 0, ?, ?)
         ON CONFLICT (user_id, role_id) DO UPDATE SET type = 0, updated_at = excluded.updated_at`,
      ).run(order.user_id, order.role_id, now, now);
    } else {
      const p = db.prepare(`SELECT * FROM products WHERE id = ?`).get(order.product_id) as ProductRow;
      if (p.kind === 'slot') {
        db.prepare(`UPDATE users SET role_num = role_num + 1, updated_at = ? WHERE id = ?`).run(now, order.user_id);
      } else {
        db.prepare(
          `UPDATE users SET chat_num = chat_num + ?, total_chat_num = total_chat_num + ?, updated_at = ? WHERE id = ?`,
        ).run(p.chats, p.chats, now, order.user_id);
      }
    }
    return true;
  })();
}
