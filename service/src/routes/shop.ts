// Products, orders, role purchases, and what completes their payments: the local
// cashier by default, Alipay's notifications in Alipay mode.
import type { FastifyInstance } from 'fastify';
import { alipayNotifyPath, type AlipayPayments } from '../alipay.ts';
import { badParam, notFound, refuse } from '../api.ts';
import type { AppContext } from '../context.ts';
import type { Db } from '../db.ts';
import { asBody, id, optionalInt, text, type Body } from '../params.ts';
import { alreadyInPlace, createOrder, orderText, payableOrder, settleOrder, verifyOrderText } from '../payments.ts';
import { order, page, product, type OrderRow, type ProductRow } from '../records.ts';
import { sessionOf } from './planet.ts';
import { answer, talkRoute } from './talk.ts';

export const productCategories = [1, 2, 3] as const;

function paySource(body: Body): string {
  const source = text(body, 'paySource', { max: 16 });
  if (source !== 'ali') throw badParam('暂不支持该支付方式');
  return source;
}

/** Alipay's notifications are small forms; a larger body is not one. */
const notifyBodyBytes = 16 * 1024;

/** The fields of a form body; undefined when a name repeats, which could smuggle a second value past the signature. */
function formFields(body: string): Record<string, string> | undefined {
  const fields: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(body)) {
    if (Object.hasOwn(fields, name)) return undefined;
    fields[name] = value;
  }
  return fields;
}

function alipayNotifications(app: FastifyInstance, db: Db, alipay: AlipayPayments): void {
  void app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: notifyBodyBytes },
      (_request, body, done) => done(null, body));
    // Alipay reads the bare word: "success" ends its retries, anything else makes it send again.
    scope.post(alipayNotifyPath, async (request, reply) => {
      const fields = typeof request.body === 'string' ? formFields(request.body) : undefined;
      const delivered = fields !== undefined && alipay.notified(db, fields);
      return reply.status(delivered ? 200 : 400).type('text/plain; charset=utf-8').send(delivered ? 'success' : 'failure');
    });
  });
}

export function shopRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, secrets, alipay } = ctx;
  // The text the app hands to the payment app: Alipay's app-pay string, or the local cashier's.
  const textOf = (o: OrderRow) => (alipay ? alipay.orderString(o) : orderText(secrets.paySecret, o));
  const q = {
    products: db.prepare(`SELECT * FROM products WHERE category = ? ORDER BY position`),
    // The free products of a category the user has had already: each is given once.
    claimedFree: db.prepare(
      `SELECT DISTINCT o.product_id FROM orders o JOIN products p ON p.id = o.product_id
       WHERE o.user_id = ? AND o.status = 1 AND p.category = ? AND p.price = 0`,
    ).pluck(),
    product: db.prepare(`SELECT * FROM products WHERE id = ?`),
    planetRole: db.prepare(`SELECT id, role_name, price FROM roles WHERE id = ? AND owner_id IS NULL`),
    orderCount: db.prepare(`SELECT COUNT(*) AS total FROM orders WHERE user_id = ?`),
    orders: db.prepare(`SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`),
    order: db.prepare(`SELECT * FROM orders WHERE id = ?`),
  };

  // A free product completes on its order, once per user: the check, the order and
  // the grant are one transaction, so parallel claims cannot slip between them.
  const claimFree = db.transaction((userId: number, p: ProductRow, source: string) => {
    const created = createOrder(db, { userId, productId: p.id, name: p.name, amount: p.price, paySource: source });
    const settled = settleOrder(db, created.id);
    if (!settled.paid) throw refuse('refused' in settled ? settled.refused : '订单不存在');
    return created;
  });

  // These lists are asked for with an empty body, so only the token is checked.
  for (const category of productCategories) {
    talkRoute(app, ctx, `product/getProducts${category}`, ({ user }) => {
      const claimed = new Set(q.claimedFree.all(user.id, category) as number[]);
      return (q.products.all(category) as ProductRow[]).map((row) => product(row, claimed.has(row.id)));
    }, { userIdInBody: false });
  }

  talkRoute(app, ctx, 'order/create', ({ body, user }) => {
    if (body.productId === null || body.productId === undefined) throw badParam('请选择商品');
    const productId = id(body, 'productId');
    const source = paySource(body);
    const p = q.product.get(productId) as ProductRow | undefined;
    if (!p) throw notFound('商品不存在');
    if (p.price === 0) return answer(textOf(claimFree(user.id, p, source)), '领取成功');
    return textOf(createOrder(db, { userId: user.id, productId: p.id, name: p.name, amount: p.price, paySource: source }));
  }, { limit: 'writes' });

  talkRoute(app, ctx, 'moment/buyRole', ({ body, user }) => {
    const roleId = id(body, 'roleId');
    const source = paySource(body);
    const role = q.planetRole.get(roleId) as { id: number; role_name: string; price: number } | undefined;
    if (!role) throw notFound('角色不存在');
    if (sessionOf(db, user.id, role.id)?.type === 0) throw refuse(alreadyInPlace.role);
    return textOf(createOrder(db, {
      userId: user.id, roleId: role.id, name: `添加伙伴「${role.role_name}」`, amount: role.price, paySource: source,
    }));
  }, { limit: 'writes' });

  talkRoute(app, ctx, 'order/getUserOrders', async ({ body, user }) => {
    await alipay?.catchUp(db, user.id);
    const current = optionalInt(body, 'pageNum', 1, 1_000_000) ?? 1;
    const size = optionalInt(body, 'pageSize', 1, 100) ?? 100;
    const { total } = q.orderCount.get(user.id) as { total: number };
    const rows = q.orders.all(user.id, size, (current - 1) * size) as OrderRow[];
    return page(rows.map(order), total, current, size);
  });

  if (alipay) {
    alipayNotifications(app, db, alipay);
    return;
  }

  // The web build's stand-in for the Alipay app. The signed order text is the
  // only credential; the answer is the result map the app reads as Alipay's.
  app.post('/api/pay/simulate', async (request, reply) => {
    const refused = (memo: string) => reply.status(400).send({ resultStatus: '4000', result: '', memo });
    let body: Body;
    try {
      body = asBody(request.body);
    } catch {
      return refused('请求格式错误');
    }
    const { orderText: signed, action } = body;
    if (typeof signed !== 'string' || (action !== 'pay' && action !== 'cancel')) return refused('请求参数错误');
    const orderNo = verifyOrderText(secrets.paySecret, signed);
    if (!orderNo) return refused('订单签名校验失败');
    // An order of a deleted account is as unknown as a made-up one.
    const row = payableOrder(db, orderNo);
    if (!row) return refused('订单不存在');
    if (action === 'cancel') {
      return {
        resultStatus: '6001',
        result: JSON.stringify({ alipay_trade_app_pay_response: { code: '6001', msg: '用户中途取消', out_trade_no: orderNo } }),
        memo: '用户中途取消',
      };
    }
    const settled = settleOrder(db, row.id);
    if ('gone' in settled) return refused('订单不存在');
    if (!settled.paid) {
      // Nothing is taken: the order stays unpaid, as a failed payment leaves it.
      return {
        resultStatus: '4000',
        result: JSON.stringify({ alipay_trade_app_pay_response: { code: '40004', msg: settled.refused, out_trade_no: orderNo } }),
        memo: settled.refused,
      };
    }
    const paid = q.order.get(row.id) as OrderRow;
    return {
      resultStatus: '9000',
      result: JSON.stringify({
        alipay_trade_app_pay_response: {
          code: '10000', msg: 'Success', out_trade_no: orderNo,
          trade_no: paid.transaction_id, total_amount: paid.amount.toFixed(2),
        },
      }),
      memo: '支付成功',
    };
  });
}
