import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { AlipayPayments } from '../src/alipay.ts';
import { optionsFromEnv } from '../src/config.ts';
import type { OrderRow } from '../src/records.ts';
import { AlipayStandIn, postNotification, type Fields, type Trade } from './alipayStandIn.ts';
import { TestService, type TestUser } from './helpers.ts';

const publicUrl = 'https://pay.miravo.test';
const notifyUrl = `${publicUrl}/api/pay/alipay/notify`;

let standIn: AlipayStandIn;
before(async () => { standIn = await AlipayStandIn.start(); });
after(() => standIn.close());

const sampleOrder: OrderRow = {
  id: 1, order_no: 'MV20261231120000123456', user_id: 1, product_id: 4, role_id: null, order_name: '30次会话',
  amount: 6, pay_source: 'ali', status: 0, pay_date: 0, transaction_id: null, created_at: 0, updated_at: 0,
};

describe('Alipay mode: settings', () => {
  let dir: string;
  before(() => { dir = mkdtempSync(join(tmpdir(), 'miravo-keys-')); });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('the keys may be PEM text, the bare base64 of the key tools, or a file; the string is signed with the merchant key', async () => {
    const { privateKey } = standIn.merchant;
    const pkcs8 = privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
    const pkcs1 = privateKey.export({ type: 'pkcs1', format: 'pem' }) as string;
    const bare = (privateKey.export({ type: 'pkcs8', format: 'der' }) as Buffer).toString('base64');
    writeFileSync(join(dir, 'merchant.pem'), pkcs1);
    const alipayPem = standIn.settings().publicKey;
    const alipayBare = alipayPem.replace(/-----[A-Z ]+-----|\s/g, '');
    writeFileSync(join(dir, 'alipay.txt'), alipayBare);
    const cases: [string, string, string][] = [
      ['PKCS#8 PEM', pkcs8, alipayPem],
      ['PKCS#1 PEM with escaped line ends', pkcs1.replace(/\n/g, '\\n'), alipayBare],
      ['bare base64', bare, 'alipay.txt'],
      ['files', 'merchant.pem', join(dir, 'alipay.txt')],
    ];
    for (const [label, privateSetting, publicSetting] of cases) {
      const options = optionsFromEnv({
        INIT_CWD: dir, MIRAVO_ALIPAY_APP_ID: standIn.appId,
        MIRAVO_ALIPAY_PRIVATE_KEY: privateSetting, MIRAVO_ALIPAY_PUBLIC_KEY: publicSetting,
      });
      assert.ok(options.alipay, label);
      const payments = await AlipayPayments.start(options.alipay, publicUrl);
      assert.equal(standIn.checkOrderString(payments.orderString(sampleOrder)).biz.out_trade_no, sampleOrder.order_no, label);
    }
  });

  test('settings it cannot work with stop the start with a message naming them', async () => {
    const good = { MIRAVO_ALIPAY_APP_ID: standIn.appId, MIRAVO_ALIPAY_PRIVATE_KEY: standIn.settings().privateKey,
      MIRAVO_ALIPAY_PUBLIC_KEY: standIn.settings().publicKey };
    const envCases: [Record<string, string>, RegExp][] = [
      [{ MIRAVO_ALIPAY_APP_ID: standIn.appId }, /MIRAVO_ALIPAY_PRIVATE_KEY, MIRAVO_ALIPAY_PUBLIC_KEY/],
      [{ ...good, MIRAVO_ALIPAY_APP_ID: '' }, /MIRAVO_ALIPAY_APP_ID/],
      [{ ...good, MIRAVO_ALIPAY_PRIVATE_KEY: 'no-such-file.pem' }, /MIRAVO_ALIPAY_PRIVATE_KEY/],
    ];
    for (const [env, message] of envCases) assert.throws(() => optionsFromEnv({ INIT_CWD: dir, ...env }), message);

    const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
    const startCases: [string | undefined, Partial<ReturnType<AlipayStandIn['settings']>>, RegExp][] = [
      [undefined, {}, /MIRAVO_PUBLIC_URL/],
      ['http://pay.miravo.test', {}, /MIRAVO_PUBLIC_URL/],
      ['pay.miravo.test', {}, /MIRAVO_PUBLIC_URL/],
      [publicUrl, { privateKey: ec }, /MIRAVO_ALIPAY_PRIVATE_KEY/],
      [publicUrl, { publicKey: 'MIIB' + 'A'.repeat(300) }, /MIRAVO_ALIPAY_PUBLIC_KEY/],
      [publicUrl, { publicKey: standIn.settings().privateKey }, /MIRAVO_ALIPAY_PUBLIC_KEY/],
    ];
    for (const [url, change, message] of startCases) {
      const dataDir = join(dir, 'never-made');
      await assert.rejects(TestService.start({ dataDir, publicUrl: url, alipay: standIn.settings(change) }), message);
    }
  });
});

describe('Alipay mode', () => {
  let service: TestService;
  let packs: any[];
  before(async () => {
    service = await TestService.start({ publicUrl, alipay: standIn.settings({ queryTimeoutMs: 1500 }) });
    packs = await service.ok(await service.register(), 'product/getProducts3');
  });
  after(() => service.close());
  beforeEach(() => {
    standIn.release();
    standIn.answerWith = undefined;
    standIn.answerKey = undefined;
  });

  const pack = () => packs.find((p) => p.price > 0);
  const chatsOf = (name: string) => Number(/(\d+)/.exec(name)?.[1]);
  const buyPack = async (user: TestUser) => service.ok<string>(user, 'order/create', { productId: pack().id, paySource: 'ali' });
  /** What the service stored of a user's orders and balance, read beside it without any catch-up. */
  const stored = async (user: TestUser) => ({
    chats: (await service.value<number>(`SELECT chat_num FROM users WHERE id = ?`, Number(user.id))) as number,
    paid: await service.sql<{ order_no: string; transaction_id: string }>(
      `SELECT order_no, transaction_id FROM orders WHERE user_id = ? AND status = 1`, Number(user.id)),
  });
  const notify = (fields: Fields | string) => postNotification(service.url, notifyUrl, fields);

  describe('order strings', () => {
    test('"order/create" and "moment/buyRole" answer app-pay strings Alipay accepts, naming what is bought', async () => {
      const user = await service.register();
      const chatPack = pack();
      const forPack = standIn.checkOrderString(await buyPack(user));
      const forRole = standIn.checkOrderString(await service.ok(user, 'moment/buyRole', { roleId: '3', paySource: 'ali' }));
      const orders = (await service.ok(user, 'order/getUserOrders')).records;
      const role = await service.ok(user, 'moment/getMomentRoleDetail', { roleId: '3' });

      for (const { fields } of [forPack, forRole]) {
        assert.equal(fields.notify_url, notifyUrl);
        assert.equal(fields.charset, 'utf-8');
      }
      assert.deepEqual(
        [forPack.biz.out_trade_no, forPack.biz.total_amount, forPack.biz.subject, forPack.biz.product_code],
        [orders[1].orderNo, chatPack.price.toFixed(2), chatPack.name, 'QUICK_MSECURITY_PAY'],
      );
      assert.equal(forRole.biz.out_trade_no, orders[0].orderNo);
      assert.equal(forRole.biz.total_amount, role.price.toFixed(2));
      assert.ok(forRole.biz.subject.includes(role.roleName), forRole.biz.subject);
    });

    test('a string altered after signing is refused by Alipay', async () => {
      const signed = await buyPack(await service.register());
      const { biz } = standIn.checkOrderString(signed);
      const cheaper = signed.replace(encodeURIComponent(`"total_amount":"${biz.total_amount}"`), encodeURIComponent('"total_amount":"0.01"'));
      assert.notEqual(cheaper, signed);
      assert.throws(() => standIn.checkOrderString(cheaper), /signature/);
    });

    test('the local cashier is not there: a "9000" cannot come from the service itself, and nothing is credited', async () => {
      const user = await service.register();
      const orderString = await buyPack(user);
      const res = await fetch(`${service.url}/api/pay/simulate`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderText: orderString, action: 'pay' }),
      });
      assert.equal(res.status, 404);
      assert.deepEqual(await stored(user), { chats: 20, paid: [] });
    });
  });

  describe('notifications', () => {
    test('a signed notification settles the order once; a replay is answered "success" and credits nothing more', async () => {
      const user = await service.register();
      const trade = standIn.pay(await buyPack(user));
      const fields = standIn.notification(trade);
      assert.deepEqual(await notify(fields), { status: 200, text: 'success' });
      assert.deepEqual(await notify(fields), { status: 200, text: 'success' });
      assert.deepEqual(await stored(user), {
        chats: 20 + chatsOf(pack().name),
        paid: [{ order_no: trade.out_trade_no, transaction_id: trade.trade_no }],
      });
      const [o] = (await service.ok(user, 'order/getUserOrders')).records;
      assert.deepEqual([o.status, o.payAmount, o.transactionId], [1, pack().price, trade.trade_no]);
    });

    test('parallel deliveries of one notification credit the order once', async () => {
      const user = await service.register();
      const fields = standIn.notification(standIn.pay(await buyPack(user)));
      const answers = await Promise.all(Array.from({ length: 8 }, () => notify(fields)));
      assert.ok(answers.every((a) => a.text === 'success'));
      assert.equal((await stored(user)).chats, 20 + chatsOf(pack().name));
    });

    test('a role bought through a notification is added to the chat list', async () => {
      const user = await service.register();
      const trade = standIn.pay(await service.ok(user, 'moment/buyRole', { roleId: '4', paySource: 'ali' }));
      assert.equal((await notify(standIn.notification(trade))).text, 'success');
      const added = await service.ok(user, 'user/getRoleSessionList', { type: 0 });
      assert.ok(added.some((s: any) => s.roleId === '4'));
    });

    const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    const refusals: [string, (t: Trade) => Fields | string][] = [
      ['signed with another key', (t) => standIn.notification(t, {}, otherKey)],
      ['amount altered after signing', (t) => ({ ...standIn.notification(t), total_amount: '600.00' })],
      ['status altered after signing', (t) => ({ ...standIn.notification({ ...t, trade_status: 'WAIT_BUYER_PAY' }), trade_status: 'TRADE_SUCCESS' })],
      ['signed, for another amount', (t) => standIn.notification(t, { total_amount: '0.01' })],
      ['signed, for an amount written otherwise', (t) => standIn.notification(t, { total_amount: `${t.total_amount}0` })],
      ['signed, for an unknown order', (t) => standIn.notification(t, { out_trade_no: 'MV20261231120000999999' })],
      ['signed, for another merchant', (t) => standIn.notification(t, { app_id: '2021000000000000' })],
      ['without a signature', (t) => { const { sign: _, ...rest } = standIn.notification(t); return rest; }],
      ['with a field given twice', (t) => `${new URLSearchParams(standIn.notification(t))}&total_amount=0.01`],
      ['not a form', () => '{"trade_status":"TRADE_SUCCESS"}'],
    ];
    test('a forged, altered, unknown or other-amount notification is answered "failure" and credits nothing', async () => {
      for (const [label, make] of refusals) {
        const user = await service.register();
        const trade = standIn.pay(await buyPack(user));
        const answer = await notify(make(trade));
        assert.equal(answer.text, 'failure', label);
        assert.equal(answer.status, 400, label);
        assert.deepEqual(await stored(user), { chats: 20, paid: [] }, label);
      }
    });

    test('of the statuses only a paid or finished trade settles; a genuine notice of another is heard and credits nothing', async () => {
      const cases: [string, number][] = [['TRADE_FINISHED', 1], ['WAIT_BUYER_PAY', 0], ['TRADE_CLOSED', 0]];
      for (const [status, paid] of cases) {
        const user = await service.register();
        const trade = standIn.pay(await buyPack(user), status);
        assert.equal((await notify(standIn.notification(trade))).text, 'success', status);
        assert.equal((await stored(user)).paid.length, paid, status);
      }
    });

    test('an order of a deleted account is refused like a forged one', async () => {
      const user = await service.register();
      const trade = standIn.pay(await buyPack(user));
      await service.ok(user, 'user/deleteAccount');
      assert.equal((await notify(standIn.notification(trade))).text, 'failure');
      assert.equal(await service.value(`SELECT status FROM orders WHERE order_no = ?`, trade.out_trade_no), 0);
    });
  });

  describe('trade queries', () => {
    test('a payment whose notification has not come is settled before the profile, the chat list and the orders answer', async () => {
      const user = await service.register();
      standIn.pay(await buyPack(user));
      assert.equal((await service.ok(user, 'user/getUserInfo')).chatNum, 20 + chatsOf(pack().name));

      standIn.pay(await service.ok(user, 'moment/buyRole', { roleId: '5', paySource: 'ali' }));
      assert.ok((await service.ok(user, 'user/getRoleSessionList', { type: 0 })).some((s: any) => s.roleId === '5'));

      const trade = standIn.pay(await buyPack(user));
      const [newest] = (await service.ok(user, 'order/getUserOrders')).records;
      assert.deepEqual([newest.orderNo, newest.status, newest.transactionId], [trade.out_trade_no, 1, trade.trade_no]);
      assert.equal((await stored(user)).paid.length, 3);
    });

    test('an order Alipay does not report paid, or reports for another amount or with a false signature, stays unpaid', async () => {
      const cases: [string, (s: AlipayStandIn, orderString: string) => void][] = [
        ['no trade at Alipay', () => {}],
        ['waiting for the buyer', (s, o) => s.pay(o, 'WAIT_BUYER_PAY')],
        ['another amount', (s, o) => { s.pay(o); s.answerWith = (a) => ({ ...a, total_amount: '0.01' }); }],
        ['another order', (s, o) => { s.pay(o); s.answerWith = (a) => ({ ...a, out_trade_no: 'MV20261231120000999999' }); }],
        ['answer not signed by Alipay', (s, o) => { s.pay(o); s.answerKey = s.merchant.privateKey; }],
      ];
      for (const [label, arrange] of cases) {
        const user = await service.register();
        arrange(standIn, await buyPack(user));
        assert.equal((await service.ok(user, 'user/getUserInfo')).chatNum, 20, label);
        assert.equal((await stored(user)).paid.length, 0, label);
        standIn.answerWith = undefined;
        standIn.answerKey = undefined;
      }
    });

    test('only a few unpaid orders of the last 30 minutes are asked about', async () => {
      const user = await service.register();
      const old = standIn.checkOrderString(await buyPack(user)).biz.out_trade_no;
      await service.sql(`UPDATE orders SET created_at = created_at - 31 * 60 * 1000 WHERE order_no = ?`, old);
      const recent = [];
      for (let i = 0; i < 5; i++) recent.push(standIn.checkOrderString(await buyPack(user)).biz.out_trade_no);
      const from = standIn.queried.length;
      await service.ok(user, 'user/getUserInfo');
      assert.deepEqual(standIn.queried.slice(from).sort(), recent.slice(-3).sort());
    });

    test('an account deleted while Alipay is asked gets nothing credited', async () => {
      const user = await service.register();
      const orderNo = standIn.pay(await buyPack(user)).out_trade_no;
      standIn.hold();
      const asked = standIn.queried.length;
      const profile = service.ok(user, 'user/getUserInfo');
      while (!standIn.queried.slice(asked).includes(orderNo)) await new Promise((r) => setTimeout(r, 5));
      await service.ok(user, 'user/deleteAccount');
      standIn.release();
      await profile;
      assert.equal(await service.value(`SELECT status FROM orders WHERE order_no = ?`, orderNo), 0);
      assert.equal(await service.value(`SELECT chat_num FROM users WHERE id = ?`, Number(user.id)), 0);
    });

    test('an order is never asked about twice at once, and a slow Alipay does not hold the answer', async () => {
      const user = await service.register();
      standIn.pay(await buyPack(user));
      standIn.hold();
      standIn.mostAtOnce = 0;
      // The gateway answers nothing while held: each call answers after the service's time-out, unpaid.
      const profiles = await Promise.all(Array.from({ length: 6 }, () => service.ok(user, 'user/getUserInfo')));
      assert.ok(profiles.every((p) => p.chatNum === 20));
      assert.equal(standIn.mostAtOnce, 1);
      standIn.release();
      // Once Alipay answers, the payment is settled, once.
      assert.equal((await service.ok(user, 'user/getUserInfo')).chatNum, 20 + chatsOf(pack().name));
      assert.equal((await stored(user)).chats, 20 + chatsOf(pack().name));
    });
  });
});
