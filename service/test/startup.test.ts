import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, test } from 'node:test';
import { isLoopback } from '../src/server.ts';
import { TestService } from './helpers.ts';

const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..');

interface Child {
  process: ChildProcess;
  url: string;
  output: () => string;
}

/** Starts the service the way `npm start` does and waits for its listening line. */
function startChild(env: Record<string, string>): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /^Miravo service listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
      if (m) resolve({ process: child, url: m[1], output: () => out });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
}

function stop(child: Child): Promise<void> {
  return new Promise((resolve) => {
    child.process.once('exit', () => resolve());
    child.process.kill('SIGTERM');
  });
}

async function talk(url: string, path: string, body: unknown, token?: string) {
  const res = await fetch(`${url}/api/talk/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return res.json() as Promise<any>;
}

describe('starting the service from the environment', () => {
  const root = mkdtempSync(join(tmpdir(), 'miravo-start-'));
  after(() => rmSync(root, { recursive: true, force: true }));

  test('prints its address, keeps its data across restarts and logs no secrets', async () => {
    // npm sets INIT_CWD to where it was invoked; a relative data folder is taken from there.
    const env = { INIT_CWD: root, MIRAVO_DATA_DIR: 'data', MIRAVO_WEB_DIR: join(root, 'web') };
    const first = await startChild(env);
    assert.ok(existsSync(join(root, 'data', 'miravo.sqlite')));
    assert.equal(statSync(join(root, 'data', 'secrets.json')).mode & 0o077, 0, 'secrets readable by the owner only');

    const reg = await talk(first.url, 'user/v/registerAndLogin', { sex: 1, age: 1, name: '重启测试', avatar: '' });
    const user = { userId: reg.data.id };
    const key = (await talk(first.url, 'user/getUserKey', user, reg.data.token)).data;
    const [pack] = (await talk(first.url, 'product/getProducts3', {}, reg.data.token)).data;
    const orderText = (await talk(first.url, 'order/create', { ...user, productId: pack.id, paySource: 'ali' }, reg.data.token)).data;
    const feedTotal = (await talk(first.url, 'moment/getMomentList', { ...user, pageNum: 1, pageSize: 4 }, reg.data.token)).data.total;
    await stop(first);

    const second = await startChild(env);
    try {
      const profile = await talk(second.url, 'user/getUserInfo', user, reg.data.token);
      assert.equal(profile.data.name, '重启测试', 'the token still signs in');
      assert.equal((await talk(second.url, 'user/getUserKey', user, reg.data.token)).data, key);
      const again = await talk(second.url, 'moment/getMomentList', { ...user, pageNum: 1, pageSize: 4 }, reg.data.token);
      assert.equal(again.data.total, feedTotal, 'the seed is loaded once');
      const paid = await fetch(`${second.url}/api/pay/simulate`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderText, action: 'pay' }),
      });
      assert.equal((await paid.json()).resultStatus, '9000', 'the payment secret survives the restart');

      for (const secret of [reg.data.token, key]) {
        assert.ok(!first.output().includes(secret) && !second.output().includes(secret));
      }
    } finally {
      await stop(second);
    }
  });

  test('takes the free balance and the published version from its settings', async () => {
    const env = { INIT_CWD: root, MIRAVO_DATA_DIR: 'settings', MIRAVO_FREE_CHATS: '6', MIRAVO_APP_VERSION: '1.0.1' };
    const child = await startChild(env);
    try {
      const reg = await talk(child.url, 'user/v/registerAndLogin', { sex: 0, age: 2, name: '设置测试', avatar: '' });
      assert.equal(reg.data.chatNum, 6);
      assert.equal((await talk(child.url, 'sys/getApp', { system: 'android' })).data.version, '1.0.1');
    } finally {
      await stop(child);
    }
    // Without the setting the seeded release is the latest again only in a fresh folder;
    // in this one 1.0.1 stays published.
    const again = await startChild({ INIT_CWD: root, MIRAVO_DATA_DIR: 'settings' });
    try {
      assert.equal((await talk(again.url, 'sys/getApp', { system: 'android' })).data.version, '1.0.1');
    } finally {
      await stop(again);
    }
  });

  test('listening beyond this machine, it refuses to start without MIRAVO_PUBLIC_URL', { timeout: 30_000 }, async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serviceDir,
      env: { ...process.env, PORT: '0', HOST: '0.0.0.0', MIRAVO_PUBLIC_URL: '', INIT_CWD: root, MIRAVO_DATA_DIR: 'open' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => { out += c.toString(); });
    child.stderr.on('data', (c: Buffer) => { out += c.toString(); });
    const code = await new Promise((resolve) => child.once('exit', resolve));
    assert.notEqual(code, 0);
    assert.match(out, /MIRAVO_PUBLIC_URL must be set when the service listens on 0\.0\.0\.0/);
    assert.doesNotMatch(out, /listening on/);

    const open = await TestService.start({ host: '0.0.0.0', publicUrl: 'https://miravo.example' });
    try {
      const answer = await talk(`http://127.0.0.1:${new URL(open.url).port}`, 'sys/getApp', { system: 'android' });
      assert.equal(answer.data.path, 'https://miravo.example/download/miravo-1.0.0.apk');
    } finally {
      await open.close();
    }
  });

  test('only loopback addresses count as this machine', () => {
    const cases: [string, boolean][] = [
      ['127.0.0.1', true], ['127.45.0.9', true], ['localhost', true], ['::1', true], ['::ffff:127.0.0.1', true],
      ['0.0.0.0', false], ['::', false], ['192.168.1.20', false], ['::ffff:10.0.0.1', false], ['127.0.0.1.example', false],
    ];
    for (const [host, loopback] of cases) assert.equal(isLoopback(host), loopback, host);
  });
});
