/**
 * The service at scale: autocannon on loopback, 50 connections, 10 s per run, against the
 * Miravo service (its own start command) and the bare Fastify + better-sqlite3 route of
 * bench/baseline/service.mjs, each in its own process.
 *
 * 1. service-<operation>-rps: requests per second of "user/sendMsg", "moment/getMomentList" and
 *    "user/getUserInfo" / the bare SQLite route's (one INSERT and one SELECT). Goal: at least
 *    0.6. service-<operation>-p99: their 99th percentile latency / the bare route's. Goal: at
 *    most 3. Measured on a data folder holding the seed and 10 added rows of each kind.
 * 2. scale-<operation>: mean latency with 100,000 added users, moments, likes and orders
 *    / with 10. Goal: at most 1.5. Also for a role's moments and the order list, which read
 *    the moments of one role and the orders of one user.
 *
 * The rows go straight into the database the service created (its own schema, migrations and
 * seed, from a first start), in one transaction per table; every NOT NULL column without a
 * default gets a value. The user the requests act as is registered through the service.
 * Both services and the bare routes stay up together, and for each operation the bare route,
 * the service with 10 rows and the one with 100,000 are loaded one right after the other.
 *
 * Run: node bench/run.mjs service
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { call, registerUser, root, startBare, startMiravo, type BenchUser, type Started } from './lib/services';
import { autocannon, row, type AutocannonResult } from './lib/autocannon';
import { figure, info } from './lib/stats';

const CONNECTIONS = 50;
const SECONDS = 10;
const MANY = 100_000;
const FEW = 10;
const USER_ORDERS = 30;


interface Load {
  url: string;
  body: Record<string, unknown>;
  token?: string;
}

async function load({ url, body, token = '' }: Load): Promise<AutocannonResult> {
  const result = await autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  if (result.non2xx || result.errors || result.timeouts) {
    throw new Error(`${url}: ${result.non2xx} answers outside 2xx, ${result.errors} errors, ${result.timeouts} time-outs`);
  }
  return result;
}

// --- filling the database ---------------------------------------------------------------

interface Column {
  name: string;
  type: string;
  notnull: number;
  dflt_value: unknown;
  pk: number;
}

interface Statement {
  run(...values: unknown[]): unknown;
  all(...values: unknown[]): unknown[];
  get(...values: unknown[]): unknown;
}
interface Database {
  prepare(sql: string): Statement;
  transaction(run: () => void): () => void;
  pragma(sql: string): unknown;
  close(): void;
}
const openDatabase = createRequire(path.join(root, 'service', 'package.json'))('better-sqlite3') as new (file: string) => Database;

/**
 * Inserts `count` rows: `values(i)` gives the columns that matter; every other NOT NULL column
 * without a default gets 0, or a text unique to the row.
 */
function fill(db: Database, table: string, count: number, values: (i: number) => Record<string, unknown>): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Column[];
  const given = Object.keys(values(0));
  const rowid = columns.filter((c) => c.pk).length === 1 && columns.some((c) => c.pk && c.type.toUpperCase() === 'INTEGER');
  const used = columns.filter((c) => given.includes(c.name) || (c.notnull && c.dflt_value === null && !(rowid && c.pk)));
  const insert = db.prepare(
    `INSERT INTO ${table} (${used.map((c) => c.name).join(', ')}) VALUES (${used.map(() => '?').join(', ')})`,
  );
  const filler = (c: Column, i: number) => (/INT|REAL|NUM/i.test(c.type) ? 0 : `${table}-${c.name}-${i}`);
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const row = values(i);
      insert.run(...used.map((c) => (c.name in row ? row[c.name] : filler(c, i))));
    }
  })();
}

/** Adds `count` users, moments, likes and orders to the service's database in `dataDir`. */
function addRows(dataDir: string, count: number): void {
  const db = new openDatabase(path.join(dataDir, 'miravo.sqlite'));
  try {
    const now = Date.now();
    const firstNew = (table: string) => ((db.prepare(`SELECT COALESCE(MAX(rowid), 0) AS n FROM ${table}`).get() as { n: number }).n + 1);
    const planetRoles = (db.prepare('SELECT id FROM roles WHERE owner_id IS NULL ORDER BY id').all() as { id: number }[]).map((r) => r.id);
    const product = (db.prepare('SELECT id, name, price FROM products WHERE price > 0 ORDER BY id LIMIT 1').get() as {
      id: number;
      name: string;
      price: number;
    });
    const user0 = firstNew('users');
    fill(db, 'users', count, (i) => ({ name: `用户${i}`, avatar: '', created_at: now - i, updated_at: now - i }));
    const moment0 = firstNew('moments');
    fill(db, 'moments', count, (i) => ({
      role_id: planetRoles[i % planetRoles.length],
      content: `第${i}条动态`,
      seed_likes: 0,
      created_at: now - 60_000 - i * 1000,
    }));
    fill(db, 'likes', count, (i) => ({ user_id: user0 + i, moment_id: moment0 + (i % count) }));
    fill(db, 'orders', count, (i) => ({
      user_id: user0 + i,
      product_id: product.id,
      role_id: null,
      order_name: product.name,
      amount: product.price,
      status: i % 2,
      created_at: now - i * 1000,
      updated_at: now - i * 1000,
    }));
  } finally {
    db.close();
  }
}

// --- the runs ------------------------------------------------------------------------------

/** The registered user, and a planet role whose moments the role page asks for. */
type LoadUser = BenchUser & { planetRoleId: string };

interface Operation {
  name: string;
  endpoint: string;
  body: (user: LoadUser) => Record<string, unknown>;
}

const operations: Operation[] = [
  {
    name: 'sendMsg',
    endpoint: 'user/sendMsg',
    body: (u) => ({ userId: u.userId, sessionId: u.sessionId, roleId: u.roleId, content: '你好，今天过得怎么样？' }),
  },
  { name: 'getMomentList', endpoint: 'moment/getMomentList', body: (u) => ({ userId: u.userId, pageNum: 1, pageSize: 10 }) },
  { name: 'getUserInfo', endpoint: 'user/getUserInfo', body: (u) => ({ userId: u.userId }) },
  {
    name: 'getRoleMomentList',
    endpoint: 'moment/getRoleMomentList',
    body: (u) => ({ userId: u.userId, roleId: u.planetRoleId, pageNum: 1, pageSize: 10 }),
  },
  { name: 'getUserOrders', endpoint: 'order/getUserOrders', body: (u) => ({ userId: u.userId, pageNum: 1, pageSize: 10 }) },
];
const againstBare = ['sendMsg', 'getMomentList', 'getUserInfo'];

interface Prepared {
  service: Started;
  user: LoadUser;
  dataDir: string;
}

/** A data folder with `count` added rows of each kind, and the service started on it. */
async function prepare(count: number): Promise<Prepared> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'miravo-bench-service-'));
  // One user sends and writes as fast as the load generator can: far past a person's limits.
  const env = { MIRAVO_FREE_CHATS: '100000000', MIRAVO_SENDS_PER_MINUTE: '100000000', MIRAVO_USER_WRITES_PER_HOUR: '100000000' };
  // The first start creates the schema and the seed; the rows go in while the service is down.
  const first = await startMiravo({ dataDir, env });
  const registered = await registerUser(first.url, '压测伙伴');
  const [moment] = (await call<{ records: { roleId: string }[] }>(first.url, 'moment/getMomentList', {
    userId: registered.userId,
    pageNum: 1,
    pageSize: 1,
  }, registered.token)).records;
  const products = await call<{ id: string; price: number }[]>(first.url, 'product/getProducts1', {}, registered.token);
  const product = products.find((p) => p.price > 0);
  if (!product) throw new Error('the seed has no paid product of category 1');
  for (let i = 0; i < USER_ORDERS; i += 1) {
    await call(first.url, 'order/create', { userId: registered.userId, productId: product.id, paySource: 'ali' }, registered.token);
  }
  await first.stop();
  addRows(dataDir, count);
  const service = await startMiravo({ dataDir, env });
  return { service, user: { ...registered, planetRoleId: moment.roleId }, dataDir };
}

/** One operation on a prepared service: one call first, whose answer must be a success rather than a refusal autocannon would count. */
async function measure({ service, user }: Prepared, op: Operation): Promise<AutocannonResult> {
  await call(service.url, op.endpoint, op.body(user), user.token);
  return load({ url: `${service.url}/api/talk/${op.endpoint}`, body: op.body(user), token: user.token });
}

async function main(): Promise<void> {
  // Both data folders' services and the bare routes run side by side, and each ratio compares
  // runs made one right after the other: on a machine shared with other work, a reference
  // measured minutes before its subject would carry the load of another moment.
  const prepared = [await prepare(FEW), await prepare(MANY)] as const;
  const bareDir = mkdtempSync(path.join(tmpdir(), 'miravo-bench-bare-'));
  const bare = await startBare('routes', bareDir);
  try {
    const lines = [row('bare fixed JSON', await autocannon({ url: `${bare.url}/`, connections: CONNECTIONS, duration: SECONDS }))];
    const against: { name: string; few: AutocannonResult; reference: AutocannonResult }[] = [];
    const scale: { name: string; few: AutocannonResult; many: AutocannonResult }[] = [];
    for (const op of operations) {
      const reference = againstBare.includes(op.name)
        ? await load({ url: `${bare.url}/sqlite`, body: { content: '你好，今天过得怎么样？' } })
        : undefined;
      const few = await measure(prepared[0], op);
      const many = await measure(prepared[1], op);
      if (reference) {
        lines.push(row(`bare SQLite route, before ${op.name}`, reference));
        against.push({ name: op.name, few, reference });
      }
      lines.push(row(`${op.name}, ${FEW} rows`, few), row(`${op.name}, ${MANY} rows`, many));
      scale.push({ name: op.name, few, many });
    }
    console.log(`service: autocannon, ${CONNECTIONS} connections, ${SECONDS} s per run, loopback`);
    for (const line of lines) console.log(line);
    for (const { name, few, reference } of against) {
      figure(`service-${name}-rps`, few.requests.average / reference.requests.average, ['>=', 0.6]);
      figure(`service-${name}-p99`, few.latency.p99 / Math.max(reference.latency.p99, 1), ['<=', 3]);
    }
    for (const { name, few, many } of scale) figure(`scale-${name}`, many.latency.average / few.latency.average, ['<=', 1.5]);
    info('bare-sqlite-rps', against.reduce((sum, a) => sum + a.reference.requests.average, 0) / against.length);
  } finally {
    await bare.stop();
    for (const p of prepared) {
      await p.service.stop();
      rmSync(p.dataDir, { recursive: true, force: true });
    }
    rmSync(bareDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
