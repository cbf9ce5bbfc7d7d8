// On PostgreSQL the statements every send starts with (the token's user, the conversation,
// the hold) made in the same turn of the event loop go to the server as one: each call must
// still get its own answer, and a failed statement must fail only its own calls.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openPostgresStore } from '../src/store/postgres/index.ts';
import type { Store } from '../src/store/types.ts';
import { backend, TestService, type TestUser } from './helpers.ts';

describe('statements made together', { skip: backend !== 'postgres' && 'batches are the PostgreSQL store\'s' }, () => {
  let service: TestService;
  let store: Store;
  let users: TestUser[];
  let hashes: string[];
  let sessions: { id: number; roleId: number }[];
  before(async () => {
    service = await TestService.start();
    store = await openPostgresStore(service.databaseUrl as string);
    users = [await service.register(), await service.register(), await service.register()];
    hashes = [];
    sessions = [];
    for (const [i, user] of users.entries()) {
      hashes.push(await service.value<string>('SELECT token_hash FROM tokens WHERE user_id = ?', Number(user.id)) as string);
      const role = await service.ok(user, 'user/createChatRole', { sex: 1, role: 0, roleName: `伙伴${i}`, character: '温柔', avatar: '' });
      sessions.push({ id: Number((await service.ok(user, 'user/getRoleSessionList'))[0].id), roleId: Number(role.id) });
      await service.ok(user, 'user/sendMsg', { sessionId: String(sessions[i].id), roleId: role.id, content: `我是第${i}个` });
    }
  });
  after(async () => {
    await store.close();
    await service.close();
  });

  test('answer each token with its own user, an unknown one with none, in any order and repeated', async () => {
    const asked = [hashes[2], 'f'.repeat(64), hashes[0], hashes[2], hashes[1]];
    const found = await Promise.all(asked.map((h) => store.accounts.userByToken(h)));
    assert.deepEqual(found.map((u) => u?.id), [users[2].id, undefined, users[0].id, users[2].id, users[1].id].map((id) => id && Number(id)));
    assert.equal(found[0]?.name, '测试用户');
  });

  test('answer each conversation with its own session and messages, none for another user\'s session', async () => {
    const asked: [number, number][] = [[0, 0], [1, 1], [0, 1], [2, 2], [1, 1]];
    const found = await Promise.all(asked.map(([u, s]) => store.chats.conversation(Number(users[u].id), sessions[s].id)));
    assert.deepEqual(found.map((c) => c?.session.id), [sessions[0].id, sessions[1].id, undefined, sessions[2].id, sessions[1].id]);
    assert.deepEqual(found.map((c) => c?.session.role_id), [sessions[0].roleId, sessions[1].roleId, undefined, sessions[2].roleId, sessions[1].roleId]);
    // Oldest first, and only the session's own.
    assert.equal(found[3]?.history[0].content, '我是第2个');
    assert.deepEqual(found[3]?.history.map((m) => m.role), ['user', 'assistant']);
  });

  test('answer more calls than one statement takes', async () => {
    const found = await Promise.all(Array.from({ length: 450 }, (_, i) => store.accounts.userByToken(hashes[i % 3])));
    assert.deepEqual(found.map((u) => u?.id), Array.from({ length: 450 }, (_, i) => Number(users[i % 3].id)));
  });

  test('a statement the server refuses fails the calls it carried, and the next ones are answered', async () => {
    // Past the range of BIGINT: the server refuses the whole statement.
    const together = await Promise.allSettled([store.chats.conversation(Number(users[0].id), sessions[0].id), store.chats.conversation(1, 1e20)]);
    assert.deepEqual(together.map((r) => r.status), ['rejected', 'rejected']);
    assert.equal((await store.chats.conversation(Number(users[0].id), sessions[0].id))?.session.id, sessions[0].id);
  });

  test('holds of several users at once: each within its own balance, however often its user asks', async () => {
    const balances = [1, 0, 3];
    for (const [i, user] of users.entries()) {
      await service.sql('UPDATE users SET chat_num = ?, held_chats = 0, held_until = 0 WHERE id = ?', balances[i], Number(user.id));
    }
    const rows = await Promise.all(users.map(async (u, i) => ({
      user: (await store.accounts.user(Number(u.id)))!,
      session: (await store.chats.conversation(Number(u.id), sessions[i].id))!.session,
    })));
    const asks = [0, 0, 1, 2, 2, 2, 2, 0];
    const answers = await Promise.allSettled(asks.map((i) => store.chats.hold(rows[i].user, rows[i].session)));
    const held = (i: number) => answers.filter((a, j) => asks[j] === i && a.status === 'fulfilled').length;
    assert.deepEqual([held(0), held(1), held(2)], [1, 0, 3]);
    for (const a of answers) if (a.status === 'rejected') assert.match(String(a.reason?.message), /聊天次数已用完/);
    const counts = await service.sql('SELECT id, held_chats FROM users WHERE id IN (?, ?, ?) ORDER BY id', ...users.map((u) => Number(u.id)));
    assert.deepEqual(counts.map((c) => c.held_chats), [1, 0, 3]);
  });
});
