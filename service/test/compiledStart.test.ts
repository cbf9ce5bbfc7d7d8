import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, test } from 'node:test';
import { backend, dropTestDatabase, postgresInstallation } from './helpers.ts';

const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const stamp = join(serviceDir, 'dist', '.built');

/** `node scripts/start.mjs` with no loader: answers the first request, then stops. */
async function startAndAsk(dataDir: string, settings: Record<string, string> = {}): Promise<{ output: string; answer: any }> {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: serviceDir,
    env: { ...process.env, NODE_OPTIONS: '', PORT: '0', MIRAVO_DATA_DIR: dataDir, MIRAVO_WEB_DIR: join(dataDir, 'web'), ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /Miravo service listening on (http:\S+)/.exec(output);
      if (m) resolve(m[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
  try {
    const res = await fetch(`${url}/api/talk/sys/getApp`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ system: 'android' }),
    });
    return { output, answer: await res.json() };
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}

describe('the compiled service', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'miravo-compiled-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  test('starts from dist/ and compiles only when a source is newer than the last build', async () => {
    const first = await startAndAsk(dataDir);
    assert.equal(first.answer.code, 100);
    const built = statSync(stamp).mtimeMs;

    const second = await startAndAsk(dataDir);
    assert.equal(second.answer.code, 100);
    assert.equal(statSync(stamp).mtimeMs, built, 'an unchanged service is not compiled again');

    // A build older than the sources is stale.
    const longAgo = new Date('2000-01-01');
    utimesSync(stamp, longAgo, longAgo);
    const third = await startAndAsk(dataDir);
    assert.equal(third.answer.code, 100);
    assert.ok(statSync(stamp).mtimeMs > longAgo.getTime(), 'the stale build was compiled again');
  });
});

describe('the compiled service on PostgreSQL and Redis', { skip: backend !== 'postgres' && 'needs the PostgreSQL pass\'s servers' }, () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'miravo-compiled-'));
  let databaseUrl = '';
  after(async () => {
    if (databaseUrl) await dropTestDatabase(databaseUrl);
    rmSync(dataDir, { recursive: true, force: true });
  });

  // What only these settings load comes in files of its own beside dist/main.js.
  test('starts from dist/ with its database and its Redis', async () => {
    const installation = await postgresInstallation(dataDir);
    databaseUrl = installation.databaseUrl;
    const started = await startAndAsk(dataDir, {
      MIRAVO_DATABASE_URL: installation.databaseUrl, MIRAVO_REDIS_URL: installation.redisUrl as string,
      MIRAVO_REDIS_PREFIX: installation.redisPrefix, MIRAVO_PAY_SECRET: installation.paySecret, MIRAVO_KEY_SECRET: installation.keySecret,
    });
    assert.equal(started.answer.code, 100, started.output);
  });
});
