import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { balances, dropTestDatabase, postgresInstallation, postgresUrl, sqlOn, streamSend, type Balance } from './helpers.ts';
import { StubModel } from './stubModel.ts';

const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const freeChats = 6;
const kills = 6;

interface Child {
  process: ChildProcess;
  url: string;
  exited: Promise<void>;
}

function startChild(env: Record<string, string>): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let out = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Miravo service listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve({ process: child, url: m[1], exited });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then(() => reject(new Error(`service exited before listening: ${out}`)));
  });
}

async function post(url: string, path: string, body: unknown, token?: string): Promise<any> {
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return res.json();
}

interface LoadUser {
  id: string;
  token: string;
  sessionId: string;
  roleId: string;
}

/** What the service answered as done: it must survive any crash that comes after. */
const acknowledged = {
  sends: [] as { userId: string; mine: string; theirs: string; content: string }[],
  payments: [] as string[],
};

/** Sends and payments from every user, two at a time each, until the service goes away. */
async function load(url: string, users: LoadUser[], packId: string): Promise<number> {
  let cutOff = 0;
  const worker = async (u: LoadUser, lane: number) => {
    for (let i = 0; i < 60; i++) {
      try {
        if ((i + lane) % 5 === 4) {
          const order = await post(url, '/api/talk/order/create', { userId: u.id, productId: packId, paySource: 'ali' }, u.token);
          const paid = await post(url, '/api/pay/simulate', { orderText: order.data, action: 'pay' });
          if (paid.resultStatus === '9000') acknowledged.payments.push(new URLSearchParams(order.data).get('out_trade_no') as string);
        } else {
          const content = `第${lane}-${i}条 ${Math.random()}`;
          const sent = await post(url, '/api/talk/user/sendMsg', { userId: u.id, sessionId: u.sessionId, roleId: u.roleId, content }, u.token);
          if (sent.code === 100) acknowledged.sends.push({ userId: u.id, mine: sent.data[0].id, theirs: sent.data[1].id, content });
        }
      } catch {
        cutOff += 1; // the service was killed under this request
        return;
      }
    }
  };
  await Promise.all(users.flatMap((u) => [worker(u, 0), worker(u, 1)]));
  return cutOff;
}

/** The folder as the killed service left it: sound, with everything it acknowledged, and every balance balanced. */
async function checkInstallation(installation: { dataDir: string; databaseUrl?: string }, users: LoadUser[]): Promise<void> {
  const sql = sqlOn(installation);
  if (!installation.databaseUrl) assert.deepEqual(await sql(`PRAGMA integrity_check`), [{ integrity_check: 'ok' }]);
  const message = `SELECT m.role, m.content, s.user_id FROM messages m JOIN sessions s ON s.id = m.session_id WHERE m.id = ?`;
  for (const s of acknowledged.sends) {
    assert.deepEqual(await sql(message, s.mine), [{ role: 'user', content: s.content, user_id: Number(s.userId) }]);
    assert.equal((await sql<{ role: string }>(message, s.theirs))[0].role, 'assistant');
  }
  for (const no of acknowledged.payments) assert.deepEqual(await sql(`SELECT status FROM orders WHERE order_no = ?`, no), [{ status: 1 }], no);

  const byId = new Map((await balances(sql)).map((b) => [String(b.id), b]));
  for (const u of users) {
    const b = byId.get(u.id) as Balance;
    assert.ok(b.chat_num >= 0, `user ${u.id} balance ${b.chat_num}`);
    assert.equal(b.total_chat_num, freeChats + b.bought, `user ${u.id} chats given and bought`);
    assert.equal(b.chat_num, freeChats + b.bought - b.replies, `user ${u.id}: balance = initial + bought − stored replies`);
  }
}

describe('a service killed under load', () => {
  const dataDir = join(mkdtempSync(join(tmpdir(), 'miravo-crash-')), 'data');
  let model: StubModel;
  let env: Record<string, string>;
  let installation: { dataDir: string; databaseUrl?: string } = { dataDir };

  before(async () => {
    // Replies take a while, so kills land while sends wait for them.
    model = await StubModel.start();
    model.behaviour = { answer: '我一直都在', delayMs: 40 };
    env = {
      MIRAVO_DATA_DIR: dataDir,
      MIRAVO_WEB_DIR: join(dataDir, 'no-web-build'),
      MIRAVO_LLM_URL: model.url,
      MIRAVO_LLM_TIMEOUT_MS: '5000',
      MIRAVO_FREE_CHATS: String(freeChats),
      MIRAVO_REGISTER_LIMIT: '1000',
      MIRAVO_USER_WRITES_PER_HOUR: '100000',
      MIRAVO_SENDS_PER_MINUTE: '100000',
    };
    if (postgresUrl) {
      mkdirSync(dataDir, { recursive: true });
      const { databaseUrl, paySecret, keySecret } = await postgresInstallation(dataDir);
      installation = { dataDir, databaseUrl };
      Object.assign(env, { MIRAVO_DATABASE_URL: databaseUrl, MIRAVO_PAY_SECRET: paySecret, MIRAVO_KEY_SECRET: keySecret });
    }
  });
  after(async () => {
    await model.close();
    if (installation.databaseUrl) await dropTestDatabase(installation.databaseUrl);
    rmSync(dirname(dataDir), { recursive: true, force: true });
  });

  test(`keeps every acknowledged send and payment and charges only stored replies, across ${kills} kills`, { timeout: 120_000 }, async () => {
    let child = await startChild(env);
    const users: LoadUser[] = [];
    for (let i = 0; i < 4; i++) {
      const reg = await post(child.url, '/api/talk/user/v/registerAndLogin', { sex: i % 2, age: 1, name: `压力${i}`, avatar: '' });
      const session = await post(child.url, '/api/talk/moment/createTemporarySession', { userId: reg.data.id, roleId: String(i + 1) }, reg.data.token);
      const bought = await post(child.url, '/api/talk/moment/buyRole', { userId: reg.data.id, roleId: String(i + 1), paySource: 'ali' }, reg.data.token);
      assert.equal((await post(child.url, '/api/pay/simulate', { orderText: bought.data, action: 'pay' })).resultStatus, '9000');
      users.push({ id: reg.data.id, token: reg.data.token, sessionId: session.data.id, roleId: String(i + 1) });
    }
    const packs = (await post(child.url, '/api/talk/product/getProducts3', {}, users[0].token)).data;
    const packId = packs.find((p: any) => p.price > 0).id;

    let cutOff = 0;
    for (let round = 0; round < kills; round++) {
      const running = load(child.url, users, packId);
      await new Promise((resolve) => setTimeout(resolve, 250 + Math.random() * 400));
      child.process.kill('SIGKILL');
      await child.exited;
      cutOff += await running;
      await checkInstallation(installation, users);
      child = await startChild(env);
    }
    try {
      assert.ok(cutOff >= kills, `the kills cut requests off (${cutOff})`);
      assert.ok(acknowledged.sends.length > 0 && acknowledged.payments.length > 0);
      // Some replies were written by the model and never stored: those sends were cut off mid-way.
      assert.ok(model.calls > acknowledged.sends.length);
      for (const u of users) {
        const profile = await post(child.url, '/api/talk/user/getUserInfo', { userId: u.id }, u.token);
        assert.equal(profile.code, 100, 'the tokens still sign in');
      }
    } finally {
      child.process.kill('SIGTERM');
      await child.exited;
    }
    await checkInstallation(installation, users);
  });
});

describe('a service killed in the middle of a streamed reply', () => {
  const dataDir = join(mkdtempSync(join(tmpdir(), 'miravo-crash-stream-')), 'data');
  let model: StubModel;
  let installation: { dataDir: string; databaseUrl?: string } = { dataDir };
  let settings: Record<string, string> = {};
  before(async () => {
    if (!postgresUrl) return;
    mkdirSync(dataDir, { recursive: true });
    const { databaseUrl, paySecret, keySecret } = await postgresInstallation(dataDir);
    installation = { dataDir, databaseUrl };
    settings = { MIRAVO_DATABASE_URL: databaseUrl, MIRAVO_PAY_SECRET: paySecret, MIRAVO_KEY_SECRET: keySecret };
  });
  after(async () => {
    await model.close();
    if (installation.databaseUrl) await dropTestDatabase(installation.databaseUrl);
    rmSync(dirname(dataDir), { recursive: true, force: true });
  });

  test('charges nothing and leaves no half reply', { timeout: 60_000 }, async () => {
    model = await StubModel.start();
    model.behaviour = { answer: '这是一段很长很长的回复，要慢慢地说完才行', pieceMs: 50 };
    const env = { MIRAVO_DATA_DIR: dataDir, MIRAVO_WEB_DIR: join(dataDir, 'no-web-build'), MIRAVO_LLM_URL: model.url, MIRAVO_FREE_CHATS: String(freeChats), ...settings };
    let child = await startChild(env);
    const reg = await post(child.url, '/api/talk/user/v/registerAndLogin', { sex: 0, age: 1, name: '流', avatar: '' });
    const user = { id: reg.data.id as string, token: reg.data.token as string, profile: reg.data };
    const session = await post(child.url, '/api/talk/moment/createTemporarySession', { userId: user.id, roleId: '1' }, user.token);

    let pieces = 0;
    const killed = streamSend(child.url, user, { sessionId: session.data.id, roleId: '1', content: '说个长的' }, {
      onEvent: (e) => {
        if (e.event === 'piece' && ++pieces === 3) child.process.kill('SIGKILL');
      },
    }).catch(() => ({ events: [] }));
    await child.exited;
    const { events } = await killed;
    assert.ok(!events.some((e) => e.event === 'reply'));
    assert.equal(pieces, 3, 'the kill came mid-reply');

    const sql = sqlOn(installation);
    const [b] = await balances(sql);
    assert.deepEqual([b.chat_num, b.replies], [freeChats, 0]);
    assert.deepEqual(await sql(`SELECT role FROM messages`), [{ role: 'user' }]);
    assert.deepEqual(await sql(`SELECT sent_count FROM sessions`), [{ sent_count: 0 }]);
    child = await startChild(env);
    try {
      const profile = await post(child.url, '/api/talk/user/getUserInfo', { userId: user.id }, user.token);
      assert.equal(profile.data.chatNum, freeChats);
    } finally {
      child.process.kill('SIGTERM');
      await child.exited;
    }
  });
});
