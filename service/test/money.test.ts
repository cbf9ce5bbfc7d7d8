import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openStore } from '../src/store/index.ts';
import { assertRefused, balances, TestService, type TestUser } from './helpers.ts';
import { StubModel, type ModelBehaviour } from './stubModel.ts';

const profileOf = (service: TestService, user: TestUser) => service.ok(user, 'user/getUserInfo');

describe('a free product is claimed once', () => {
  let service: TestService;
  let free: { id: string; name: string };
  before(async () => {
    service = await TestService.start();
    const packs = await service.ok(await service.register(), 'product/getProducts3');
    free = packs.find((p: any) => p.price === 0);
  });
  after(() => service.close());

  const claim = (user: TestUser) => service.as(user, 'order/create', { productId: free.id, paySource: 'ali' });

  test('a second claim is refused with a reason and credits nothing; another user still gets theirs', async () => {
    const user = await service.register();
    assert.equal((await claim(user)).code, 100);
    const credited = (await profileOf(service, user)).chatNum;

    const again = await claim(user);
    assertRefused(again, 101);
    assert.match(again.desc, /仅可领取一次/);
    assert.equal((await profileOf(service, user)).chatNum, credited);
    assert.equal((await service.ok(user, 'order/getUserOrders')).total, 1, 'the refused claim leaves no order');

    assert.equal((await claim(await service.register())).code, 100);
  });

  test('the product list marks the free pack claimed for the user who had it, and only for them', async () => {
    const claimedBy = async (user: TestUser) =>
      Object.fromEntries((await service.ok(user, 'product/getProducts3')).map((p: any) => [p.id, p.claimed]));
    const user = await service.register();
    const other = await service.register();
    const before = await claimedBy(user);
    assert.ok(Object.values(before).every((c) => c === false));
    await claim(user);
    // A paid pack can be bought again and again: only the free one becomes claimed.
    const paid = (await service.ok(user, 'product/getProducts3')).find((p: any) => p.price > 0);
    await service.ok(user, 'order/create', { productId: paid.id, paySource: 'ali' });
    assert.deepEqual(await claimedBy(user), { ...before, [free.id]: true });
    assert.deepEqual(await claimedBy(other), before);
  });

  test('of 30 parallel claims exactly one completes', async () => {
    const user = await service.register();
    const answers = await Promise.all(Array.from({ length: 30 }, () => claim(user)));
    assert.equal(answers.filter((a) => a.code === 100).length, 1);
    for (const a of answers.filter((a) => a.code !== 100)) assertRefused(a, 101);
    const profile = await profileOf(service, user);
    assert.equal(profile.chatNum - 20, Number(/(\d+)次/.exec(free.name)?.[1]), 'credited once');
    assert.deepEqual((await service.ok(user, 'order/getUserOrders')).records.map((o: any) => o.status), [1]);
  });
});

describe('a role is never paid for twice', () => {
  let service: TestService;
  before(async () => { service = await TestService.start(); });
  after(() => service.close());

  const orderRole = (user: TestUser, roleId: string) => service.ok<string>(user, 'moment/buyRole', { roleId, paySource: 'ali' });

  test('of two orders made before either was paid, the second is refused by the cashier and stays unpaid', async () => {
    const user = await service.register();
    const first = await orderRole(user, '3');
    const second = await orderRole(user, '3');
    assert.equal((await service.pay(first, 'pay')).body.resultStatus, '9000');

    for (let attempt = 0; attempt < 2; attempt++) {
      const refused = await service.pay(second, 'pay');
      assert.equal(refused.status, 200);
      assert.equal(refused.body.resultStatus, '4000');
      assert.match(refused.body.memo, /已添加该角色/);
      assert.equal(typeof refused.body.result, 'string');
    }
    const orders = (await service.ok(user, 'order/getUserOrders')).records;
    const byNo = new Map(orders.map((o: any) => [o.orderNo, o]));
    const state = (text: string) => {
      const o: any = byNo.get(new URLSearchParams(text).get('out_trade_no'));
      return [o.status, o.payAmount];
    };
    assert.deepEqual(state(first), [1, Number(new URLSearchParams(first).get('total_amount'))]);
    assert.deepEqual(state(second), [0, 0]);
    const added = await service.ok(user, 'user/getRoleSessionList', { type: 0 });
    assert.deepEqual(added.map((s: any) => s.roleId), ['3']);
  });

  test('two such orders paid at the same moment settle one', async () => {
    const user = await service.register();
    const orders = [await orderRole(user, '5'), await orderRole(user, '5')];
    const results = await Promise.all(orders.map((o) => service.pay(o, 'pay')));
    assert.deepEqual(results.map((r) => r.body.resultStatus).sort(), ['4000', '9000']);
    const paid = (await service.ok(user, 'order/getUserOrders')).records.filter((o: any) => o.status === 1);
    assert.equal(paid.length, 1);
  });

  test('paying a paid order again still answers success and grants nothing more', async () => {
    const user = await service.register();
    const order = await orderRole(user, '6');
    assert.equal((await service.pay(order, 'pay')).body.resultStatus, '9000');
    assert.equal((await service.pay(order, 'pay')).body.resultStatus, '9000');
    assert.equal((await service.ok(user, 'user/getRoleSessionList', { type: 0 })).length, 1);
  });
});

describe('a chat is charged only for a stored reply', () => {
  let model: StubModel;
  let service: TestService;
  before(async () => {
    model = await StubModel.start();
    service = await TestService.start({ llm: model.settings(300) });
  });
  after(async () => {
    await service.close();
    await model.close();
  });

  const storedMessages = async (sessionId: string) =>
    (await service.sql<{ role: string }>(`SELECT role FROM messages WHERE session_id = ? ORDER BY id`, Number(sessionId))).map((m) => m.role);

  const failures: [string, ModelBehaviour][] = [
    ['fails', { status: 500 }],
    ['answers after the time-out', { answer: '太迟了', delayMs: 1000 }],
    ['never answers', { hangMs: 2000 }],
  ];
  for (const [label, behaviour] of failures) {
    test(`a model that ${label} costs nothing, answers a failure and stores nothing`, async () => {
      const user = await service.register();
      const session = await service.ok(user, 'moment/createTemporarySession', { roleId: '1' });
      const send = () => service.as(user, 'user/sendMsg', { sessionId: session.id, roleId: '1', content: '在吗' });

      model.behaviour = behaviour;
      // More failures than the temporary session allows messages: none of them uses one up.
      for (let i = 0; i < 6; i++) {
        const failed = await send();
        assertRefused(failed, 500);
        assert.match(failed.desc, /未扣除/);
      }
      const profile = await profileOf(service, user);
      assert.deepEqual([profile.chatNum, profile.totalChatNum], [20, 20]);
      assert.deepEqual(await storedMessages(session.id), []);

      model.behaviour = { answer: '我回来啦' };
      const answered = await send();
      assert.equal(answered.code, 100);
      assert.equal(answered.data[1].content, '我回来啦');
      assert.equal((await profileOf(service, user)).chatNum, 19);
      assert.deepEqual(await storedMessages(session.id), ['user', 'assistant']);
    });
  }

  test('200 parallel sends on a balance of 20 give exactly 20 replies', async () => {
    model.behaviour = { answer: '一起慢慢聊', delayMs: 50 };
    const user = await service.register();
    await service.ok(user, 'user/createChatRole', { sex: 0, role: 0, roleName: '晴', character: '可爱', avatar: '' });
    const [session] = await service.ok(user, 'user/getRoleSessionList');
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) =>
      service.as(user, 'user/sendMsg', { sessionId: session.id, roleId: session.roleId, content: `第${i}条` })));

    assert.equal(answers.filter((a) => a.code === 100).length, 20);
    for (const a of answers.filter((a) => a.code !== 100)) {
      assertRefused(a, 101);
      assert.match(a.desc, /聊天次数已用完/);
    }
    assert.equal((await profileOf(service, user)).chatNum, 0);
    const stored = await storedMessages(session.id);
    assert.deepEqual([stored.filter((r) => r === 'user').length, stored.filter((r) => r === 'assistant').length], [20, 20]);
  });

  test('parallel sends in a temporary session stay within its five messages', async () => {
    model.behaviour = { answer: '好呀', delayMs: 50 };
    const user = await service.register();
    const session = await service.ok(user, 'moment/createTemporarySession', { roleId: '2' });
    const answers = await Promise.all(Array.from({ length: 12 }, () =>
      service.as(user, 'user/sendMsg', { sessionId: session.id, roleId: '2', content: '你好' })));
    assert.equal(answers.filter((a) => a.code === 100).length, 5);
    assert.equal((await profileOf(service, user)).chatNum, 15);
  });

  test('while replies are on their way, every balance equals what was given and bought less the stored replies', async () => {
    model.behaviour = { answer: '嗯嗯', delayMs: 100 };
    const user = await service.register();
    const session = await service.ok(user, 'moment/createTemporarySession', { roleId: '4' });
    const sends = Promise.all(Array.from({ length: 3 }, () =>
      service.as(user, 'user/sendMsg', { sessionId: session.id, roleId: '4', content: '在忙吗' })));
    await new Promise((resolve) => setTimeout(resolve, 50));
    for (const b of await balances(service.sql.bind(service))) assert.equal(b.chat_num, b.total_chat_num - b.replies, `user ${b.id} mid-send`);
    assert.deepEqual((await sends).map((a) => a.code), [100, 100, 100]);
  });
});

describe('order numbers', () => {
  let service: TestService;
  before(async () => { service = await TestService.start(); });
  after(() => service.close());

  test('a number whose random part clashes within the same second is drawn again', async () => {
    const user = await service.register();
    const store = await openStore(service);
    try {
      const now = Date.now();
      const digits = [123456, 123456, 123456, 654321];
      const draw = () => digits.shift() as number;
      const order = { userId: Number(user.id), productId: 4, name: '聊天次数', amount: 6, paySource: 'ali' };
      const first = await store.shop.createOrder(order, now, draw);
      const second = await store.shop.createOrder(order, now, draw);
      assert.match(first.order_no, /^MV\d{14}123456$/);
      assert.equal(second.order_no, `${first.order_no.slice(0, -6)}654321`);
      assert.equal(digits.length, 0, 'the clashing draws were used up');
    } finally {
      await store.close();
    }
    const records = (await service.ok(user, 'order/getUserOrders')).records;
    assert.equal(records.length, 2);
  });
});
