/**
 * The service on PostgreSQL and Redis, as several machines run it: autocannon on loopback,
 * 50 connections, 10 s per run, with PostgreSQL, Redis and nginx started here as the
 * service's tests start them.
 *
 * 1. postgres-sendMsg-rps: "user/sendMsg" requests per second of one instance on PostgreSQL
 *    / the bare Fastify + pg route's (one INSERT and one SELECT on the same server). Goal: at
 *    least 0.4.
 * 2. cluster-sendMsg-rps: the same sends through nginx to two instances / through nginx to
 *    one of them. Goal: at least 1.5. Each instance is its own process.
 *
 * Each connection sends as a user of its own, as phones do: 50 users, each with one partner.
 *
 * Run: node bench/run.mjs postgres
 */
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import type pgTypes from 'pg';
import { registerUser, root, startBare, startMiravo, type BenchUser, type Miravo } from './lib/services';
import { autocannon, row, type AutocannonResult } from './lib/autocannon';
import { figure, info } from './lib/stats';
import { startNginx, startPostgres, startRedis, type RunningServer } from '../service/test/servers/index';

const CONNECTIONS = 50;
const SECONDS = 10;

// The service's own pg, as the bare route uses it.
const pg = createRequire(path.join(root, 'service', 'package.json'))('pg') as typeof pgTypes;

interface Client {
  setHeadersAndBody(headers: Record<string, string>, body: string): void;
}

/** Each connection is one user's: `bodies[i]` and `tokens[i]` for the i-th connection made. */
async function load(url: string, bodies: Record<string, unknown>[], tokens: string[] = []): Promise<AutocannonResult> {
  let made = 0;
  const result = await autocannon({
    url, method: 'POST', connections: CONNECTIONS, duration: SECONDS,
    headers: { 'content-type': 'application/json' }, body: JSON.stringify(bodies[0]),
    setupClient(client: Client) {
      const i = made++ % bodies.length;
      client.setHeadersAndBody({ 'content-type': 'application/json', token: tokens[i] ?? '' }, JSON.stringify(bodies[i]));
    },
  });
  if (result.non2xx || result.errors || result.timeouts) {
    throw new Error(`${url}: ${result.non2xx} answers outside 2xx, ${result.errors} errors, ${result.timeouts} time-outs`);
  }
  return result;
}

const content = '你好，今天过得怎么样？';
const sendBody = (user: BenchUser) => ({ userId: user.userId, sessionId: user.sessionId, roleId: user.roleId, content });

async function createDatabase(adminUrl: string, name: string): Promise<void> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
}

async function main(): Promise<void> {
  const servers: RunningServer[] = [];
  const instances: Miravo[] = [];
  try {
    const postgres = await startPostgres();
    servers.push(postgres);
    const redis = await startRedis();
    servers.push(redis);
    await createDatabase(postgres.url(), 'miravo');
    await createDatabase(postgres.url(), 'bare');
    const env = {
      MIRAVO_DATABASE_URL: postgres.url('miravo'),
      MIRAVO_REDIS_URL: redis.url,
      MIRAVO_PAY_SECRET: randomBytes(32).toString('hex'),
      MIRAVO_KEY_SECRET: randomBytes(32).toString('hex'),
      MIRAVO_TRUST_PROXY: '127.0.0.1',
      // The load generator sends far past a person's limits.
      MIRAVO_FREE_CHATS: '100000000', MIRAVO_SENDS_PER_MINUTE: '100000000', MIRAVO_REGISTER_LIMIT: '1000',
    };
    // The first instance migrates and seeds; the second finds the work done.
    instances.push(await startMiravo({ env }));
    instances.push(await startMiravo({ env }));
    const bare = await startBare('postgres', undefined, postgres.url('bare'));
    const hosts = instances.map((i) => new URL(i.url).host);
    const one = await startNginx(hosts.slice(0, 1));
    servers.push(one);
    const two = await startNginx(hosts);
    servers.push(two);
    try {
      const users: BenchUser[] = [];
      for (let i = 0; i < CONNECTIONS; i++) users.push(await registerUser(instances[i % 2].url, '压测伙伴'));
      const sends = users.map(sendBody);
      const tokens = users.map((u) => u.token);
      const lines: string[] = [];
      const reference = await load(`${bare.url}/postgres`, [{ content }]);
      const single = await load(`${instances[0].url}/api/talk/user/sendMsg`, sends, tokens);
      const behindOne = await load(`${one.url}/api/talk/user/sendMsg`, sends, tokens);
      const behindTwo = await load(`${two.url}/api/talk/user/sendMsg`, sends, tokens);
      lines.push(row('bare Fastify + pg route', reference), row('user/sendMsg, one instance', single),
        row('user/sendMsg, nginx to one instance', behindOne), row('user/sendMsg, nginx to two instances', behindTwo));
      console.log(`postgres: autocannon, ${CONNECTIONS} connections, ${SECONDS} s per run, loopback, ${availableParallelism()} cores`);
      for (const line of lines) console.log(line);
      figure('postgres-sendMsg-rps', single.requests.average / reference.requests.average, ['>=', 0.4]);
      figure('cluster-sendMsg-rps', behindTwo.requests.average / behindOne.requests.average, ['>=', 1.5]);
      info('bare-postgres-rps', reference.requests.average);
    } finally {
      await bare.stop();
    }
  } finally {
    for (const instance of instances) await instance.stop();
    for (const server of servers.reverse()) await server.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
