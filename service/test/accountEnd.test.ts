import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { assertRefused, protectedCalls, TestService, type TestUser } from './helpers.ts';

/** Rows that still name the user, table by table. */
async function rowsOf(service: TestService, userId: string) {
  const id = Number(userId);
  const count = async (sql: string) => Number((await service.sql<{ n: number }>(sql, id))[0].n);
  return {
    tokens: await count(`SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?`),
    sessions: await count(`SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?`),
    messages: await count(`SELECT COUNT(*) AS n FROM messages WHERE session_id IN (SELECT id FROM sessions WHERE user_id = ?)`),
    roles: await count(`SELECT COUNT(*) AS n FROM roles WHERE owner_id = ?`),
    likes: await count(`SELECT COUNT(*) AS n FROM likes WHERE user_id = ?`),
    feedback: await count(`SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?`),
    orders: await count(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ?`),
    user: (await service.sql(`SELECT name, avatar, key_sealed FROM users WHERE id = ?`, id))[0],
  };
}

/** A user who has done a bit of everything the service keeps. */
async function busyUser(service: TestService): Promise<{ user: TestUser; key: string; avatarFile: string }> {
  const avatar = await service.upload();
  const user = await service.register({ name: '要走的人', avatar });
  const key = await service.ok(user, 'user/getUserKey');
  const role = await service.ok(user, 'user/createChatRole', { sex: 0, role: 0, roleName: '小雨', character: '温柔', avatar: '' });
  const [session] = await service.ok(user, 'user/getRoleSessionList', { type: 0 });
  await service.ok(user, 'user/sendMsg', { sessionId: session.id, roleId: role.id, content: '这是我的秘密' });
  await service.ok(user, 'moment/createTemporarySession', { roleId: '2' });
  await service.ok(user, 'moment/likeMoment', { momentId: '1' });
  await service.ok(user, 'user/userFeedback', { content: '我的意见' });
  const [pack] = await service.ok(user, 'product/getProducts3');
  await service.pay(await service.ok(user, 'order/create', { productId: pack.id, paySource: 'ali' }), 'pay');
  return { user, key, avatarFile: avatar.slice(avatar.lastIndexOf('/') + 1) };
}

describe('deleting the account', () => {
  let service: TestService;
  before(async () => { service = await TestService.start(); });
  after(() => service.close());

  test('revokes every sign-in: each token gets the access failure on every operation', async () => {
    const { user, key } = await busyUser(service);
    // A second sign-in of the same account, as another device would have.
    const other = { ...user, token: (await service.ok(await service.register(), 'user/restoreAccount', { key })).token };
    assert.equal((await service.as(user, 'user/deleteAccount')).code, 100);

    const failures = new Set<string>();
    for (const token of [user.token, other.token]) {
      for (const [path, body] of protectedCalls) {
        const answer = await service.talk(path, { userId: user.id, ...body }, token);
        assertRefused(answer, 401);
        failures.add(answer.desc);
      }
    }
    assert.equal(failures.size, 1, 'the same access failure as any unknown token');
  });

  test('the recovery key restores nothing afterwards', async () => {
    const { user, key } = await busyUser(service);
    await service.ok(user, 'user/deleteAccount');
    const caller = await service.register();
    assertRefused(await service.as(caller, 'user/restoreAccount', { key }), 101);
  });

  test('leaves no message, session, role, like, feedback or avatar file of the user; orders stay without personal data', async () => {
    const { user, avatarFile } = await busyUser(service);
    const bystander = await busyUser(service);
    const before = await rowsOf(service, user.id);
    const bystanderBefore = await rowsOf(service, bystander.user.id);
    for (const count of [before.tokens, before.sessions, before.messages, before.roles, before.likes, before.feedback, before.orders]) {
      assert.ok(count > 0, 'the fixture user has every kind of row');
    }
    assert.ok(existsSync(join(service.dataDir, 'uploads', avatarFile)));

    await service.ok(user, 'user/deleteAccount');
    const left = await rowsOf(service, user.id);
    assert.deepEqual({ ...left, orders: undefined, user: undefined },
      { tokens: 0, sessions: 0, messages: 0, roles: 0, likes: 0, feedback: 0, orders: undefined, user: undefined });
    assert.equal(left.orders, before.orders, 'orders are kept for bookkeeping');
    assert.deepEqual(left.user, { name: '', avatar: '', key_sealed: '' });
    assert.ok(!existsSync(join(service.dataDir, 'uploads', avatarFile)));

    // Nobody else loses anything.
    assert.deepEqual(await rowsOf(service, bystander.user.id), bystanderBefore);
    assert.ok(existsSync(join(service.dataDir, 'uploads', bystander.avatarFile)));
    assert.equal((await service.ok(bystander.user, 'user/getUserInfo')).name, '要走的人');
  });

  test('its unpaid orders are refused at the cashier like forged ones and credit nothing', async () => {
    const user = await service.register();
    const [pack] = (await service.ok(user, 'product/getProducts3')).filter((p: any) => p.price > 0);
    const orders = [
      await service.ok(user, 'order/create', { productId: pack.id, paySource: 'ali' }),
      await service.ok(user, 'moment/buyRole', { roleId: '3', paySource: 'ali' }),
    ];
    await service.ok(user, 'user/deleteAccount');
    const forged = await service.pay(`${orders[0]}0`, 'pay');
    for (const orderText of orders) {
      const paid = await service.pay(orderText, 'pay');
      assert.deepEqual([paid.status, paid.body.resultStatus, paid.body.result], [forged.status, '4000', '']);
    }
    const left = await rowsOf(service, user.id);
    assert.equal(left.sessions, 0, 'no role session was added');
    assert.deepEqual(await service.sql(`SELECT chat_num, total_chat_num FROM users WHERE id = ?`, Number(user.id)), [{ chat_num: 0, total_chat_num: 0 }]);
    assert.deepEqual((await service.sql(`SELECT status FROM orders WHERE user_id = ?`, Number(user.id))).map((o) => o.status), [0, 0]);
  });

  test('a new account never takes over the deleted one\'s id', async () => {
    const { user } = await busyUser(service);
    await service.ok(user, 'user/deleteAccount');
    const next = await service.register();
    assert.ok(Number(next.id) > Number(user.id));
  });
});

describe('logging out', () => {
  let service: TestService;
  before(async () => { service = await TestService.start(); });
  after(() => service.close());

  test('revokes the token it was sent with; other sign-ins and the recovery key keep working', async () => {
    const user = await service.register({ name: '暂时离开' });
    const key = await service.ok(user, 'user/getUserKey');
    const second = { ...user, token: (await service.ok(await service.register(), 'user/restoreAccount', { key })).token };

    assert.equal((await service.as(user, 'user/logout')).code, 100);
    for (const [path, body] of protectedCalls) assertRefused(await service.talk(path, { userId: user.id, ...body }, user.token), 401);
    assert.equal((await service.ok(second, 'user/getUserInfo')).name, '暂时离开');

    const restored = await service.ok(await service.register(), 'user/restoreAccount', { key });
    assert.equal(restored.id, user.id);
    assert.equal(restored.name, '暂时离开');
    assert.equal((await service.ok({ ...user, token: restored.token }, 'user/getUserInfo')).id, user.id);
  });
});

describe('an uploaded avatar belongs to the first account that names it', () => {
  let service: TestService;
  before(async () => { service = await TestService.start(); });
  after(() => service.close());

  const fileOf = (address: string) => join(service.dataDir, 'uploads', address.slice(address.lastIndexOf('/') + 1));
  const userCount = async () => Number((await service.sql(`SELECT COUNT(*) AS n FROM users`))[0].n);

  test('no other account can take it, by registration or profile edit; its owner can name it again', async () => {
    const avatar = await service.upload();
    const owner = await service.register({ avatar });
    const other = await service.register();
    const users = await userCount();

    const registration = await service.talk('user/v/registerAndLogin', { sex: 1, age: 1, name: '冒用', avatar });
    assertRefused(registration, 400);
    assert.match(registration.desc, /已被其他账号使用/);
    assert.equal(await userCount(), users, 'the refused registration made no account');
    assertRefused(await service.as(other, 'user/editUserInfo', { name: '冒用', avatar }), 400);
    assert.deepEqual((await service.ok(other, 'user/getUserInfo')).avatar, other.profile.avatar);

    await service.ok(owner, 'user/editUserInfo', { name: '换一个', avatar: '/images/avatar-0.png' });
    await service.ok(owner, 'user/editUserInfo', { name: '换回来', avatar });
    assert.equal((await service.ok(owner, 'user/getUserInfo')).avatar, avatar);

    // An upload first named by a profile edit is claimed the same way.
    const second = await service.upload();
    await service.ok(other, 'user/editUserInfo', { name: '新头像', avatar: second });
    assertRefused(await service.as(owner, 'user/editUserInfo', { name: '抢', avatar: second }), 400);
    await service.ok(owner, 'user/deleteAccount');
    assert.deepEqual([existsSync(fileOf(avatar)), existsSync(fileOf(second))], [false, true]);
  });

  test('deleting an account keeps a picture another account still shows', async () => {
    const avatar = await service.upload();
    const first = await service.register({ avatar });
    const second = await service.register();
    // Accounts of an older version could share an upload.
    await service.sql(`UPDATE users SET avatar = ? WHERE id = ?`, avatar.slice(avatar.indexOf('/uploads/')), Number(second.id));

    await service.ok(first, 'user/deleteAccount');
    assert.ok(existsSync(fileOf(avatar)));
    assert.equal((await service.ok(second, 'user/getUserInfo')).avatar, avatar);
    assert.equal((await fetch(avatar)).status, 200);

    // Released by the deleted account, the picture is claimed by the next write that names it.
    await service.ok(second, 'user/editUserInfo', { name: '留下的人', avatar });
    await service.ok(second, 'user/deleteAccount');
    assert.ok(!existsSync(fileOf(avatar)));
  });
});
