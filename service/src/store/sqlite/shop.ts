// Products, orders and their settlement on SQLite. Every check and the write it
// guards run in one transaction, and SQLite runs one write transaction at a time.
import Database from 'better-sqlite3';
import { refuse } from '../../api.ts';
import type { Db } from '../../db.ts';
import { alreadyInPlace, newOrderNo, newTransactionId, orderNoTries, randomDigits, type OrderDigits, type Settlement } from '../../payments.ts';
import type { OrderRow, ProductRow, RoleRow } from '../../records.ts';
import type { NewOrder, ShopStore } from '../types.ts';

const isOrderNoClash = (error: unknown) =>
  error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE' && error.message.includes('orders.order_no');

export function sqliteShop(db: Db): ShopStore {
  const q = {
    products: db.prepare(`SELECT * FROM products WHERE category = ? ORDER BY position`),
    claimedFree: db.prepare(
      `SELECT DISTINCT o.product_id FROM orders o JOIN products p ON p.id = o.product_id
       WHERE o.user_id = ? AND o.status = 1 AND p.category = ? AND p.price = 0`,
    ).pluck(),
    product: db.prepare(`SELECT * FROM products WHERE id = ?`),
    planetRole: db.prepare(`SELECT id, role_name, price FROM roles WHERE id = ? AND owner_id IS NULL`),
    orderCount: db.prepare(`SELECT COUNT(*) FROM orders WHERE user_id = ?`).pluck(),
    orders: db.prepare(`SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`),
    // Orders of a deleted account are not payable: they stay as records only.
    payable: db.prepare(
      `SELECT o.* FROM orders o JOIN users u ON u.id = o.user_id WHERE o.order_no = ? AND u.deleted_at IS NULL`,
    ),
    accountGone: db.prepare(`SELECT deleted_at IS NOT NULL FROM users WHERE id = ?`).pluck(),
    recentUnpaid: db.prepare(
      `SELECT * FROM orders WHERE user_id = ? AND created_at >= ? AND status = 0 AND amount > 0
       ORDER BY created_at DESC, id DESC LIMIT ?`,
    ),
    order: db.prepare(`SELECT * FROM orders WHERE id = ?`),
    insertOrder: db.prepare(
      `INSERT INTO orders (order_no, user_id, product_id, role_id, order_name, amount, pay_source, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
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
  };

  const createOrder = (o: NewOrder, now: number, digits: OrderDigits = randomDigits) => {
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
  };

  /** Why paying this order would buy nothing new; undefined when it still has an effect. */
  const effectInPlace = (order: OrderRow): string | undefined => {
    if (order.role_id !== null) return q.roleAdded.get(order.user_id, order.role_id) ? alreadyInPlace.role : undefined;
    const p = q.product.get(order.product_id) as ProductRow;
    return p.price === 0 && q.claimed.get(order.user_id, p.id) ? alreadyInPlace.freeClaim : undefined;
  };

  // An order settled before is paid (retries grant nothing twice); an order whose
  // effect is already in place is refused and stays unpaid.
  const settle = db.transaction((orderId: number, now: number, transactionId?: string): Settlement => {
    const order = q.order.get(orderId) as OrderRow;
    // Checked inside the transaction, so a deletion between the caller's look-up and here still wins.
    if (q.accountGone.get(order.user_id)) return { paid: false, gone: true };
    if (order.status === 1) return { paid: true };
    const refused = effectInPlace(order);
    if (refused) return { paid: false, refused };
    q.markPaid.run(now, transactionId ?? newTransactionId(), now, orderId);
    if (order.role_id !== null) {
      q.addRole.run(order.user_id, order.role_id, now, now);
    } else {
      const p = q.product.get(order.product_id) as ProductRow;
      if (p.kind === 'slot') q.addSlot.run(now, order.user_id);
      else q.addChats.run(p.chats, p.chats, now, order.user_id);
    }
    return { paid: true };
  });

  return {
    products: (category) => q.products.all(category) as ProductRow[],
    claimedFree: (userId, category) => q.claimedFree.all(userId, category) as number[],
    product: (id) => q.product.get(id) as ProductRow | undefined,
    planetRole: (id) => q.planetRole.get(id) as Pick<RoleRow, 'id' | 'role_name' | 'price'> | undefined,
    createOrder,
    // The check, the order and the grant are one transaction, so parallel claims cannot slip between them.
    claimFree: db.transaction((o: NewOrder, now: number) => {
      const created = createOrder(o, now);
      const settled = settle(created.id, now);
      if (!settled.paid) throw refuse('refused' in settled ? settled.refused : '订单不存在');
      return created;
    }),
    settle,
    orders: (userId, limit, offset) => ({
      total: q.orderCount.get(userId) as number,
      rows: q.orders.all(userId, limit, offset) as OrderRow[],
    }),
    payableOrder: (orderNo) => q.payable.get(orderNo) as OrderRow | undefined,
    recentUnpaidOrders: (userId, since, limit) => q.recentUnpaid.all(userId, since, limit) as OrderRow[],
    order: (id) => q.order.get(id) as OrderRow | undefined,
  };
}
