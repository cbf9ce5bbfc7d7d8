// Two instances behind nginx on loopback, sharing PostgreSQL and Redis: what one
// user does through both is counted and charged as if there were one.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { startService, type RunningService } from '../../src/server.ts';
import { sqlOn } from '../helpers.ts';
import { startNginx, startPostgres, startRedis, type RunningServer } from '../servers/index.ts';

const freeChats = 150;
const sends = 200;
const registrationsPerHour = 5;

interface Answer {
  code: number;
  desc: string;
  data: any;
}

async function post(base: string, path: string, body: unknown, token?: string): Promise<Answer> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Answer;
}

describe('two instances behind nginx', () => {
  const servers: RunningServer[] = [];
  const instances: RunningService[] = [];
  const folders: string[] = [];
  let balancer = '';
  let databaseUrl = '';

  before(async () => {
    // Each server says what is missing when it cannot start; the scenario cannot run without them.
    const postgres = await startPostgres();
    servers.push(postgres);
    const redis = await startRedis();
    servers.push(redis);
    const admin = new pg.Client({ connectionString: postgres.url() });
    await admin.connect();
    await admin.query('CREATE DATABASE miravo_cluster');
    await admin.end();
    databaseUrl = postgres.url('miravo_cluster');
    const secrets = { paySecret: randomBytes(32).toString('hex'), keySecret: randomBytes(32).toString('hex') };
    // Started together, as a deployment starts them: one of them migrates and seeds.
    const started = await Promise.all([0, 1].map(() => {
      const dataDir = mkdtempSync(join(tmpdir(), 'miravo-cluster-'));
      folders.push(dataDir);
      return startService({
        port: 0, dataDir, webDir: join(dataDir, 'no-web-build'), databaseUrl, redisUrl: redis.url, ...secrets,
        trustProxy: '127.0.0.1', freeChats, registrationsPerHour, sendsPerMinute: sends * 2,
      });
    }));
    instances.push(...started);
    const nginx = await startNginx(instances.map((i) => new URL(i.url).host));
    servers.push(nginx);
    balancer = nginx.url;
  });

  after(async () => {
    for (const instance of instances) await instance.close();
    for (const server of servers.reverse()) await server.stop();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  const sql = () => sqlOn({ dataDir: '', databaseUrl });

  test('the instances started together migrated and seeded once', async () => {
    const [counts] = await sql()(`SELECT (SELECT COUNT(*) FROM roles) AS roles, (SELECT COUNT(*) FROM products) AS products,
      (SELECT COUNT(*) FROM kysely_migration) AS steps`);
    assert.deepEqual(counts, { roles: 12, products: 7, steps: 3 });
  });

  test(`${sends} parallel sends of one user are each charged exactly once`, { timeout: 120_000 }, async () => {
    const reg = await post(balancer, '/api/talk/user/v/registerAndLogin', { sex: 1, age: 1, name: '忙碌的人', avatar: '' });
    assert.equal(reg.code, 100, reg.desc);
    const { id: userId, token } = reg.data;
    const session = await post(balancer, '/api/talk/moment/createTemporarySession', { userId, roleId: '2' }, token);
    const bought = await post(balancer, '/api/talk/moment/buyRole', { userId, roleId: '2', paySource: 'ali' }, token);
    const paid = await (await fetch(`${balancer}/api/pay/simulate`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderText: bought.data, action: 'pay' }),
    })).json();
    assert.equal(paid.resultStatus, '9000');

    const answers = await Promise.all(Array.from({ length: sends }, (_, i) =>
      post(balancer, '/api/talk/user/sendMsg', { userId, sessionId: session.data.id, roleId: '2', content: `第${i}句` }, token)));
    const codes = answers.map((a) => a.code);
    const sent = codes.filter((c) => c === 100).length;
    assert.equal(sent, freeChats, `every chat is used once: ${JSON.stringify(answers.filter((a) => a.code !== 100).slice(0, 3))}`);
    assert.ok(answers.filter((a) => a.code !== 100).every((a) => /聊天次数已用完/.test(a.desc)), 'the rest are refused for the balance');

    const [user] = await sql()(`SELECT chat_num, held_chats FROM users WHERE id = ?`, Number(userId));
    assert.deepEqual(user, { chat_num: 0, held_chats: 0 });
    const [stored] = await sql()(`SELECT COUNT(*) FILTER (WHERE role = 'user') AS mine, COUNT(*) FILTER (WHERE role = 'assistant') AS theirs
      FROM messages WHERE session_id = ?`, Number(session.data.id));
    assert.deepEqual(stored, { mine: freeChats, theirs: freeChats });
  });

  test('a role paid through both instances settles once', async () => {
    const reg = await post(balancer, '/api/talk/user/v/registerAndLogin', { sex: 0, age: 2, name: '买家', avatar: '' });
    const { id: userId, token } = reg.data;
    const orders = [];
    for (const instance of instances) orders.push((await post(instance.url, '/api/talk/moment/buyRole', { userId, roleId: '5', paySource: 'ali' }, token)).data);
    // Each order is paid at the other instance, both at once.
    const results = await Promise.all(orders.map(async (orderText, i) => (await fetch(`${instances[1 - i].url}/api/pay/simulate`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderText, action: 'pay' }),
    })).json()));
    assert.deepEqual(results.map((r) => r.resultStatus).sort(), ['4000', '9000']);
    assert.match(results.find((r) => r.resultStatus === '4000').memo, /已添加该角色/);
    const [counts] = await sql()(`SELECT (SELECT COUNT(*) FROM orders WHERE user_id = ? AND status = 1) AS paid,
      (SELECT COUNT(*) FROM sessions WHERE user_id = ? AND role_id = 5 AND type = 0) AS added`, Number(userId), Number(userId));
    assert.deepEqual(counts, { paid: 1, added: 1 });
  });

  test('the registration limit of an address holds across both instances', async () => {
    // The limit is counted per address in Redis; the tests before registered from this address already.
    const answers = await Promise.all(Array.from({ length: registrationsPerHour * 3 }, (_, i) =>
      post(balancer, '/api/talk/user/v/registerAndLogin', { sex: 1, age: 1, name: `注册${i}`, avatar: '' })));
    const [{ n }] = await sql()(`SELECT COUNT(*) AS n FROM users`);
    assert.equal(n, registrationsPerHour, 'no more accounts than the limit, whichever instance was asked');
    assert.ok(answers.filter((a) => a.code === 429).length >= registrationsPerHour * 2);
  });
});
