// Uploads in S3-compatible object storage (a stand-in here), with their records in PostgreSQL.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { backend, TestService, tinyPng } from './helpers.ts';
import { S3StandIn } from './s3StandIn.ts';

describe('uploads in object storage', { skip: backend !== 'postgres' && 'object storage keeps its records in PostgreSQL' }, () => {
  let s3: S3StandIn;
  let service: TestService;
  before(async () => {
    s3 = await S3StandIn.start();
    service = await TestService.start({
      objectStorage: { endpoint: s3.url, bucket: 'miravo', accessKeyId: 'test', secretAccessKey: 'test', region: 'us-east-1' },
    });
  });
  after(async () => {
    await service.close();
    await s3.close();
  });

  const objectOf = (address: string) => `/miravo/uploads/${address.slice(address.lastIndexOf('/') + 1)}`;

  test('an upload goes to the bucket, is served from it and goes with the account that used it', async () => {
    const address = await service.upload();
    assert.deepEqual(s3.objects.get(objectOf(address))?.body, tinyPng);
    const served = await fetch(address);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), tinyPng);
    assert.equal((await fetch(`${service.url}/uploads/${'0'.repeat(32)}.png`)).status, 404);

    const user = await service.register({ avatar: address });
    assert.equal((await service.ok(user, 'user/getUserInfo')).avatar, address);
    await service.ok(user, 'user/deleteAccount');
    assert.ok(!s3.objects.has(objectOf(address)), 'the deleted account\'s picture left the bucket');
    assert.equal((await fetch(address)).status, 404);
  });

  test('an address of a picture that is not in the bucket is refused', async () => {
    const user = await service.register();
    assert.equal((await service.as(user, 'user/editUserInfo', { name: '新', avatar: `/uploads/${'a'.repeat(32)}.png` })).code, 400);
  });

  test('the sweep removes uploads older than a day that no profile uses, and keeps those in use', async () => {
    const used = await service.upload();
    const abandoned = await service.upload();
    await service.register({ avatar: used });
    const twoDaysAgo = Date.now() - 2 * 86_400_000;
    await service.sql(`UPDATE uploads SET created_at = ?`, twoDaysAgo);
    // The sweep runs at start and then every hour.
    await service.close(false);
    service = await TestService.start({
      dataDir: service.dataDir,
      objectStorage: { endpoint: s3.url, bucket: 'miravo', accessKeyId: 'test', secretAccessKey: 'test', region: 'us-east-1' },
    });
    assert.deepEqual([s3.objects.has(objectOf(used)), s3.objects.has(objectOf(abandoned))], [true, false]);
    assert.equal((await fetch(used.replace(/^http:\/\/[^/]+/, service.url))).status, 200);
  });
});
