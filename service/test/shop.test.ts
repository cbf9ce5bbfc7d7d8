import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { assertRefused, assertShape, shapes, TestService, type TestUser } from './helpers.ts';

describe('products', () => {
  let service: TestService;
  let user: TestUser;
  before(async () => {
    service = await TestService.start();
    user = await service.register();
  });
  after(() => service.close());

  test('each category lists its own products; chat packs include a free one', async () => {
    const lists = await Promise.all([1, 2, 3].map((c) => service.ok(user, `product/getProducts${c}`)));
    for (const list of lists) {
      assert.ok(list.length > 0);
      for (const p of list) assertShape(p, shapes.product, 'ProductDetail');
    }
    const ids = lists.flat().map((p: any) => p.id);
    assert.equal(new Set(ids).size, ids.length, 'no product in two categories');
    assert.ok(lists[2].some((p: any) => p.price === 0), 'a free chat pack');
  });
});

describe('orders and payment', () => {
  let service: TestService;
  let packs: any[];
  before(async () => {
    service = await TestService.start();
    packs = await service.ok(await service.register(), 'product/getProducts3');
  });
  after(() => service.close());

  const paidPack = () => packs.find((p) => p.price > 0);
  const profileOf = (u: TestUser) => service.ok(u, 'user/getUserInfo');

  test('an order starts unpaid; its order text looks like an Alipay order string', async () => {
    const user = await service.register();
    const pack = paidPack();
    const orderText: string = await service.ok(user, 'order/create', { productId: pack.id, paySource: 'ali' });
    const fields = new URLSearchParams(orderText);
    assert.equal(fields.get('total_amount'), pack.price.toFixed(2));
    assert.equal(fields.get('subject'), pack.name);
    assert.match(fields.get('sign') ?? '', /^[0-9a-f]{64}$/);

    const orders = await service.ok(user, 'order/getUserOrders');
    assertShape(orders, shapes.page, 'OrderRecord');
    assert.equal(orders.total, 1);
    const [o] = orders.records;
    assertShape(o, shapes.order, 'OrderDetail');
    assert.deepEqual(
      [o.orderNo, o.status, o.payDate, o.productId, o.orderName, o.orderAmount, o.paySource, o.userId, o.transactionId],
      [fields.get('out_trade_no'), 0, 0, pack.id, pack.name, pack.price, 'ali', user.id, null],
    );
  });

  test('a payment simulated twice settles the order once', async () => {
    const user = await service.register();
    const pack = paidPack();
    const orderText = await service.ok(user, 'order/create', { productId: pack.id, paySource: 'ali' });
    const first = await service.pay(orderText, 'pay');
    const second = await service.pay(orderText, 'pay');
    for (const r of [first, second]) {
      assert.equal(r.status, 200);
      assert.deepEqual(Object.keys(r.body).sort(), ['memo', 'result', 'resultStatus']);
      assert.equal(r.body.resultStatus, '9000');
      assert.equal(typeof r.body.result, 'string');
    }
    const profile = await profileOf(user);
    assert.deepEqual([profile.chatNum, profile.totalChatNum], [20 + chatsOf(pack.name), 20 + chatsOf(pack.name)]);
    const [o] = (await service.ok(user, 'order/getUserOrders')).records;
    assert.equal(o.status, 1);
    assert.ok(o.payDate > 0);
    assert.equal(o.payAmount, pack.price);
    assert.equal(typeof o.transactionId, 'string');
  });

  test('a cancelled payment leaves the order unpaid and grants nothing; it can be paid later', async () => {
    const user = await service.register();
    const orderText = await service.ok(user, 'order/create', { productId: paidPack().id, paySource: 'ali' });
    const cancelled = await service.pay(orderText, 'cancel');
    assert.equal(cancelled.body.resultStatus, '6001');
    assert.ok(cancelled.body.result.length > 0, 'a result the app can read');
    assert.equal((await service.ok(user, 'order/getUserOrders')).records[0].status, 0);
    assert.equal((await profileOf(user)).chatNum, 20);

    assert.equal((await service.pay(orderText, 'pay')).body.resultStatus, '9000');
    assert.equal((await service.ok(user, 'order/getUserOrders')).records[0].status, 1);
  });

  test('a tampered or unsigned order text is refused and settles nothing', async () => {
    const user = await service.register();
    const orderText: string = await service.ok(user, 'order/create', { productId: paidPack().id, paySource: 'ali' });
    const fields = new URLSearchParams(orderText);
    const tampered = (change: (f: URLSearchParams) => void) => {
      const f = new URLSearchParams(fields);
      change(f);
      return f.toString();
    };
    const bad = [
      tampered((f) => f.set('total_amount', '0.01')),
      tampered((f) => f.set('sign', '0'.repeat(64))),
      tampered((f) => f.delete('sign')),
      `${orderText}&out_trade_no=${fields.get('out_trade_no')}`,
      'not an order',
    ];
    for (const text of bad) {
      const r = await service.pay(text, 'pay');
      assert.equal(r.status, 400);
      assert.notEqual(r.body.resultStatus, '9000');
    }
    for (const body of [{ orderText, action: 'steal' }, { orderText: 5, action: 'pay' }]) {
      const res = await fetch(`${service.url}/api/pay/simulate`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
      });
      assert.equal(res.status, 400);
    }
    assert.equal((await service.ok(user, 'order/getUserOrders')).records[0].status, 0);
    assert.equal((await profileOf(user)).chatNum, 20);
  });

  test('an order text signed with another secret is refused', async () => {
    const other = await TestService.start({ paySecret: 'another-secret' });
    try {
      const u = await other.register();
      const foreign = await other.ok(u, 'order/create', { productId: paidPack().id, paySource: 'ali' });
      assert.equal((await service.pay(foreign, 'pay')).status, 400);
    } finally {
      await other.close();
    }
  });

  test('a free product completes at once on order/create', async () => {
    const user = await service.register();
    const free = packs.find((p) => p.price === 0);
    await service.ok(user, 'order/create', { productId: free.id, paySource: 'ali' });
    assert.equal((await profileOf(user)).chatNum, 20 + chatsOf(free.name));
    assert.equal((await service.ok(user, 'order/getUserOrders')).records[0].status, 1);
  });

  test('order/create refuses missing and unknown products and other pay sources', async () => {
    const user = await service.register();
    const cases: [Record<string, unknown>, number][] = [
      [{ productId: null, paySource: 'ali' }, 400],
      [{ productId: '99999', paySource: 'ali' }, 404],
      [{ productId: paidPack().id, paySource: 'wechat' }, 400],
      [{ productId: paidPack().id }, 400],
    ];
    for (const [body, code] of cases) assertRefused(await service.as(user, 'order/create', body), code);
    assert.equal((await service.ok(user, 'order/getUserOrders')).total, 0);
  });

  test('slot products raise roleNum by one', async () => {
    const user = await service.register();
    const [slot] = await service.ok(user, 'product/getProducts1');
    await service.pay(await service.ok(user, 'order/create', { productId: slot.id, paySource: 'ali' }), 'pay');
    assert.equal((await profileOf(user)).roleNum, 2);
  });

  test('orders list newest first, only the user\'s own', async () => {
    const user = await service.register();
    const [a, b] = packs;
    await service.ok(user, 'order/create', { productId: a.id, paySource: 'ali' });
    await service.ok(user, 'order/create', { productId: b.id, paySource: 'ali' });
    await service.ok(await service.register(), 'order/create', { productId: a.id, paySource: 'ali' });
    const { records, total } = await service.ok(user, 'order/getUserOrders');
    assert.equal(total, 2);
    assert.deepEqual(records.map((o: any) => o.productId), [b.id, a.id]);
  });
});

describe('buying a role', () => {
  let service: TestService;
  before(async () => { service = await TestService.start(); });
  after(() => service.close());

  test('adds the role: a temporary session becomes type 0', async () => {
    const user = await service.register();
    const temp = await service.ok(user, 'moment/createTemporarySession', { roleId: '8' });
    const orderText: string = await service.ok(user, 'moment/buyRole', { roleId: '8', paySource: 'ali' });
    assert.equal(new URLSearchParams(orderText).get('total_amount'), '9.90');
    assert.deepEqual(await service.ok(user, 'user/getRoleSessionList', { type: 0 }), []);
    await service.pay(orderText, 'pay');
    const added = await service.ok(user, 'user/getRoleSessionList', { type: 0 });
    assert.deepEqual(added.map((s: any) => [s.id, s.roleId, s.type]), [[temp.id, '8', 0]]);
    assert.deepEqual(await service.ok(user, 'user/getRoleSessionList', { type: 1 }), []);
    const [o] = (await service.ok(user, 'order/getUserOrders')).records;
    assert.deepEqual([o.productId, o.status, o.payAmount], ['8', 1, 9.9]);
  });

  test('creates the session when there was none, and refuses buying it again', async () => {
    const user = await service.register();
    await service.pay(await service.ok(user, 'moment/buyRole', { roleId: '2', paySource: 'ali' }), 'pay');
    const detail = await service.ok(user, 'moment/getMomentRoleDetail', { roleId: '2' });
    assert.equal(detail.roleSession.type, 0);
    const again = await service.as(user, 'moment/buyRole', { roleId: '2', paySource: 'ali' });
    assertRefused(again, 101);
  });

  test('only roles of the planet can be bought', async () => {
    const user = await service.register();
    const own = await service.ok(user, 'user/createChatRole', { sex: 1, role: 0, roleName: '自己', character: '阳光', avatar: '' });
    assertRefused(await service.as(user, 'moment/buyRole', { roleId: own.id, paySource: 'ali' }), 404);
    assertRefused(await service.as(user, 'moment/buyRole', { roleId: '4242', paySource: 'ali' }), 404);
  });
});

/** The chat count a pack's name announces, e.g. "聊天次数 50次" → 50. */
function chatsOf(name: string): number {
  return Number(/(\d+)次/.exec(name)?.[1]);
}
