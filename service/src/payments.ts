// Orders and their payment. The local cashier's order text is a set of URL-encoded
// key=value pairs signed with an HMAC of the service's secret, so a cashier can
// prove which order it settles without any other credential.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import Database from 'better-sqlite3';
import { statements, type Db } from './db.ts';
import type { OrderRow, ProductRow } from './records.ts';
import { compactStamp, dateTimeText } from './time.ts';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Six random digits of an order number. */
export type OrderDigits = () => number;
const randomDigits: OrderDigits = () => randomInt(0, 1_000_000);

function newOrderNo(now: number, digits: OrderDigits): string {
  return `MV${compactStamp(now)}${pad(digits(), 6)}`;
}

/** Tries of a new order number before giving up; a clash is one in a million per order already made that second. */
const orderNoTries = 20;

const isOrderNoClash = (error: unknown) =>
  error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE' && error.message.includes('orders.order_no');

export interface NewOrder {
  userId: number;
  productId?: number;
  roleId?: number;
  name: string;
  amount: number;
  paySource: string;
}

const sql = statements((db) => ({
  insertOrder: db.prepare(
    `INSERT INTO orders (order_no, user_id, product_id, role_id, order_name, amount, pay_source, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  order: db.prepare(`SELECT * FROM orders WHERE id = ?`),
  // Orders of a deleted account are not payable: they stay as records only.
  payable: db.prepare(
    `SELECT o.* FROM orders o JOIN users u ON u.id = o.user_id WHERE o.order_no = ? AND u.deleted_at IS NULL`,
  ),
  accountGone: db.prepare(`SELECT deleted_at IS NOT NULL FROM users WHERE id = ?`).pluck(),
  recentUnpaid: db.prepare(
    `SELECT * FROM orders WHERE user_id = ? AND created_at >= ? AND status = 0 AND amount > 0
     ORDER BY created_at DESC, id DESC LIMIT ?`,
  ),
  product: db.prepare(`SELECT * FROM products WHERE id = ?`),
  markPaid: db.prepare(`UPDATE orders SET status = 1, pay_date = ?, transaction_id = ?, updated_at = ? WHERE id = ? AND status = 0`),
  roleAdded: db.prepare(`SELECT 1 FROM sessions WHERE user_id = ? AND role_id = ? AND type = 0`),
  claimed: db.prepare(`SELECT 1 FROM orders WHERE user_id = ? AND product_id = ? AND status = 1`),
  addRole: db.prepare(
    `INSERT INTO sessions (user_id, role_id, type, created_at, updated_at) VALUES (?, ?, 0, ?, ?)
     ON CONFLICT (user_id, role_id) DO UPDATE SET type = 0, updated_at = excluded.updated_at`,
  ),
  addSlot: db.prepare(`UPDATE users SET role_num = role_num + 1, updated_at = ? WHERE id = ?`),
  addChats: db.prepare(
    `UPDATE users SET chat_num = chat_num + ?, total_chat_num = total_chat_num + ?, updated_at = ? WHERE id = ?`,
  ),
}));

/**
 * Stores a new unpaid order. Its number is unique; when the random part clashes with
 * an order of the same second, another number is drawn.
 */
export function createOrder(db: Db, o: NewOrder, now = Date.now(), digits = randomDigits): OrderRow {
  const q = sql(db);
  for (let attempt = 1; ; attempt++) {
    try {
      const id = q.insertOrder
        .run(newOrderNo(now, digits), o.userId, o.productId ?? null, o.roleId ?? null, o.name, o.amount, o.paySource, now, now)
        .lastInsertRowid;
      return q.order.get(id) as OrderRow;
    } catch (error) {
      if (!isOrderNoClash(error) || attempt === orderNoTries) throw error;
    }
  }
}

/** The order of this number if it can still be paid: it exists and its account was not deleted. */
export function payableOrder(db: Db, orderNo: string): OrderRow | undefined {
  return sql(db).payable.get(orderNo) as OrderRow | undefined;
}

/** A user's newest unpaid orders with a price, created at `since` or later. */
export function recentUnpaidOrders(db: Db, userId: number, since: number, limit: number): OrderRow[] {
  return sql(db).recentUnpaid.all(userId, since, limit) as OrderRow[];
}

export const alreadyInPlace = {
  role: '你已添加该角色，无需重复购买',
  freeClaim: '该福利每位用户仅可领取一次，你已领取过了',
};

/**
 * Why paying this order would buy nothing new: its role is added already, or its
 * free product was claimed already. Undefined when the order still has an effect.
 */
export function effectInPlace(db: Db, order: OrderRow): string | undefined {
  const q = sql(db);
  if (order.role_id !== null) return q.roleAdded.get(order.user_id, order.role_id) ? alreadyInPlace.role : undefined;
  const p = q.product.get(order.product_id) as ProductRow;
  return p.price === 0 && q.claimed.get(order.user_id, p.id) ? alreadyInPlace.freeClaim : undefined;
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
 * The outcome of a payment: paid; refused by a product rule (the order stays unpaid);
 * or `gone`, an order of a deleted account, which every payment path treats as unknown.
 */
export type Settlement = { paid: true } | { paid: false; refused: string } | { paid: false; gone: true };

/**
 * Marks an unpaid order paid and grants what it bought, in one transaction. An
 * order settled before is paid (retries grant nothing twice); an order whose
 * effect is already in place is refused and stays unpaid. `transactionId` is the
 * payment's number at the payment provider; the local cashier makes one up.
 */
export function settleOrder(db: Db, orderId: number, now = Date.now(), transactionId?: string): Settlement {
  return db.transaction((): Settlement => {
    const q = sql(db);
    const order = q.order.get(orderId) as OrderRow;
    // Checked inside the transaction, so a deletion between the caller's look-up and here still wins.
    if (q.accountGone.get(order.user_id)) return { paid: false, gone: true };
    if (order.status === 1) return { paid: true };
    const refused = effectInPlace(db, order);
    if (refused) return { paid: false, refused };
    q.markPaid.run(now, transactionId ?? `SIM${randomBytes(10).toString('hex').toUpperCase()}`, now, orderId);
    if (order.role_id !== null) {
      q.addRole.run(order.user_id, order.role_id, now, now);
    } else {
      const p = q.product.get(order.product_id) as ProductRow;
      if (p.kind === 'slot') q.addSlot.run(now, order.user_id);
      else q.addChats.run(p.chats, p.chats, now, order.user_id);
    }
    return { paid: true };
  })();
}
