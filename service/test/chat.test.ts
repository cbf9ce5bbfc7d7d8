import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { assertRefused, assertShape, shapes, TestService, type TestUser, backend } from './helpers.ts';
import { StubModel } from './stubModel.ts';

const noBalance = '您的聊天次数已用完，请购买次数后再聊';

async function buyRole(service: TestService, user: TestUser, roleId: string) {
  const orderText = await service.ok(user, 'moment/buyRole', { roleId, paySource: 'ali' });
  assert.equal((await service.pay(orderText, 'pay')).body.resultStatus, '9000');
}

describe('role creation', () => {
  let service: TestService;
  before(async () => { service = await TestService.start(); });
  after(() => service.close());

  const newRole = { sex: 0, role: 0, roleName: '小雨', character: '温柔', avatar: '' };

  test('creates the role with a service-chosen avatar and an added session', async () => {
    const user = await service.register();
    const role = await service.ok(user, 'user/createChatRole', newRole);
    assertShape(role, shapes.chartRole, 'ChartRoleList');
    assert.equal(role.userId, user.id);
    assert.equal(role.roleName, '小雨');
    assert.equal(role.character, '温柔');
    assert.match(role.avatar, new RegExp(`^${service.url}/images/role-(01|03|05|07|09|11)\\.png$`), 'a female portrait');

    const added = await service.ok(user, 'user/getRoleSessionList', { type: 0 });
    assert.deepEqual(added.map((r: any) => [r.roleId, r.type, r.roleName]), [[role.id, 0, '小雨']]);
    assert.equal((await service.ok(user, 'user/getUserInfo')).useRoleNum, 1);
  });

  test('a male role gets a male portrait', async () => {
    const user = await service.register();
    const role = await service.ok(user, 'user/createChatRole', { ...newRole, sex: 1, character: '霸总' });
    assert.match(role.avatar, /role-(02|04|06|08|10|12)\.png$/);
  });

  test('is refused once useRoleNum reaches roleNum, and allowed again after buying a slot', async () => {
    const user = await service.register();
    await service.ok(user, 'user/createChatRole', newRole);
    const refused = await service.as(user, 'user/createChatRole', { ...newRole, roleName: '第二个' });
    assertRefused(refused, 101);
    assert.match(refused.desc, /伙伴数量已用完/);
    assert.equal((await service.ok(user, 'user/getRoleSessionList', { type: 0 })).length, 1);

    const [slot] = await service.ok(user, 'product/getProducts2');
    const orderText = await service.ok(user, 'order/create', { productId: slot.id, paySource: 'ali' });
    await service.pay(orderText, 'pay');
    const profile = await service.ok(user, 'user/getUserInfo');
    assert.deepEqual([profile.roleNum, profile.useRoleNum], [2, 1]);
    await service.ok(user, 'user/createChatRole', { ...newRole, roleName: '第二个' });
    assert.equal((await service.ok(user, 'user/getUserInfo')).useRoleNum, 2);
  });

  test('refuses bad fields', async () => {
    const user = await service.register();
    for (const change of [{ sex: 3 }, { role: '0' }, { roleName: '' }, { character: '' }, { roleName: null }]) {
      assertRefused(await service.as(user, 'user/createChatRole', { ...newRole, ...change }), 400);
    }
    assert.equal((await service.ok(user, 'user/getUserInfo')).useRoleNum, 0);
  });
});

describe('session lists and notices', () => {
  let service: TestService;
  before(async () => { service = await TestService.start(); });
  after(() => service.close());

  test('lists added and temporary sessions by type; without type the added ones', async () => {
    const user = await service.register();
    const created = await service.ok(user, 'user/createChatRole', { sex: 1, role: 1, roleName: '阿树', character: '阳光', avatar: '' });
    const temp = await service.ok(user, 'moment/createTemporarySession', { roleId: '7' });

    const added = await service.ok(user, 'user/getRoleSessionList', { type: 0 });
    const temporary = await service.ok(user, 'user/getRoleSessionList', { type: 1 });
    const untyped = await service.ok(user, 'user/getRoleSessionList');
    for (const r of [...added, ...temporary]) assertShape(r, shapes.roleDetail, 'RoleDetail');
    assert.deepEqual(added.map((r: any) => r.roleId), [created.id]);
    assert.deepEqual(untyped, added);
    assert.deepEqual(temporary.map((r: any) => [r.id, r.roleId, r.type, r.roleName]), [[temp.id, '7', 1, '叶知秋']]);
    assert.equal(temporary[0].price, 9.9);
  });

  test('another user sees none of these sessions', async () => {
    const a = await service.register();
    await service.ok(a, 'moment/createTemporarySession', { roleId: '2' });
    const b = await service.register();
    assert.deepEqual(await service.ok(b, 'user/getRoleSessionList', { type: 1 }), []);
  });

  test('notices of 守护者糖糖 are messages of conversation "0"', async () => {
    const user = await service.register();
    const notices = await service.ok(user, 'user/getTalkNotice');
    assert.ok(notices.length >= 3);
    for (const n of notices) {
      assertShape(n, shapes.chatMessage, 'ChatMessageData');
      assert.equal(n.roleId, '0');
      assert.equal(n.role, 'assistant');
      assert.match(n.content, /[\u4e00-\u9fff]/);
    }
  });
});

describe('sending messages', () => {
  let service: TestService;
  before(async () => { service = await TestService.start(); });
  after(() => service.close());

  test('answers [the user message, the reply] and spends one chat', async () => {
    const user = await service.register({ name: '小林' });
    const session = await service.ok(user, 'moment/createTemporarySession', { roleId: '1' });
    const answer = await service.as(user, 'user/sendMsg', { sessionId: session.id, roleId: '1', content: '今天好累啊' });
    assert.equal(answer.code, 100);
    assert.equal(answer.data.length, 2);
    const [mine, reply] = answer.data;
    for (const m of answer.data) assertShape(m, shapes.chatMessage, 'ChatMessageData');
    assert.deepEqual([mine.role, mine.content, mine.roleId], ['user', '今天好累啊', session.id]);
    assert.equal(reply.role, 'assistant');
    assert.match(reply.content, /[\u4e00-\u9fff]/);
    assert.equal((await service.ok(user, 'user/getUserInfo')).chatNum, 19);
  });

  test('an empty message is still a message', async () => {
    const user = await service.register();
    const role = await service.ok(user, 'user/createChatRole', { sex: 0, role: 1, roleName: '树', character: '智慧', avatar: '' });
    const [session] = await service.ok(user, 'user/getRoleSessionList', { type: 0 });
    const data = await service.ok(user, 'user/sendMsg', { sessionId: session.id, roleId: role.id, content: '' });
    assert.equal(data[0].content, '');
    assert.ok(data[1].content.length > 0);
  });

  test('a send without balance is refused and changes nothing', async () => {
    const user = await service.register();
    await service.ok(user, 'user/createChatRole', { sex: 1, role: 0, roleName: '阿杰', character: '幽默', avatar: '' });
    const [session] = await service.ok(user, 'user/getRoleSessionList', { type: 0 });
    const send = (content: string) => service.as(user, 'user/sendMsg', { sessionId: session.id, roleId: session.roleId, content });
    for (let i = 0; i < 20; i++) assert.equal((await send(`第${i}条`)).code, 100);
    const refused = await send('还能聊吗');
    assertRefused(refused, 101);
    assert.equal(refused.desc, noBalance);
    const profile = await service.ok(user, 'user/getUserInfo');
    assert.deepEqual([profile.chatNum, profile.totalChatNum], [0, 20]);

    // Buying a pack lets the conversation go on.
    const packs = await service.ok(user, 'product/getProducts3');
    const pack = packs.find((p: any) => p.price > 0);
    await service.pay(await service.ok(user, 'order/create', { productId: pack.id, paySource: 'ali' }), 'pay');
    assert.equal((await send('我又回来了')).code, 100);
  });

  test('a temporary session allows five messages until the role is bought', async () => {
    const user = await service.register();
    const session = await service.ok(user, 'moment/createTemporarySession', { roleId: '4' });
    const send = () => service.as(user, 'user/sendMsg', { sessionId: session.id, roleId: '4', content: '你好' });
    for (let i = 0; i < 5; i++) assert.equal((await send()).code, 100, `message ${i + 1}`);
    const refused = await send();
    assertRefused(refused, 101);
    assert.match(refused.desc, /5次临时聊天已用完/);
    assert.equal((await service.ok(user, 'user/getUserInfo')).chatNum, 15, 'the refusal costs nothing');

    await buyRole(service, user, '4');
    const [bought] = await service.ok(user, 'user/getRoleSessionList', { type: 0 });
    assert.deepEqual([bought.id, bought.type], [session.id, 0], 'the same session is now added');
    assert.equal((await send()).code, 100);
  });

  test('unknown sessions, other users\' sessions and mismatched roles are refused', async () => {
    const owner = await service.register();
    const session = await service.ok(owner, 'moment/createTemporarySession', { roleId: '5' });
    const intruder = await service.register();
    const cases: [Record<string, unknown>, number][] = [
      [{ sessionId: '999999', roleId: '5' }, 404],
      [{ sessionId: session.id, roleId: '5' }, 404],
    ];
    for (const [body, code] of cases) {
      assertRefused(await service.as(intruder, 'user/sendMsg', { ...body, content: '嗨' }), code);
    }
    assertRefused(await service.as(owner, 'user/sendMsg', { sessionId: session.id, roleId: '6', content: '嗨' }), 400);
    assert.equal((await service.ok(intruder, 'user/getUserInfo')).chatNum, 20);
    assert.equal((await service.ok(owner, 'user/getUserInfo')).chatNum, 20);
  });
});

describe('concurrent sends', () => {
  let slowModel: Server;
  let service: TestService;

  before(async () => {
    // A model that takes a while, so that two sends overlap while their replies are written.
    slowModel = createServer((req, res) => {
      req.resume();
      setTimeout(() => {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ choices: [{ message: { content: '慢慢来～' } }] }));
      }, 150);
    });
    await new Promise<void>((r) => slowModel.listen(0, '127.0.0.1', r));
    const { port } = slowModel.address() as AddressInfo;
    service = await TestService.start({ llm: { url: `http://127.0.0.1:${port}/v1`, model: 'm', timeoutMs: 5000 } });
  });
  after(async () => {
    await service.close();
    slowModel.close();
  });

  test('with one chat left, two overlapping sends give one reply and one refusal', async () => {
    const user = await service.register();
    await service.ok(user, 'user/createChatRole', { sex: 0, role: 0, roleName: '晴', character: '可爱', avatar: '' });
    const [session] = await service.ok(user, 'user/getRoleSessionList');
    const send = () => service.as(user, 'user/sendMsg', { sessionId: session.id, roleId: session.roleId, content: '在吗' });
    await Promise.all(Array.from({ length: 19 }, send));
    const answers = await Promise.all([send(), send()]);
    assert.deepEqual(answers.map((a) => a.code).sort(), [100, 101]);
    assert.equal((await service.ok(user, 'user/getUserInfo')).chatNum, 0);
  });
});

describe('the conversation a reply is given', () => {
  let model: StubModel;
  let service: TestService;
  before(async () => {
    model = await StubModel.start();
    service = await TestService.start({ llm: model.settings() });
  });
  after(async () => {
    await service.close();
    await model.close();
  });

  async function partner(user: TestUser) {
    await service.ok(user, 'user/createChatRole', { sex: 0, role: 0, roleName: '晴', character: '可爱', avatar: '' });
    const [session] = await service.ok(user, 'user/getRoleSessionList');
    return (content: string) => service.as(user, 'user/sendMsg', { sessionId: session.id, roleId: session.roleId, content });
  }

  /** What the model was given before the text it answers, as "role:content". */
  const context = () => model.lastMessages.slice(1, -1).map((m) => `${m.role}:${m.content}`);

  const stored = async (sessionId: string) =>
    (await service.sql<{ role: string; content: string }>(`SELECT role, content FROM messages WHERE session_id = ? ORDER BY id`, Number(sessionId)))
      .map((m) => `${m.role}:${m.content}`);

  test('is the latest stored messages in order; a failed send adds nothing to it', async () => {
    const user = await service.register();
    const send = await partner(user);
    for (let i = 0; i < 12; i++) {
      model.behaviour = i === 7 ? { status: 500 } : { answer: `回复${i}` };
      await send(`第${i}条`);
    }
    model.behaviour = { answer: '好' };
    const [, reply] = (await send('最后一条')).data;
    const all = await stored(reply.roleId);
    assert.ok(!all.includes('user:第7条'));
    // The model is given the ten messages before the one it answers.
    assert.deepEqual(context(), all.slice(-12, -2));
  });

  test('of a deleted account is not given to a later session that takes its id', async () => {
    const first = await service.register();
    await (await partner(first))('只说给你听');
    const [gone] = await service.ok(first, 'user/getRoleSessionList');
    await service.ok(first, 'user/deleteAccount');

    const next = await service.register();
    const send = await partner(next);
    const [session] = await service.ok(next, 'user/getRoleSessionList');
    // SQLite hands a freed id out again; PostgreSQL's identities never do.
    if (backend === 'sqlite') assert.equal(session.id, gone.id, 'the database gave the new session the freed id');
    model.behaviour = { answer: '你好呀' };
    await send('你好');
    assert.deepEqual(context(), []);
  });

  test('follows messages another program changed in the database', async () => {
    const user = await service.register();
    const send = await partner(user);
    model.behaviour = { answer: '嗯嗯' };
    const [mine] = (await send('第一句')).data;
    await service.sql(`DELETE FROM messages WHERE session_id = ?`, Number(mine.roleId));
    await send('第二句');
    assert.deepEqual(context(), []);
  });
});

// A send remembers the conversations going on: a change by anything must hold for the next send.
describe('a conversation changed between two sends', () => {
  let service: TestService;
  before(async () => { service = await TestService.start(); });
  after(() => service.close());

  const changes: [string, (user: TestUser, session: { id: string; roleId: string }) => Promise<unknown>][] = [
    ['its partner is deleted', (u, s) => service.ok(u, 'user/deleteChatRole', { roleId: s.roleId })],
    ['another program removes the session', async (_u, s) => {
      await service.sql('DELETE FROM messages WHERE session_id = ?', Number(s.id));
      await service.sql('DELETE FROM sessions WHERE id = ?', Number(s.id));
    }],
    ['another program gives the session to another user', async (_u, s) => {
      const other = await service.register();
      await service.sql('UPDATE sessions SET user_id = ? WHERE id = ?', Number(other.id), Number(s.id));
    }],
  ];
  for (const [name, change] of changes) {
    test(`the next send is refused once ${name}`, async () => {
      const user = await service.register();
      await service.ok(user, 'user/createChatRole', { sex: 0, role: 0, roleName: '小记', character: '温柔', avatar: '' });
      const [session] = await service.ok(user, 'user/getRoleSessionList', { type: 0 });
      const send = { sessionId: session.id, roleId: session.roleId, content: '你好' };
      await service.ok(user, 'user/sendMsg', send);
      await change(user, session);
      assertRefused(await service.as(user, 'user/sendMsg', send), 404);
    });
  }
});
