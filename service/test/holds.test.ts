// Holds of sends on PostgreSQL, where they live in the database: an instance that
// stops mid-send leaves its holds behind, and they must not keep the chats for ever.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openPostgresStore } from '../src/store/postgres/index.ts';
import type { Store } from '../src/store/types.ts';
import { backend, TestService } from './helpers.ts';

describe('holds an instance left behind', { skip: backend !== 'postgres' && 'holds are kept in the database on PostgreSQL only' }, () => {
  let service: TestService;
  before(async () => { service = await TestService.start({ freeChats: 2 }); });
  after(() => service.close());

  /** A second instance's store on the same database, whose holds lapse after `holdMs`. */
  const instance = (holdMs: number): Promise<Store> => openPostgresStore(service.databaseUrl as string, { holdMs });

  test('keep the chats they hold until they lapse, then the balance is whole again', async () => {
    const user = await service.register();
    const session = await service.ok(user, 'moment/createTemporarySession', { roleId: '2' });
    const crashed = await instance(300);
    try {
      const profile = await crashed.accounts.user(Number(user.id));
      const row = (await crashed.planet.session(Number(user.id), 2))!;
      // Two sends hold both chats, and their instance stops before either is stored.
      await crashed.chats.hold(profile!, row);
      await crashed.chats.hold(profile!, row);
    } finally {
      await crashed.close();
    }
    const send = () => service.as(user, 'user/sendMsg', { sessionId: session.id, roleId: '2', content: '在吗' });
    assert.match((await send()).desc, /聊天次数已用完/, 'the held chats are not free while the holds last');
    await new Promise((resolve) => setTimeout(resolve, 400));
    // The service's own holds last long; the lapsed ones give way to its next hold.
    assert.equal((await send()).code, 100);
    assert.equal((await send()).code, 100);
    assert.deepEqual(await service.sql(`SELECT chat_num, held_chats FROM users WHERE id = ?`, Number(user.id)), [{ chat_num: 0, held_chats: 0 }]);
    assert.deepEqual(await service.sql(`SELECT sent_count, held FROM sessions WHERE id = ?`, Number(session.id)), [{ sent_count: 2, held: 0 }]);
  });
});
