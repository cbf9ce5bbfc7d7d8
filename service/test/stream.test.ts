import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { assertRefused, assertShape, shapes, streamSend, TestService, type TestUser } from './helpers.ts';
import { StubModel, type ModelBehaviour } from './stubModel.ts';

const chatNumOf = async (service: TestService, user: TestUser) => (await service.ok(user, 'user/getUserInfo')).chatNum;

const storedRoles = (service: TestService, sessionId: string): Promise<string[]> =>
  service.column<string>(`SELECT role FROM messages WHERE session_id = ? ORDER BY id`, Number(sessionId));

/** A user with one partner of their own, and the session of it. */
async function withPartner(service: TestService) {
  const user = await service.register();
  await service.ok(user, 'user/createChatRole', { sex: 0, role: 0, roleName: '晴', character: '温柔', avatar: '' });
  const [session] = await service.ok(user, 'user/getRoleSessionList');
  return { user, session, body: { sessionId: session.id, roleId: session.roleId } };
}

describe('a streamed send with a model', () => {
  let model: StubModel;
  let service: TestService;
  before(async () => {
    model = await StubModel.start();
    service = await TestService.start({ llm: model.settings(3000) });
  });
  after(async () => {
    await service.close();
    await model.close();
  });

  test("streams the model's tokens between the stored message and the stored reply, and charges once", async () => {
    model.behaviour = { answer: '我一直都在这里陪着你', pieceMs: 20, pieceChars: 2 };
    const { user, session, body } = await withPartner(service);
    const { events } = await streamSend(service.url, user, { ...body, content: '你在吗' });

    assert.equal(model.lastStreamed, true, 'the model was asked for a stream');
    assert.deepEqual(events.map((e) => e.event), ['message', 'piece', 'piece', 'piece', 'piece', 'piece', 'reply']);
    const [mine, ...rest] = events;
    assertShape(mine.data, shapes.chatMessage, 'message');
    assert.deepEqual([mine.data.role, mine.data.content, mine.data.roleId], ['user', '你在吗', session.id]);
    const pieces = rest.filter((e) => e.event === 'piece').map((e) => e.data.text);
    const done = rest[rest.length - 1].data;
    assertShape(done.reply, shapes.chatMessage, 'reply');
    assert.equal(pieces.join(''), done.reply.content);
    assert.equal(done.reply.content, '我一直都在这里陪着你');
    assert.equal(done.chatNum, 19);
    assert.equal(await chatNumOf(service, user), 19);
    assert.deepEqual((await storedRoles(service, session.id)), ['user', 'assistant']);
  });

  const cuts: [string, ModelBehaviour, ((abort: () => void, pieces: number) => void) | undefined][] = [
    ['the model breaks off mid-reply', { answer: '说到一半就断了呢', pieceMs: 10, cutAfter: 3 }, undefined],
    ['the model fails', { status: 503 }, undefined],
    ['the app goes away mid-reply', { answer: '你还在听吗我还没说完', pieceMs: 30 }, (abort, pieces) => pieces === 2 && abort()],
  ];
  for (const [label, behaviour, cutOff] of cuts) {
    test(`when ${label}, nothing is charged and no reply is stored; the next send works`, async () => {
      model.behaviour = behaviour;
      const { user, session, body } = await withPartner(service);
      const app = new AbortController();
      let pieces = 0;
      const { events } = await streamSend(service.url, user, { ...body, content: '讲讲' }, {
        signal: app.signal,
        onEvent: (e) => {
          if (e.event === 'piece') pieces += 1;
          cutOff?.(() => app.abort(), pieces);
        },
      });
      assert.equal(events[0].event, 'message');
      assert.ok(!events.some((e) => e.event === 'reply'), 'no reply record');
      if (!cutOff) {
        const last = events[events.length - 1];
        assert.equal(last.event, 'error');
        assert.equal(last.data.code, 500);
        assert.match(last.data.desc, /未扣除/);
      } else {
        // The service let go of the model when the app went away.
        await new Promise((resolve) => setTimeout(resolve, 100));
        assert.ok(model.abandoned > 0);
      }
      assert.equal(await chatNumOf(service, user), 20);
      assert.deepEqual((await storedRoles(service, session.id)), ['user'], 'the message, and no half reply');

      model.behaviour = { answer: '好啦' };
      const again = await streamSend(service.url, user, { ...body, content: '再试一次' });
      assert.equal(again.events.at(-1)?.data.chatNum, 19);
    });
  }

  test('streamed sends and plain sends share one balance: 30 of each at once on 20 chats give 20 replies', async () => {
    model.behaviour = { answer: '慢慢来', pieceMs: 5 };
    const { user, session, body } = await withPartner(service);
    const results = await Promise.all(Array.from({ length: 60 }, async (_, i) => {
      if (i % 2 === 0) return (await service.as(user, 'user/sendMsg', { ...body, content: `第${i}条` })).code === 100;
      const { events, refused } = await streamSend(service.url, user, { ...body, content: `第${i}条` });
      if (refused) assertRefused(refused, 101);
      return events.at(-1)?.event === 'reply';
    }));
    assert.equal(results.filter(Boolean).length, 20);
    assert.equal(await chatNumOf(service, user), 0);
    assert.equal((await storedRoles(service, session.id)).filter((r) => r === 'assistant').length, 20);
  });

  test('a send the balance does not allow is refused as a plain answer before any stream', async () => {
    const { user, body } = await withPartner(service);
    model.behaviour = { answer: '好' };
    for (let i = 0; i < 20; i++) await service.ok(user, 'user/sendMsg', { ...body, content: '嗨' });
    const { refused } = await streamSend(service.url, user, { ...body, content: '还能聊吗' });
    assert.ok(refused);
    assertRefused(refused, 101);
    assert.match(refused.desc, /聊天次数已用完/);
  });
});

describe('a streamed send with the local engine', () => {
  let service: TestService;
  before(async () => {
    service = await TestService.start({ replyPaceMs: 5 });
  });
  after(() => service.close());

  test('comes in pieces that make up the stored reply', async () => {
    const { user, body } = await withPartner(service);
    const { events } = await streamSend(service.url, user, { ...body, content: '今天上班好累啊' });
    const pieces = events.filter((e) => e.event === 'piece').map((e) => e.data.text);
    const reply = events.at(-1)?.data.reply;
    assert.ok(pieces.length > 3, `${pieces.length} pieces`);
    assert.equal(pieces.join(''), reply.content);
  });
});

describe('another answer to the same message', () => {
  let service: TestService;
  before(async () => {
    service = await TestService.start({ freeChats: 2 });
  });
  after(() => service.close());

  test('is a new stored reply that costs one chat, and is refused without chats', async () => {
    const { user, session, body } = await withPartner(service);
    const first = await service.ok(user, 'user/sendMsg', { ...body, content: '给我讲个笑话' });
    const [again] = await service.ok(user, 'user/regenerateMsg', { ...body, content: '给我讲个笑话' });
    assertShape(again, shapes.chatMessage, 'reply');
    assert.equal(again.role, 'assistant');
    assert.notEqual(again.content, first[1].content, 'a different answer');
    assert.equal(await chatNumOf(service, user), 0);
    assert.deepEqual((await storedRoles(service, session.id)), ['user', 'assistant', 'assistant'], 'the old reply stays on record');

    const refused = await service.as(user, 'user/regenerateMsg', { ...body, content: '给我讲个笑话' });
    assertRefused(refused, 101);
    assert.deepEqual((await storedRoles(service, session.id)).length, 3);
  });
});

describe('changing and deleting a partner', () => {
  let service: TestService;
  before(async () => {
    service = await TestService.start();
  });
  after(() => service.close());

  test('renames, re-tags and gives it an uploaded avatar, as the session list shows', async () => {
    const { user, session } = await withPartner(service);
    const avatar = await service.upload();
    const changed = await service.ok(user, 'user/updateChatRole', { roleId: session.roleId, roleName: '小雨', character: '幽默', avatar });
    assertShape(changed, shapes.chartRole, 'role');
    const [listed] = await service.ok(user, 'user/getRoleSessionList');
    assert.deepEqual([listed.roleName, listed.character, listed.avatar], ['小雨', '幽默', avatar]);
    assert.equal(listed.ownerId, user.id);

    // Fields left out stay as they are.
    await service.ok(user, 'user/updateChatRole', { roleId: session.roleId, roleName: '阿雨' });
    const [renamed] = await service.ok(user, 'user/getRoleSessionList');
    assert.deepEqual([renamed.roleName, renamed.character, renamed.avatar], ['阿雨', '幽默', avatar]);
  });

  test('with the rules of creation', async () => {
    const { user, session } = await withPartner(service);
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ roleName: '   ' }, /伙伴名字不能为空/],
      [{ roleName: '名'.repeat(21) }, /不能超过20个字/],
      [{ character: '性格'.repeat(6) }, /伙伴性格/],
      [{ avatar: 'http://elsewhere.example/a.png' }, /头像地址无效/],
    ];
    for (const [fields, reason] of cases) {
      const refused = await service.as(user, 'user/updateChatRole', { roleId: session.roleId, ...fields });
      assertRefused(refused, 400);
      assert.match(refused.desc, reason, JSON.stringify(fields));
    }
    const [unchanged] = await service.ok(user, 'user/getRoleSessionList');
    assert.equal(unchanged.roleName, '晴');
  });

  test("planet roles and other users' partners cannot be changed or deleted", async () => {
    const { session } = await withPartner(service);
    const other = await service.register();
    for (const roleId of ['1', session.roleId]) {
      assertRefused(await service.as(other, 'user/updateChatRole', { roleId, roleName: '我的了' }), 404);
      assertRefused(await service.as(other, 'user/deleteChatRole', { roleId }), 404);
    }
    const planetRole = await service.ok(other, 'moment/getMomentRoleDetail', { roleId: '1' });
    assert.equal(planetRole.ownerId, '');
  });

  test('deleting takes its conversation and its memories with it and frees its place for a new partner', async () => {
    const { user, session, body } = await withPartner(service);
    await service.ok(user, 'user/sendMsg', { ...body, content: '我养了一只猫叫馒头' });
    const memories = async () => (await service.ok(user, 'user/getMemoryList', { sessionId: session.id })).length;
    assert.ok((await memories()) > 0, 'the partner remembered something');
    const before = await service.ok(user, 'user/getUserInfo');
    await service.ok(user, 'user/deleteChatRole', { roleId: session.roleId });

    assert.deepEqual(await service.ok(user, 'user/getRoleSessionList'), []);
    assert.deepEqual((await storedRoles(service, session.id)), []);
    assert.equal(await service.value(`SELECT COUNT(*) FROM memories WHERE session_id = ?`, Number(session.id)), 0);
    assertRefused(await service.as(user, 'user/sendMsg', { ...body, content: '还在吗' }), 404);
    assertRefused(await service.as(user, 'user/deleteChatRole', { roleId: session.roleId }), 404);
    assert.equal((await service.ok(user, 'user/getUserInfo')).useRoleNum, before.useRoleNum - 1);
    await service.ok(user, 'user/createChatRole', { sex: 1, role: 1, roleName: '新伙伴', character: '可爱', avatar: '' });
  });
});
