// Starts a real service on an ephemeral port over a fresh data folder, and
// speaks to it the way the app does.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { dbFile } from '../src/db.ts';
import { startService } from '../src/server.ts';
import type { ServiceOptions } from '../src/config.ts';

/**
 * Sent by upload() below. The service judges a picture by its bytes, as the media tests show with
 * an HTML file labelled image/png, so a change here can make upload() fail.
 */
export const tinyPng = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * The envelope around the service's JSON answers. Code 100 means success, but data may still be
 * null then, as sys/getApp answers for a platform without a record.
 */
export interface Answer<T = any> {
  code: number;
  desc: string;
  success: boolean;
  data: T;
}

/**
 * The profile is the registration answer as it was then and is not refreshed by later calls. Only
 * id and token are used for requests, so a test may build one by hand with a null profile.
 */
export interface TestUser {
  id: string;
  token: string;
  profile: any;
}

/**
 * Set by the test run for its PostgreSQL pass: the address of the cluster's
 * "postgres" database, beside which every service gets a database of its own.
 */
export const postgresUrl = process.env.MIRAVO_TEST_POSTGRES_URL || undefined;
/** With it, the PostgreSQL pass keeps its limits and counters in Redis too, as several instances do. */
const redisUrl = process.env.MIRAVO_TEST_REDIS_URL || undefined;
export const backend = postgresUrl ? 'postgres' : 'sqlite';

/** The skip reason of tests about the SQLite file itself, on the PostgreSQL pass. */
export const sqliteOnly = backend === 'postgres' && 'about the SQLite database file; this pass runs on PostgreSQL';

/** What a service on PostgreSQL keeps of its installation: its database and its secrets. */
interface PostgresInstallation {
  databaseUrl: string;
  paySecret: string;
  keySecret: string;
  redisUrl?: string;
  redisPrefix: string;
}

async function onAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh database of the test cluster; answers its address. */
export async function createTestDatabase(): Promise<string> {
  const name = `miravo_${randomBytes(6).toString('hex')}`;
  await onAdmin((c) => c.query(`CREATE DATABASE ${name}`));
  return `${postgresUrl?.replace(/\/[^/]*$/, '')}/${name}`;
}

export async function dropTestDatabase(url: string): Promise<void> {
  await onAdmin((c) => c.query(`DROP DATABASE IF EXISTS ${new URL(url).pathname.slice(1)} WITH (FORCE)`));
}

/**
 * On the PostgreSQL pass each data folder of this process gets a database of its own (a test that starts a
 * service again on the same folder finds the same installation); secrets come
 * from settings there, as several instances need.
 */
const installations = new Map<string, PostgresInstallation>();

export async function postgresInstallation(dataDir: string): Promise<PostgresInstallation> {
  const known = installations.get(dataDir);
  if (known) return known;
  const databaseUrl = await createTestDatabase();
  const installation = {
    databaseUrl,
    paySecret: randomBytes(32).toString('hex'),
    keySecret: randomBytes(32).toString('hex'),
    redisUrl,
    redisPrefix: `${new URL(databaseUrl).pathname.slice(1)}:`,
  };
  installations.set(dataDir, installation);
  return installation;
}

export class TestService {
  private constructor(
    readonly url: string,
    readonly dataDir: string,
    private readonly stop: () => Promise<void>,
    readonly databaseUrl?: string,
  ) {}

  static async start(options: Partial<ServiceOptions> = {}): Promise<TestService> {
    const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'miravo-test-'));
    const webDir = options.webDir ?? join(dataDir, 'no-web-build');
    // A test that names a database (or "" for the SQLite file) chooses the backend itself.
    const installation: Partial<PostgresInstallation> = postgresUrl && !('databaseUrl' in options) ? await postgresInstallation(dataDir) : {};
    // Tests register, upload, write and send far more often than a person; tests of the limits set their own.
    const running = await startService({
      port: 0, registrationsPerHour: 1000, uploadsPerHour: 1000, userWritesPerHour: 100_000, sendsPerMinute: 100_000,
      ...installation, ...options, dataDir, webDir,
    });
    return new TestService(running.url, dataDir, running.close, (options.databaseUrl ?? installation.databaseUrl) || undefined);
  }

  async close(removeData = true): Promise<void> {
    await this.stop();
    if (removeData) {
      if (this.databaseUrl) await dropTestDatabase(this.databaseUrl);
      rmSync(this.dataDir, { recursive: true, force: true });
    }
  }

  /** Runs SQL on the service's database, "?" standing for each parameter, whichever the backend. */
  sql<T = any>(text: string, ...params: unknown[]): Promise<T[]> {
    return sqlOn(this)<T>(text, ...params);
  }

  /** The first column of the first row, undefined without a row. */
  async value<T = any>(text: string, ...params: unknown[]): Promise<T | undefined> {
    const [first] = await this.sql<Record<string, T>>(text, ...params);
    return first && Object.values(first)[0];
  }

  /** The first column of every row. */
  async column<T = any>(text: string, ...params: unknown[]): Promise<T[]> {
    return (await this.sql<Record<string, T>>(text, ...params)).map((r) => Object.values(r)[0]);
  }

  /** A POST to the talk API with a JSON body and, when given, the "token" header. */
  async talk<T = any>(path: string, body: unknown, token?: string): Promise<Answer<T>> {
    // An undefined token leaves the header out, whereas an empty string is still sent as a header;
    // the two test different refusals.
    const res = await fetch(`${this.url}/api/talk/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { token }) },
      body: JSON.stringify(body),
    });
    const answer = (await res.json()) as Answer<T>;
    // The verdict travels in "code"; only the limits also answer HTTP 429.
    assert.equal(res.status, answer.code === 429 ? 429 : 200, `HTTP status of ${path}`);
    return answer;
  }

  /** A signed-in user's call: "userId" and the token are added. */
  async as<T = any>(user: TestUser, path: string, body: Record<string, unknown> = {}): Promise<Answer<T>> {
    // The body is spread after userId, so a test can pass another user's id and have it sent with
    // this user's token.
    return this.talk<T>(path, { userId: user.id, ...body }, user.token);
  }

  /** Like `as`, but the call must succeed; returns its data. */
  async ok<T = any>(user: TestUser, path: string, body: Record<string, unknown> = {}): Promise<T> {
    const answer = await this.as<T>(user, path, body);
    // The service's own text goes into the message, so a failure shows why the call was refused.
    assert.equal(answer.code, 100, `${path}: ${answer.desc}`);
    assert.equal(answer.success, true);
    return answer.data;
  }

  /**
   * Fields replace the defaults one by one: register({ sex: 0 }) keeps the name and age given
   * here. Each call creates another account, since no token is sent.
   */
  async register(fields: Record<string, unknown> = {}): Promise<TestUser> {
    const answer = await this.talk('user/v/registerAndLogin', { sex: 1, age: 1, name: '测试用户', avatar: '', ...fields });
    assert.equal(answer.code, 100, answer.desc);
    return { id: answer.data.id, token: answer.data.token, profile: answer.data };
  }

  /** Uploads a small PNG as the app's avatar upload does; returns its address. */
  async upload(): Promise<string> {
    // No content-type is set below, because fetch has to write the multipart boundary into it.
    const form = new FormData();
    // The field must be called image; the media tests show another name being refused with 400.
    form.append('image', new Blob([tinyPng], { type: 'image/png' }), 'face.png');
    const answer = await (await fetch(`${this.url}/api/member/uploadFaceImage`, { method: 'POST', body: form })).json();
    assert.equal(answer.code, 100, answer.desc);
    return answer.data;
  }

  /**
   * Returns the status and body without asserting anything, so it serves refused payments as well
   * as completed ones.
   */
  async pay(orderText: string, action: 'pay' | 'cancel'): Promise<{ status: number; body: any }> {
    const res = await fetch(`${this.url}/api/pay/simulate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderText, action }),
    });
    return { status: res.status, body: await res.json() };
  }
}

export interface StreamEvent {
  event: string;
  data: any;
}

/**
 * A streamed send: the events as they arrive, to `onEvent`, until the stream ends; a refusal
 * before the stream starts is answered as JSON and comes back as `refused`.
 */
export async function streamSend(
  url: string,
  user: TestUser,
  body: Record<string, unknown>,
  options: { onEvent?: (event: StreamEvent) => void; signal?: AbortSignal } = {},
): Promise<{ events: StreamEvent[]; refused?: Answer }> {
  const res = await fetch(`${url}/api/talk/user/sendMsgStream`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: user.token },
    body: JSON.stringify({ userId: user.id, ...body }),
    signal: options.signal,
  });
  if (!res.headers.get('content-type')?.startsWith('text/event-stream')) return { events: [], refused: (await res.json()) as Answer };
  const events: StreamEvent[] = [];
  const decoder = new TextDecoder();
  let buffered = '';
  try {
    for await (const chunk of res.body as AsyncIterable<Uint8Array>) {
      buffered += decoder.decode(chunk, { stream: true });
      let end: number;
      while ((end = buffered.indexOf('\n\n')) >= 0) {
        const block = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        const event = /^event: (.*)$/m.exec(block)?.[1] ?? 'message';
        const data = JSON.parse(/^data: (.*)$/m.exec(block)?.[1] ?? 'null');
        events.push({ event, data });
        options.onEvent?.({ event, data });
      }
    }
  } catch (err) {
    if (!options.signal?.aborted) throw err;
  }
  return { events };
}

/**
 * Checks the whole refusal envelope: a code other than 100, success false, and data exactly null,
 * so an absent data field fails too. One Chinese character in the text is enough. Give a code when
 * the reason for the refusal matters.
 */
export function assertRefused(answer: Answer, code?: number): void {
  assert.notEqual(answer.code, 100, `expected a refusal, got success`);
  assert.equal(answer.success, false);
  assert.equal(answer.data, null);
  assert.match(answer.desc, /[\u4e00-\u9fff]/, 'refusals carry a Chinese text');
  if (code !== undefined) assert.equal(answer.code, code, answer.desc);
}

// Wire shapes as the app decodes them: "int" must be an integer, "?" allows null.
type Kind = 'string' | 'int' | 'number' | 'bool' | 'object' | 'array';
type Shape = Record<string, `${Kind}` | `${Kind}?`>;

/**
 * Checks only the keys named in the shape; further fields pass unnoticed. With the rule int?, null
 * and 3 pass while 1.5 and "3" fail.
 */
export function assertShape(value: any, shape: Shape, label = 'record'): void {
  assert.equal(typeof value, 'object', `${label} is an object`);
  assert.notEqual(value, null, `${label} is not null`);
  for (const [key, rule] of Object.entries(shape)) {
    const optional = rule.endsWith('?');
    const kind = rule.replace('?', '') as Kind;
    const v = value[key];
    // Optional allows null, not absence: a key that was left out fails even when its rule ends in
    // a question mark.
    assert.ok(key in value, `${label}.${key} is present`);
    if (v === null && optional) continue;
    // Arrays and null also have typeof object, so the object rule excludes both by hand.
    const good =
      kind === 'int' ? Number.isInteger(v)
      : kind === 'array' ? Array.isArray(v)
      : kind === 'object' ? typeof v === 'object' && v !== null && !Array.isArray(v)
      : kind === 'bool' ? typeof v === 'boolean'
      : typeof v === kind;
    assert.ok(good, `${label}.${key} should be ${rule}, got ${JSON.stringify(v)}`);
  }
}

/**
 * Spread into the record shapes that share these fields; a change here tightens or loosens all of
 * them.
 */
const standardShape: Shape = { id: 'string', createTime: 'string', updateTime: 'string', createDate: 'number', updateDate: 'number' };

export const shapes = {
  profile: { id: 'string', avatar: 'string', sex: 'int', name: 'string', roleNum: 'int', totalChatNum: 'int', chatNum: 'int', useRoleNum: 'int', age: 'int', token: 'string?', account: 'string?' },
  chartRole: { ...standardShape, userId: 'string', sex: 'int', roleName: 'string', role: 'int', character: 'string?', avatar: 'string' },
  chatMessage: { ...standardShape, roleId: 'string', content: 'string', showContent: 'string', role: 'string', isShow: 'int' },
  roleDetail: { sex: 'int', roleName: 'string', role: 'int', character: 'string?', avatar: 'string', bigImg: 'string?', userId: 'string?', type: 'int?', roleId: 'string?', createDate: 'number?', price: 'number?', roleSession: 'object?', id: 'string?' },
  moment: { id: 'string', deleted: 'int', createDate: 'int', roleId: 'string', content: 'string', isShow: 'bool', chatRole: 'object?', likeNum: 'int', materials: 'array', isLike: 'bool', timeString: 'string' },
  material: { id: 'string', deleted: 'int', momentId: 'string', url: 'string' },
  product: { ...standardShape, deleted: 'int', price: 'number?', name: 'string', claimed: 'bool' },
  order: { ...standardShape, orderNo: 'string', orderName: 'string', productId: 'string', payDate: 'int', paySource: 'string', userId: 'string', transactionId: 'string?', orderAmount: 'number', payAmount: 'number', status: 'number' },
  page: { records: 'array', total: 'int', current: 'int', size: 'int', optimizeCountSql: 'bool', searchCount: 'bool', pages: 'int' },
  appDetail: { ...standardShape, system: 'string', publishDate: 'string', version: 'string', forcedUpdate: 'number', path: 'string', source: 'string' },
  cms: Object.fromEntries(['createTime', 'id', 'content', 'url', 'title', 'status', 'createtime', 'delFlag', 'type', 'tag', 'dictLabel'].map((k) => [k, 'string'])) as Shape,
} satisfies Record<string, Shape>;

// Every protected endpoint with a body that would succeed for its own user.
export const protectedCalls: [string, Record<string, unknown>][] = [
  ['user/getUserInfo', {}],
  ['user/editUserInfo', { name: '新名字', avatar: 'http://x/a.png' }],
  ['user/userFeedback', { content: '很好用' }],
  ['user/createChatRole', { sex: 0, role: 0, roleName: '小雨', character: '温柔', avatar: '' }],
  ['user/getRoleSessionList', { type: 0 }],
  ['user/getTalkNotice', {}],
  ['user/sendMsg', { sessionId: '1', roleId: '1', content: '你好' }],
  ['user/sendMsgStream', { sessionId: '1', roleId: '1', content: '你好' }],
  ['user/regenerateMsg', { sessionId: '1', roleId: '1', content: '你好' }],
  ['user/updateChatRole', { roleId: '1', roleName: '新名字' }],
  ['user/deleteChatRole', { roleId: '1' }],
  ['moment/getMomentRoleDetail', { roleId: '1' }],
  ['moment/getMomentList', { pageNum: 1, pageSize: 4 }],
  ['moment/getRoleMomentList', { pageNum: 1, pageSize: 4, roleId: '1' }],
  ['moment/likeMoment', { momentId: '1' }],
  ['moment/createTemporarySession', { roleId: '2' }],
  ['moment/buyRole', { roleId: '3', paySource: 'ali' }],
  ['order/create', { productId: '4', paySource: 'ali' }],
  ['order/getUserOrders', {}],
  ['user/getUserKey', {}],
  ['user/restoreAccount', { key: '0'.repeat(32) }],
  ['user/logout', {}],
  ['user/getChatHistory', { sessionId: '1', pageNum: 1, pageSize: 20 }],
  ['user/getGreeting', { sessionId: '1' }],
  ['user/getMemoryList', { sessionId: '1' }],
  ['user/deleteMemory', { sessionId: '1', memoryId: '1' }],
  ['user/clearMemory', { sessionId: '1' }],
  ['user/deleteAccount', {}],
];

const intsAsNumbers = ((oid: number, format?: 'text' | 'binary') =>
  oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser;

/** The service's SQLite database, opened beside it for reading what it stored. */
export function readDb(dataDir: string): Database.Database {
  // With fileMustExist a wrong folder fails at once instead of yielding an empty database. The
  // caller must close the handle.
  return new Database(dbFile(dataDir), { readonly: true, fileMustExist: true });
}

export type Sql = <T = any>(text: string, ...params: unknown[]) => Promise<T[]>;

/** SQL on an installation's database: its PostgreSQL database when it has one, else the SQLite file of its folder. */
export function sqlOn(installation: { dataDir: string; databaseUrl?: string }): Sql {
  return async <T,>(text: string, ...params: unknown[]): Promise<T[]> => {
    if (installation.databaseUrl) {
      let n = 0;
      const client = new pg.Client({ connectionString: installation.databaseUrl, types: { getTypeParser: intsAsNumbers } });
      await client.connect();
      try {
        return (await client.query(text.replace(/\?/g, () => `$${++n}`), params)).rows as T[];
      } finally {
        await client.end();
      }
    }
    const db = new Database(dbFile(installation.dataDir));
    try {
      const statement = db.prepare(text);
      return (statement.reader ? statement.all(...params) : (statement.run(...params), [])) as T[];
    } finally {
      db.close();
    }
  };
}

/**
 * One user's row from balances(). A chat is charged for each stored reply, so 20 chats in total
 * and one reply leave 19, as the upgrade test expects of its second user.
 */
export interface Balance {
  id: number;
  chat_num: number;
  total_chat_num: number;
  /** Chats of the paid chat packs. */
  bought: number;
  /**
   * Counts assistant messages only, over all of the user's sessions, so an unanswered message adds
   * nothing.
   */
  replies: number;
}

/**
 * Every user's balance beside what it must be made of: the chats given and bought
 * and the replies stored in the user's conversations.
 */
export function balances(sql: Sql): Promise<Balance[]> {
  return sql<Balance>(
    `SELECT u.id, u.chat_num, u.total_chat_num,
       (SELECT COALESCE(SUM(p.chats), 0) FROM orders o JOIN products p ON p.id = o.product_id
        WHERE o.user_id = u.id AND o.status = 1) AS bought,
       (SELECT COUNT(*) FROM messages m JOIN sessions s ON s.id = m.session_id
        WHERE s.user_id = u.id AND m.role = 'assistant' AND m.free = 0) AS replies
     FROM users u WHERE u.deleted_at IS NULL ORDER BY u.id`,
  );
}
