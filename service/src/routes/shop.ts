// Products, orders, role purchases, and what completes their payments: the local
// cashier by default, Alipay's notifications in Alipay mode.
import type { FastifyInstance } from 'fastify';
import { alipayNotifyPath, type AlipayPayments } from '../alipay.ts';
import { badParam, notFound, refuse } from '../api.ts';
import type { AppContext } from '../context.ts';
import { asBody, id, optionalInt, text, type Body } from '../params.ts';
import { alreadyInPlace, orderText, verifyOrderText } from '../payments.ts';
import { order, page, product, type OrderRow } from '../records.ts';
import type { ShopStore } from '../store/types.ts';
import { answer, talkRoute } from './talk.ts';

/**
 * Each number is both the suffix of a list route and the category value its query binds, so adding
 * 4 here would also register product/getProducts4.
 */
export const productCategories = [1, 2, 3] as const;

/**
 * Only 'ali' passes. Both order routes call this before they create an order, so an unsupported
 * source leaves no row behind.
 */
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

function alipayNotifications(app: FastifyInstance, shop: ShopStore, alipay: AlipayPayments): void {
  void app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: notifyBodyBytes },
      (_request, body, done) => done(null, body));
    // Alipay reads the bare word: "success" ends its retries, anything else makes it send again.
    scope.post(alipayNotifyPath, async (request, reply) => {
      const fields = typeof request.body === 'string' ? formFields(request.body) : undefined;
      const delivered = fields !== undefined && (await alipay.notified(shop, fields));
      return reply.status(delivered ? 200 : 400).type('text/plain; charset=utf-8').send(delivered ? 'success' : 'failure');
    });
  });
}

export function shopRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { secrets, alipay } = ctx;
  const { shop, planet } = ctx.store;
  // The text the app hands to the payment app: Alipay's app-pay string, or the local cashier's.
  const textOf = (o: OrderRow) => (alipay ? alipay.orderString(o) : orderText(secrets.paySecret, o));

  // These lists are asked for with an empty body, so only the token is checked.
  for (const category of productCategories) {
    talkRoute(app, ctx, `product/getProducts${category}`, async ({ user }) => {
      const [claimed, products] = await Promise.all([shop.claimedFree(user.id, category), shop.products(category)]);
      const had = new Set(claimed);
      return products.map((row) => product(row, had.has(row.id)));
    }, { userIdInBody: false });
  }

  talkRoute(app, ctx, 'order/create', async ({ body, user }) => {
    if (body.productId === null || body.productId === undefined) throw badParam('请选择商品');
    const productId = id(body, 'productId');
    const source = paySource(body);
    const p = await shop.product(productId);
    if (!p) throw notFound('商品不存在');
    const order = { userId: user.id, productId: p.id, name: p.name, amount: p.price, paySource: source };
    // A free product completes on its order, once per user.
    if (p.price === 0) return answer(textOf(await shop.claimFree(order, Date.now())), '领取成功');
    return textOf(await shop.createOrder(order, Date.now()));
  }, { limit: 'writes' });

  talkRoute(app, ctx, 'moment/buyRole', async ({ body, user }) => {
    const roleId = id(body, 'roleId');
    const source = paySource(body);
    const role = await shop.planetRole(roleId);
    if (!role) throw notFound('角色不存在');
    if ((await planet.session(user.id, role.id))?.type === 0) throw refuse(alreadyInPlace.role);
    return textOf(await shop.createOrder({
      userId: user.id, roleId: role.id, name: `添加伙伴「${role.role_name}」`, amount: role.price, paySource: source,
    }, Date.now()));
  }, { limit: 'writes' });

  talkRoute(app, ctx, 'order/getUserOrders', async ({ body, user }) => {
    await alipay?.catchUp(shop, user.id);
    const current = optionalInt(body, 'pageNum', 1, 1_000_000) ?? 1;
    const size = optionalInt(body, 'pageSize', 1, 100) ?? 100;
    const { total, rows } = await shop.orders(user.id, size, (current - 1) * size);
    return page(rows.map(order), total, current, size);
  });

  if (alipay) {
    alipayNotifications(app, shop, alipay);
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
    const row = await shop.payableOrder(orderNo);
    if (!row) return refused('订单不存在');
    if (action === 'cancel') {
      return {
        resultStatus: '6001',
        result: JSON.stringify({ alipay_trade_app_pay_response: { code: '6001', msg: '用户中途取消', out_trade_no: orderNo } }),
        memo: '用户中途取消',
      };
    }
    const settled = await shop.settle(row.id, Date.now());
    if ('gone' in settled) return refused('订单不存在');
    if (!settled.paid) {
      // Nothing is taken: the order stays unpaid, as a failed payment leaves it.
      return {
        resultStatus: '4000',
        result: JSON.stringify({ alipay_trade_app_pay_response: { code: '40004', msg: settled.refused, out_trade_no: orderNo } }),
        memo: settled.refused,
      };
    }
    const paid = (await shop.order(row.id)) as OrderRow;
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
