// Moving an installation from its data folder to PostgreSQL with copy-to-postgres.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import { join } from 'node:path';
import { backend, createTestDatabase, dropTestDatabase, TestService, tinyPng, type TestUser } from './helpers.ts';
import { S3StandIn } from './s3StandIn.ts';

const serviceDir = join(import.meta.dirname, '..');

/** Runs the tool; not synchronously, since the bucket it copies into answers from this process. */
function copy(env: Record<string, string>, ...args: string[]): Promise<{ status: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/copyToPostgresMain.ts', ...args], {
    cwd: serviceDir, env: { ...process.env, ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  return new Promise((resolve) => child.once('close', (status) => resolve({ status, stdout, stderr })));
}

// Both installations hand out the same addresses.
const publicUrl = 'http://miravo.test';

const settingOf = (output: string, name: string) => new RegExp(`^${name}=(\\S+)$`, 'm').exec(output)?.[1];

describe('copy-to-postgres', { skip: backend !== 'postgres' && 'needs the PostgreSQL of the PostgreSQL pass' }, () => {
  let old: TestService;
  let user: TestUser;
  let key: string;
  let unpaid: string;
  let databaseUrl: string;
  let before_: { profile: any; orders: any; sessions: any; history: any };
  let s3: S3StandIn;
  const storage = () => ({ endpoint: s3.url, bucket: 'moved', accessKeyId: 'test', secretAccessKey: 'test', region: 'us-east-1' });

  before(async () => {
    s3 = await S3StandIn.start();
    // An installation of the SQLite kind, used a little, then stopped.
    old = await TestService.start({ databaseUrl: '', publicUrl });
    user = await old.register({ avatar: await old.upload() });
    key = await old.ok(user, 'user/getUserKey');
    const session = await old.ok(user, 'moment/createTemporarySession', { roleId: '2' });
    await old.ok(user, 'user/sendMsg', { sessionId: session.id, roleId: '2', content: '我养了一只猫' });
    const [pack] = (await old.ok(user, 'product/getProducts3')).filter((p: any) => p.price > 0);
    const [free] = (await old.ok(user, 'product/getProducts3')).filter((p: any) => p.price === 0);
    assert.equal((await old.pay(await old.ok(user, 'order/create', { productId: pack.id, paySource: 'ali' }), 'pay')).body.resultStatus, '9000');
    if (free) await old.ok(user, 'order/create', { productId: free.id, paySource: 'ali' });
    unpaid = await old.ok(user, 'moment/buyRole', { roleId: '3', paySource: 'ali' });
    before_ = {
      profile: await old.ok(user, 'user/getUserInfo'),
      orders: await old.ok(user, 'order/getUserOrders'),
      sessions: await old.ok(user, 'user/getRoleSessionList', { type: 1 }),
      history: await old.ok(user, 'user/getChatHistory', { sessionId: session.id, pageNum: 1, pageSize: 10 }),
    };
    await old.close(false);
    databaseUrl = await createTestDatabase();
  });
  after(async () => {
    await dropTestDatabase(databaseUrl);
    await s3.close();
    await old.close().catch(() => undefined);
  });

  test('copies and verifies the folder, and the new installation answers as the old one did', async () => {
    const s3Env = { MIRAVO_S3_ENDPOINT: s3.url, MIRAVO_S3_BUCKET: 'moved', MIRAVO_S3_ACCESS_KEY_ID: 'test', MIRAVO_S3_SECRET_ACCESS_KEY: 'test' };
    const run = await copy(s3Env, old.dataDir, databaseUrl);
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stdout, /^users: 1 rows$/m);
    assert.match(run.stdout, /Verified: row counts, every balance and every paid order/);
    const paySecret = settingOf(run.stdout, 'MIRAVO_PAY_SECRET');
    const keySecret = settingOf(run.stdout, 'MIRAVO_KEY_SECRET');
    assert.ok(paySecret && keySecret, run.stdout);
    assert.match(run.stdout, /1 uploaded avatars are in the bucket/);
    const avatar = before_.profile.avatar as string;
    assert.deepEqual(s3.objects.get(`/moved/uploads/${avatar.slice(avatar.lastIndexOf('/') + 1)}`)?.body, tinyPng);

    const moved = await TestService.start({ dataDir: old.dataDir, databaseUrl, paySecret, keySecret, publicUrl, objectStorage: storage() });
    try {
      // The old token signs in; the answers are the old ones.
      assert.deepEqual(await moved.ok(user, 'user/getUserInfo'), before_.profile);
      assert.deepEqual(await moved.ok(user, 'order/getUserOrders'), before_.orders);
      assert.deepEqual(await moved.ok(user, 'user/getRoleSessionList', { type: 1 }), before_.sessions);
      const session = before_.sessions[0];
      assert.deepEqual(await moved.ok(user, 'user/getChatHistory', { sessionId: session.id, pageNum: 1, pageSize: 10 }), before_.history);
      assert.equal(await moved.ok(user, 'user/getUserKey'), key, 'the recovery key is unsealed with the old secret');
      assert.deepEqual(Buffer.from(await (await fetch(`${moved.url}/uploads/${avatar.slice(avatar.lastIndexOf('/') + 1)}`)).arrayBuffer()), tinyPng);
      // The order text made before the move still pays.
      assert.equal((await moved.pay(unpaid, 'pay')).body.resultStatus, '9000');
      // New rows continue after the copied ids.
      const next = await moved.register();
      assert.ok(Number(next.id) > Number(user.id));
    } finally {
      await moved.close(false);
    }
  });

  test('refuses a database that is not empty', async () => {
    const again = await copy({}, old.dataDir, databaseUrl);
    assert.equal(again.status, 1);
    assert.match(again.stderr, /not empty/);
  });
});
