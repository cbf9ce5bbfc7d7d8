import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { after, before, describe, test } from 'node:test';
import { readDb, TestService, type TestUser, sqliteOnly } from './helpers.ts';

// Every statement the service prepares or runs is seen here, with the values it ran with.
const prepared: string[] = [];
const ran = new Map<string, unknown[]>();

const databaseProto = Database.prototype as unknown as { prepare(this: Database.Database, sql: string): Database.Statement };
const prepare = databaseProto.prepare;
databaseProto.prepare = function (sql: string) {
  prepared.push(sql);
  return prepare.call(this, sql);
};
const statementProto = Object.getPrototypeOf(new Database(':memory:').prepare('SELECT 1')) as Record<string, any>;
for (const method of ['run', 'get', 'all', 'iterate']) {
  const original = statementProto[method];
  statementProto[method] = function (this: Database.Statement, ...args: unknown[]) {
    if (!this.source.startsWith('EXPLAIN')) ran.set(this.source, args);
    return original.apply(this, args);
  };
}

/** Tables whose rows do not grow with users and their data: the seeded catalogue. */
const fixedTables = new Set(['products', 'notices', 'articles', 'app_versions', 'meta']);

/** Every operation of the service once, the way a user's life with the app calls them. */
async function everyRequest(service: TestService): Promise<void> {
  const avatar = await service.upload();
  const user: TestUser = await service.register({ avatar });
  await service.ok(user, 'user/getUserInfo');
  await service.ok(user, 'user/editUserInfo', { name: '换个名字', avatar });
  await service.ok(user, 'user/userFeedback', { content: '不错' });
  const role = await service.ok(user, 'user/createChatRole', { sex: 1, role: 0, roleName: '阿杰', character: '阳光', avatar: '' });
  await service.ok(user, 'user/getRoleSessionList', { type: 0 });
  await service.ok(user, 'user/getTalkNotice');
  const [session] = await service.ok(user, 'user/getRoleSessionList');
  await service.ok(user, 'user/sendMsg', { sessionId: session.id, roleId: role.id, content: '你好' });
  await service.ok(user, 'moment/getMomentList', { pageNum: 1, pageSize: 4 });
  await service.ok(user, 'moment/getRoleMomentList', { pageNum: 1, pageSize: 4, roleId: '1' });
  await service.ok(user, 'moment/getMomentRoleDetail', { roleId: '1' });
  await service.ok(user, 'moment/likeMoment', { momentId: '2' });
  await service.ok(user, 'moment/likeMoment', { momentId: '2' });
  await service.ok(user, 'moment/createTemporarySession', { roleId: '3' });
  const roleOrders = [await service.ok(user, 'moment/buyRole', { roleId: '3', paySource: 'ali' }),
    await service.ok(user, 'moment/buyRole', { roleId: '3', paySource: 'ali' })];
  const packs = await service.ok(user, 'product/getProducts3');
  await service.ok(user, 'product/getProducts1');
  await service.ok(user, 'product/getProducts2');
  const packOrder = await service.ok(user, 'order/create', { productId: packs.find((p: any) => p.price > 0).id, paySource: 'ali' });
  await service.ok(user, 'order/create', { productId: packs.find((p: any) => p.price === 0).id, paySource: 'ali' });
  await service.as(user, 'order/create', { productId: packs.find((p: any) => p.price === 0).id, paySource: 'ali' });
  await service.pay(packOrder, 'cancel');
  await service.pay(packOrder, 'pay');
  for (const o of roleOrders) await service.pay(o, 'pay');
  await service.ok(user, 'order/getUserOrders');
  const key = await service.ok(user, 'user/getUserKey');
  const device = await service.register();
  await service.as(device, 'user/restoreAccount', { key: 'f'.repeat(32) });
  const restored = await service.ok(device, 'user/restoreAccount', { key });
  await service.talk('sys/getApp', { system: 'android' });
  await fetch(`${service.url}/api/cms/preview/42`);
  await service.ok({ ...user, token: restored.token }, 'user/logout');
  await service.ok(user, 'user/deleteAccount');
}

describe('queries on every request path', { skip: sqliteOnly }, () => {
  let service: TestService;
  before(async () => {
    service = await TestService.start();
    await everyRequest(service); // prepares what is prepared on first use
  });
  after(() => service.close());

  test('are prepared once, not on each request', async () => {
    prepared.length = 0;
    await everyRequest(service);
    assert.deepEqual(prepared, []);
  });

  test('search by an index wherever the rows grow with users and their data', () => {
    ran.clear();
    return everyRequest(service).then(() => {
      const db = readDb(service.dataDir);
      try {
        const scans: string[] = [];
        assert.ok(ran.size > 40, `only ${ran.size} statements seen`);
        for (const [sql, args] of ran) {
          const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
          for (const { detail } of plan) {
            const scanned = /^SCAN (\S+)/.exec(detail)?.[1];
            if (!scanned || fixedTables.has(scanned) || / VIRTUAL TABLE /.test(detail)) continue;
            // Walking an index in its order is fine when the statement stops after one page.
            if (/ USING (COVERING )?INDEX /.test(detail) && /\bLIMIT\b/.test(sql)) continue;
            scans.push(`${detail} in: ${sql.replace(/\s+/g, ' ')}`);
          }
        }
        assert.deepEqual(scans, []);
      } finally {
        db.close();
      }
    });
  });
});
