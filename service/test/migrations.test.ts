import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { dbFile, openDb } from '../src/db.ts';
import { migrate, migrations, schemaVersion } from '../src/migrations.ts';
import { recoveryKeyHash } from '../src/auth.ts';
import { seal, sha256 } from '../src/secrets.ts';
import { TestService, sqliteOnly } from './helpers.ts';

const latest = migrations[migrations.length - 1].version;
const keySecret = 'fixture-key-secret';
const token = 'fixture-token-of-user-1';
const recoveryKey = '0123456789abcdef0123456789abcdef';
const firstSchema = readFileSync(join(import.meta.dirname, 'fixtures', 'schema-v1.sql'), 'utf8');

const folders: string[] = [];
after(() => { for (const f of folders) rmSync(f, { recursive: true, force: true }); });

/**
 * A data folder as version 1 of the service left it: two users with partners,
 * conversations, likes, feedback and orders, one of the conversations cut off
 * after its charge and before its reply.
 */
function firstVersionFolder(userVersion: number): string {
  const dir = mkdtempSync(join(tmpdir(), 'miravo-v1-'));
  folders.push(dir);
  const db = new Database(dbFile(dir));
  db.exec(firstSchema);
  const t = 1_700_000_000_000;
  db.exec(`
    INSERT INTO users VALUES
      (1, '老用户', '/uploads/${'a'.repeat(32)}.png', 1, 2, 2, 1, 26, 70, '${recoveryKeyHash(recoveryKey)}', '${seal(keySecret, recoveryKey)}', ${t}, ${t}),
      (2, '另一位', 'http://127.0.0.1:8080/images/avatar-0.png', 0, 1, 1, 0, 18, 20, '${sha256('other')}', '${seal(keySecret, 'f'.repeat(32))}', ${t}, ${t});
    INSERT INTO tokens VALUES ('${sha256(token)}', 1, ${t}), ('${sha256('token-2')}', 2, ${t});
    INSERT INTO roles VALUES
      (1, NULL, '林晚晴', 0, 0, '温柔', '/images/role-01.png', '/images/role-01-big.jpg', 19.9, ${t}, ${t}),
      (2, NULL, '陆星辰', 1, 0, '阳光', '/images/role-02.png', NULL, 16.9, ${t}, ${t}),
      (13, 1, '小雨', 0, 1, '智慧', '/images/role-03.png', NULL, 0, ${t}, ${t});
    INSERT INTO sessions VALUES
      (1, 1, 13, 0, 0, ${t}, ${t}),
      (2, 1, 1, 0, 3, ${t}, ${t}),
      (3, 2, 2, 1, 2, ${t}, ${t});
    INSERT INTO messages (session_id, role, content, created_at) VALUES
      (1, 'user', '你好', ${t}), (1, 'assistant', '你好呀', ${t + 1}),
      (1, 'user', '今天好累', ${t + 2}), (1, 'assistant', '辛苦了', ${t + 3}),
      (2, 'user', '在吗', ${t + 4}), (2, 'assistant', '在的', ${t + 5}),
      (3, 'user', '嗨', ${t + 6}), (3, 'assistant', '嗨～', ${t + 7}),
      (3, 'user', '还在吗', ${t + 8});
    INSERT INTO moments VALUES (1, 1, '傍晚的风有点凉', 3, ${t}), (2, 2, '晨跑打卡', 0, ${t + 10});
    INSERT INTO materials VALUES (1, 1, '/images/moment-01.jpg', 0), (2, 1, '/images/moment-02.jpg', 1);
    INSERT INTO likes VALUES (1, 1), (2, 1), (1, 2);
    INSERT INTO notices VALUES (1, '欢迎来到Miravo！', ${t});
    INSERT INTO products VALUES
      (1, 3, '聊天次数 50次', 6, 'chats', 50, 0, ${t}),
      (2, 2, '新增伙伴名额 1个', 12, 'slot', 0, 1, ${t}),
      (3, 3, '体验包 10次（限时免费）', 0, 'chats', 10, 2, ${t});
    INSERT INTO orders VALUES
      (1, 'MV20231114000000000001', 1, 1, NULL, '聊天次数 50次', 6, 'ali', 1, ${t + 20}, 'SIMAAAA', ${t + 10}, ${t + 20}),
      (2, 'MV20231114000000000002', 1, 2, NULL, '新增伙伴名额 1个', 12, 'ali', 1, ${t + 40}, 'SIMBBBB', ${t + 30}, ${t + 40}),
      (3, 'MV20231114000000000003', 1, NULL, 1, '添加伙伴「林晚晴」', 19.9, 'ali', 1, ${t + 60}, 'SIMCCCC', ${t + 50}, ${t + 60}),
      (4, 'MV20231114000000000004', 2, 1, NULL, '聊天次数 50次', 6, 'ali', 0, 0, NULL, ${t + 70}, ${t + 70});
    INSERT INTO feedback VALUES (1, 1, '希望增加更多角色', ${t});
    INSERT INTO articles VALUES (42, 'Miravo用户协议', '<p>你与AI伙伴的聊天记录仅保存在你的设备上</p>', '1', 'agreement', '用户协议', ${t});
    INSERT INTO app_versions VALUES (1, 'android', '1.0.0', '/download/miravo-1.0.0.apk', 0, ${t});
    INSERT INTO meta VALUES ('seeded', '${t}');
    PRAGMA user_version = ${userVersion};
  `);
  db.close();
  return dir;
}

const tables = ['users', 'tokens', 'roles', 'sessions', 'messages', 'moments', 'materials', 'likes', 'notices',
  'products', 'orders', 'feedback', 'articles', 'app_versions', 'meta'];

/** Every row of every table of the first schema, by the first schema's columns. */
function firstSchemaRows(dir: string): Record<string, unknown[]> {
  const db = new Database(dbFile(dir), { readonly: true });
  try {
    const firstColumns = new Database(':memory:');
    firstColumns.exec(firstSchema);
    return Object.fromEntries(tables.map((table) => {
      const columns = (firstColumns.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
      return [table, db.prepare(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY rowid`).all()];
    }));
  } finally {
    db.close();
  }
}

describe('upgrading a data folder', { skip: sqliteOnly }, () => {
  for (const userVersion of [0, 1]) {
    test(`a folder of the first schema (user_version ${userVersion}) keeps every row`, () => {
      const dir = firstVersionFolder(userVersion);
      const before = firstSchemaRows(dir);
      openDb(dir).close();

      const upgraded = firstSchemaRows(dir);
      // What the upgrade changes on purpose: the cut-off send's chat goes back, avatars are stored
      // as site paths, and the agreement is today's.
      const expected = structuredClone(before) as Record<string, any[]>;
      expected.users[1].chat_num += 1;
      expected.users[1].avatar = '/images/avatar-0.png';
      expected.sessions[2].sent_count -= 1;
      expected.articles[0].content = (upgraded.articles[0] as any).content;
      expected.articles[0].title = (upgraded.articles[0] as any).title;
      assert.deepEqual(upgraded, expected);
      assert.doesNotMatch((upgraded.articles[0] as any).content, /仅保存在你的设备上/);

      const db = new Database(dbFile(dir), { readonly: true });
      try {
        assert.equal(schemaVersion(db), latest);
        assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
        assert.equal((db.prepare(`SELECT COUNT(*) AS n FROM products`).get() as { n: number }).n, 3, 'the seed is not loaded again');
      } finally {
        db.close();
      }
    });
  }

  test('the upgraded folder serves its users as before', async () => {
    const dir = firstVersionFolder(0);
    const service = await TestService.start({ dataDir: dir, keySecret });
    try {
      const user = { id: '1', token, profile: null };
      const profile = await service.ok(user, 'user/getUserInfo');
      assert.deepEqual([profile.name, profile.chatNum, profile.totalChatNum, profile.roleNum], ['老用户', 26, 70, 2]);
      const orders = await service.ok(user, 'order/getUserOrders');
      assert.deepEqual(orders.records.map((o: any) => o.orderNo.slice(-1)), ['3', '2', '1']);
      assert.equal(await service.ok(user, 'user/getUserKey'), recoveryKey);
      const sessions = await service.ok(user, 'user/getRoleSessionList', { type: 0 });
      assert.deepEqual(sessions.map((s: any) => s.id), ['1', '2']);
      const [, reply] = await service.ok(user, 'user/sendMsg', { sessionId: '1', roleId: '13', content: '我回来了' });
      assert.equal(reply.role, 'assistant');
      assert.equal(Number(reply.id), 11, 'message ids continue after the old ones');
      const feed = await service.ok(user, 'moment/getMomentList', { pageNum: 1, pageSize: 4 });
      assert.equal(feed.total, 2);
      assert.deepEqual(feed.records.map((m: any) => [m.id, m.likeNum, m.isLike]), [['2', 1, true], ['1', 5, true]]);
      const rolePage = await service.ok(user, 'moment/getRoleMomentList', { roleId: '1', pageNum: 1, pageSize: 4 });
      assert.deepEqual([rolePage.total, rolePage.records.map((m: any) => m.id)], [1, ['1']]);
    } finally {
      await service.close(false);
    }
  });

  test('a cut-off send of the first schema is settled: its user is charged only for stored replies', () => {
    const dir = firstVersionFolder(0);
    const db = openDb(dir);
    try {
      const rows = db.prepare(
        `SELECT u.id, u.chat_num, u.total_chat_num,
           (SELECT COUNT(*) FROM messages m JOIN sessions s ON s.id = m.session_id WHERE s.user_id = u.id AND m.role = 'assistant') AS replies
         FROM users u ORDER BY u.id`,
      ).all() as { id: number; chat_num: number; total_chat_num: number; replies: number }[];
      // User 1 was consistent; user 2 had paid for the unanswered "还在吗".
      assert.deepEqual(rows.map((r) => r.chat_num), [26, 19]);
      for (const r of rows.slice(1)) assert.equal(r.chat_num, r.total_chat_num - r.replies);
      assert.equal((db.prepare(`SELECT sent_count FROM sessions WHERE id = 3`).get() as { sent_count: number }).sent_count, 1);
    } finally {
      db.close();
    }
    // A second start changes nothing more.
    const again = firstSchemaRows(dir);
    openDb(dir).close();
    assert.deepEqual(firstSchemaRows(dir), again);
  });

  test('avatar addresses of the first schema become site paths; foreign ones the default avatar', () => {
    const dir = firstVersionFolder(0);
    const upload = (c: string, type: string) => `/uploads/${c.repeat(32)}.${type}`;
    // [stored by the first schema, sex, the address after the upgrade]
    const cases: [string, number, string][] = [
      [`http://127.0.0.1:8080${upload('b', 'png')}`, 0, upload('b', 'png')],
      [`https://old.miravo.example:8443${upload('c', 'jpg')}`, 1, upload('c', 'jpg')],
      [upload('d', 'webp'), 0, upload('d', 'webp')],
      ['http://10.0.2.2:8080/images/avatar-1.png', 0, '/images/avatar-1.png'],
      ['https://tracker.example/pixel.png', 1, '/images/avatar-1.png'],
      ['https://tracker.example/pixel.png', 0, '/images/avatar-0.png'],
      ['https://cdn.example/uploads/../secrets.json', 0, '/images/avatar-0.png'],
      [`https://user@evil.example${upload('f', 'png')}`, 1, '/images/avatar-1.png'],
      ['javascript:alert(1)', 0, '/images/avatar-0.png'],
      ['', 0, ''],
      // Two accounts sharing one upload: both keep it, the older one claims it.
      [`http://192.168.1.5:8080${upload('e', 'png')}`, 0, upload('e', 'png')],
      [upload('e', 'png'), 1, upload('e', 'png')],
    ];
    const db = new Database(dbFile(dir));
    const insert = db.prepare(`INSERT INTO users VALUES (?, '旧用户', ?, ?, 1, 1, 0, 20, 20, ?, '', 0, 0)`);
    cases.forEach(([avatar, sex], i) => insert.run(10 + i, avatar, sex, sha256(`key-${i}`)));
    db.close();

    openDb(dir).close();
    const upgraded = new Database(dbFile(dir), { readonly: true });
    try {
      const avatars = upgraded.prepare(`SELECT avatar FROM users WHERE id >= 10 ORDER BY id`).pluck().all();
      assert.deepEqual(avatars, cases.map(([, , expected]) => expected));
      const claims = upgraded.prepare(`SELECT name, user_id FROM upload_claims ORDER BY name`).all();
      assert.deepEqual(claims, [
        { name: `${'a'.repeat(32)}.png`, user_id: 1 },
        { name: `${'b'.repeat(32)}.png`, user_id: 10 },
        { name: `${'c'.repeat(32)}.jpg`, user_id: 11 },
        { name: `${'d'.repeat(32)}.webp`, user_id: 12 },
        { name: `${'e'.repeat(32)}.png`, user_id: 20 },
      ]);
    } finally {
      upgraded.close();
    }
  });

  test('a step that fails leaves the folder as it was', () => {
    const dir = firstVersionFolder(1);
    const before = firstSchemaRows(dir);
    const db = new Database(dbFile(dir));
    try {
      const failing = [...migrations, {
        version: latest + 1,
        up: (d: Database.Database) => {
          d.exec(`DELETE FROM messages; CREATE TABLE half_done (x INTEGER)`);
          throw new Error('step failed');
        },
      }];
      assert.throws(() => migrate(db, failing), /step failed/);
      assert.equal(schemaVersion(db), 1);
      assert.equal((db.prepare(`SELECT COUNT(*) AS n FROM sqlite_master WHERE name IN ('half_done', 'tallies')`).get() as { n: number }).n, 0);
    } finally {
      db.close();
    }
    assert.deepEqual(firstSchemaRows(dir), before);
  });

  test('a folder of a newer service is refused, untouched', async () => {
    const dir = firstVersionFolder(latest + 1);
    const before = firstSchemaRows(dir);
    assert.throws(() => openDb(dir), new RegExp(`schema version ${latest + 1}, newer`));
    await assert.rejects(TestService.start({ dataDir: dir }), /newer/);
    assert.deepEqual(firstSchemaRows(dir), before);
  });

  test('a new folder starts at the latest version', () => {
    const dir = mkdtempSync(join(tmpdir(), 'miravo-new-'));
    folders.push(dir);
    const db = openDb(dir);
    try {
      assert.equal(schemaVersion(db), latest);
      assert.ok((db.prepare(`SELECT n FROM tallies WHERE name = 'moments'`).get() as { n: number }).n > 0);
    } finally {
      db.close();
    }
  });
});
