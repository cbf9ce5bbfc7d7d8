import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, test } from 'node:test';
import { backend, dropTestDatabase, postgresInstallation, tinyPng } from './helpers.ts';
import { S3StandIn } from './s3StandIn.ts';

const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(serviceDir, 'dist');
const stamp = join(distDir, '.built');
const caches = () => readdirSync(distDir).filter((name) => name.endsWith('.cache'));

const startCompiled = (dataDir: string, settings: Record<string, string>) => spawn(process.execPath, ['scripts/start.mjs'], {
  cwd: serviceDir,
  env: { ...process.env, NODE_OPTIONS: '', PORT: '0', MIRAVO_DATA_DIR: dataDir, MIRAVO_WEB_DIR: join(dataDir, 'web'), ...settings },
  stdio: ['ignore', 'pipe', 'pipe'],
});

/** `node scripts/start.mjs` with no loader: answers the first request (and `more`'s), then stops. */
async function startAndAsk(
  dataDir: string, settings: Record<string, string> = {}, more?: (url: string) => Promise<void>,
): Promise<{ output: string; answer: any }> {
  const child = startCompiled(dataDir, settings);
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
    const answer = await res.json();
    await more?.(url);
    return { output, answer };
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

  test('keeps the code compiled for its build once it has answered, and replaces a cache that does not fit', async () => {
    await startAndAsk(dataDir);
    const cache = `main-${readFileSync(stamp, 'utf8')}.cache`;
    assert.deepEqual(caches(), [cache], 'one cache, named by the build it was compiled from');
    assert.ok(statSync(join(distDir, cache)).size > 100_000);

    for (const unfit of [Buffer.from('not a code cache'), readFileSync(join(distDir, cache)).subarray(0, 50_000)]) {
      writeFileSync(join(distDir, cache), unfit);
      const started = await startAndAsk(dataDir);
      assert.equal(started.answer.code, 100, started.output);
      assert.ok(statSync(join(distDir, cache)).size > 100_000, 'the unfit cache was written again');
    }
  });

  test('a start its settings refuse stops with the reason, before it listens', async () => {
    const refusals: [Record<string, string>, RegExp][] = [
      [{ MIRAVO_TIME_ZONE: 'Mars/Olympus' }, /MIRAVO_TIME_ZONE is not a time zone: Mars\/Olympus/],
      [{ HOST: '0.0.0.0' }, /MIRAVO_PUBLIC_URL must be set when the service listens on 0\.0\.0\.0/],
    ];
    for (const [settings, reason] of refusals) {
      const child = startCompiled(dataDir, settings);
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const code = await new Promise((resolve) => child.once('exit', resolve));
      assert.equal(code, 1, output);
      assert.match(output, reason);
      assert.doesNotMatch(output, /listening on/);
    }
  });
});

describe('the compiled service on PostgreSQL and Redis', { skip: backend !== 'postgres' && 'needs the PostgreSQL pass\'s servers' }, () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'miravo-compiled-'));
  let databaseUrl = '';
  after(async () => {
    if (databaseUrl) await dropTestDatabase(databaseUrl);
    rmSync(dataDir, { recursive: true, force: true });
  });

  // What only these settings load comes in files of its own beside dist/main.cjs.
  test('starts from dist/ with its database and its Redis, and keeps uploads in object storage', async () => {
    const installation = await postgresInstallation(dataDir);
    databaseUrl = installation.databaseUrl;
    const s3 = await S3StandIn.start();
    try {
      const started = await startAndAsk(dataDir, {
        MIRAVO_DATABASE_URL: installation.databaseUrl, MIRAVO_REDIS_URL: installation.redisUrl as string,
        MIRAVO_REDIS_PREFIX: installation.redisPrefix, MIRAVO_PAY_SECRET: installation.paySecret, MIRAVO_KEY_SECRET: installation.keySecret,
        MIRAVO_S3_ENDPOINT: s3.url, MIRAVO_S3_BUCKET: 'miravo', MIRAVO_S3_ACCESS_KEY_ID: 'test', MIRAVO_S3_SECRET_ACCESS_KEY: 'test',
      }, async (url) => {
        const form = new FormData();
        form.append('image', new Blob([tinyPng], { type: 'image/png' }), 'face.png');
        const uploaded = await (await fetch(`${url}/api/member/uploadFaceImage`, { method: 'POST', body: form })).json();
        assert.equal(uploaded.code, 100, uploaded.desc);
        const name = String(uploaded.data).slice(String(uploaded.data).lastIndexOf('/') + 1);
        assert.deepEqual(s3.objects.get(`/miravo/uploads/${name}`)?.body, tinyPng);
        assert.deepEqual(Buffer.from(await (await fetch(`${url}/uploads/${name}`)).arrayBuffer()), tinyPng);
      });
      assert.equal(started.answer.code, 100, started.output);
    } finally {
      await s3.close();
    }
  });
});
