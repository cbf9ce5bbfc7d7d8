// Products, orders and their settlement on PostgreSQL. Settling locks the order and
// then its user, so payments of one user through any instance settle one after
// another; the unique indexes of paid roles and free claims stand behind that.
import type pg from 'pg';
import { refuse } from '../../api.ts';
import { alreadyInPlace, newOrderNo, newTransactionId, orderNoTries, randomDigits, type OrderDigits, type Settlement } from '../../payments.ts';
import type { OrderRow, ProductRow, RoleRow } from '../../records.ts';
import type { NewOrder, ShopStore } from '../types.ts';
import { changes, errorCode, row, rows, statement, transaction, type Queryable } from './pg.ts';

const q = {
  products: statement(`SELECT * FROM products WHERE category = $1 ORDER BY position`),
  claimedFree: statement(
    `SELECT DISTINCT o.product_id FROM orders o JOIN products p ON p.id = o.product_id
     WHERE o.user_id = $1 AND o.status = 1 AND p.category = $2 AND p.price = 0`,
  ),
  product: statement(`SELECT * FROM products WHERE id = $1`),
  planetRole: statement(`SELECT id, role_name, price FROM roles WHERE id = $1 AND owner_id IS NULL`),
  orderCount: statement(`SELECT COUNT(*) AS n FROM orders WHERE user_id = $1`),
  orders: statement(`SELECT * FROM orders WHERE user_id = $1 ORDER BY created_at DESC, id DESC LIMIT $2 OFFSET $3`),
  order: statement(`SELECT * FROM orders WHERE id = $1`),
  lockOrder: statement(`SELECT * FROM orders WHERE id = $1 FOR UPDATE`),
  // Orders of a deleted account are not payable: they stay as records only.
  payable: statement(`SELECT o.* FROM orders o JOIN users u ON u.id = o.user_id WHERE o.order_no = $1 AND u.deleted_at IS NULL`),
  recentUnpaid: statement(
    `SELECT * FROM orders WHERE user_id = $1 AND created_at >= $2 AND status = 0 AND amount > 0
     ORDER BY created_at DESC, id DESC LIMIT $3`,
  ),
  // Not FOR UPDATE: that would wait for the key-share locks an order insert of the same user holds.
  lockUser: statement(`SELECT deleted_at IS NOT NULL AS gone FROM users WHERE id = $1 FOR NO KEY UPDATE`),
  insertOrder: statement(
    `INSERT INTO orders (order_no, user_id, product_id, role_id, order_name, amount, pay_source, created_at, updated_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $8) RETURNING *`,
  ),
  markPaid: statement(`UPDATE orders SET status = 1, pay_date = $1, transaction_id = $2, updated_at = $1 WHERE id = $3 AND status = 0`),
  roleAdded: statement(`SELECT 1 FROM sessions WHERE user_id = $1 AND role_id = $2 AND type = 0`),
  claimed: statement(`SELECT 1 FROM orders WHERE user_id = $1 AND product_id = $2 AND status = 1`),
  addRole: statement(
    `INSERT INTO sessions (user_id, role_id, type, created_at, updated_at) VALUES ($1, $2, 0, $3, $3)
     ON CONFLICT (user_id, role_id) DO UPDATE SET type = 0, updated_at = excluded.updated_at`,
  ),
  addSlot: statement(`UPDATE users SET role_num = role_num + 1, updated_at = $1 WHERE id = $2`),
  addChats: statement(`UPDATE users SET chat_num = chat_num + $1, total_chat_num = total_chat_num + $1, updated_at = $2 WHERE id = $3`),
};

const uniqueViolation = '23505';

const isOrderNoClash = (err: unknown) =>
  errorCode(err) === uniqueViolation && (err as { constraint?: string }).constraint === 'orders_order_no_key';

/** In a transaction a clash would end it, so each try runs under a savepoint there. */
async function createOrder(db: Queryable, o: NewOrder, now: number, digits: OrderDigits = randomDigits, inTransaction = false): Promise<OrderRow> {
  for (let attempt = 1; ; attempt++) {
    if (inTransaction) await db.query('SAVEPOINT order_no');
    try {
      const created = (await row<OrderRow>(db, q.insertOrder,
        [newOrderNo(now, digits), o.userId, o.productId ?? null, o.roleId ?? null, o.name, o.amount, o.paySource, now])) as OrderRow;
      if (inTransaction) await db.query('RELEASE SAVEPOINT order_no');
      return created;
    } catch (err) {
      if (inTransaction) await db.query('ROLLBACK TO SAVEPOINT order_no');
      if (!isOrderNoClash(err) || attempt === orderNoTries) throw err;
    }
  }
}

/** Settles inside the caller's transaction. */
async function settleIn(c: pg.PoolClient, orderId: number, now: number, transactionId?: string): Promise<Settlement> {
  const order = (await row<OrderRow>(c, q.lockOrder, [orderId])) as OrderRow;
  // Under the user's lock: a deletion committed before is seen, and none can happen until this commits.
  const { gone } = (await row<{ gone: boolean }>(c, q.lockUser, [order.user_id])) as { gone: boolean };
  if (gone) return { paid: false, gone: true };
  if (order.status === 1) return { paid: true };
  // Read after the user's lock: every payment of this user before it is committed by now.
  if (order.role_id !== null) {
    if (await row(c, q.roleAdded, [order.user_id, order.role_id])) return { paid: false, refused: alreadyInPlace.role };
  }
  const p = order.product_id === null ? undefined : ((await row<ProductRow>(c, q.product, [order.product_id])) as ProductRow);
  if (p && p.price === 0 && (await row(c, q.claimed, [order.user_id, p.id]))) return { paid: false, refused: alreadyInPlace.freeClaim };
  await changes(c, q.markPaid, [now, transactionId ?? newTransactionId(), orderId]);
  if (order.role_id !== null) await changes(c, q.addRole, [order.user_id, order.role_id, now]);
  else if (p?.kind === 'slot') await changes(c, q.addSlot, [now, order.user_id]);
  else if (p) await changes(c, q.addChats, [p.chats, now, order.user_id]);
  return { paid: true };
}

export function postgresShop(pool: pg.Pool): ShopStore {
  return {
    products: (category) => rows<ProductRow>(pool, q.products, [category]),
    claimedFree: async (userId, category) => (await rows<{ product_id: number }>(pool, q.claimedFree, [userId, category])).map((r) => r.product_id),
    product: (id) => row<ProductRow>(pool, q.product, [id]),
    planetRole: (id) => row<Pick<RoleRow, 'id' | 'role_name' | 'price'>>(pool, q.planetRole, [id]),
    createOrder: (o, now, digits) => createOrder(pool, o, now, digits),
    payableOrder: (orderNo) => row<OrderRow>(pool, q.payable, [orderNo]),
    recentUnpaidOrders: (userId, since, limit) => rows<OrderRow>(pool, q.recentUnpaid, [userId, since, limit]),
    async claimFree(o, now) {
      try {
        return await transaction(pool, async (c) => {
          const created = await createOrder(c, o, now, randomDigits, true);
          const settled = await settleIn(c, created.id, now);
          if (!settled.paid) throw refuse('refused' in settled ? settled.refused : '订单不存在');
          return created;
        });
      } catch (err) {
        if (errorCode(err) === uniqueViolation) throw refuse(alreadyInPlace.freeClaim);
        throw err;
      }
    },
    async settle(orderId, now, transactionId) {
      try {
        return await transaction(pool, (c) => settleIn(c, orderId, now, transactionId));
      } catch (err) {
        if (errorCode(err) === uniqueViolation) return { paid: false, refused: alreadyInPlace.role };
        throw err;
      }
    },
    async orders(userId, limit, offset) {
      const [count, found] = await Promise.all([row<{ n: number }>(pool, q.orderCount, [userId]), rows<OrderRow>(pool, q.orders, [userId, limit, offset])]);
      return { total: (count as { n: number }).n, rows: found };
    },
    order: (id) => row<OrderRow>(pool, q.order, [id]),
  };
}
