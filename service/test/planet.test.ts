import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { assertRefused, assertShape, shapes, TestService, type TestUser } from './helpers.ts';

const timeString = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('the moment feed', () => {
  let service: TestService;
  let user: TestUser;
  before(async () => {
    service = await TestService.start();
    user = await service.register();
  });
  after(() => service.close());

  test('pages through every moment, newest first, with full records', async () => {
    const first = await service.ok(user, 'moment/getMomentList', { pageNum: 1, pageSize: 4 });
    assertShape(first, shapes.page, 'page');
    assert.deepEqual([first.current, first.size, first.records.length], [1, 4, 4]);
    assert.equal(first.pages, Math.ceil(first.total / 4));

    const all: any[] = [];
    for (let pageNum = 1; pageNum <= first.pages; pageNum++) {
      all.push(...(await service.ok(user, 'moment/getMomentList', { pageNum, pageSize: 4 })).records);
    }
    assert.equal(all.length, first.total);
    assert.equal(new Set(all.map((m) => m.id)).size, all.length, 'no moment twice');
    for (let i = 1; i < all.length; i++) assert.ok(all[i - 1].createDate >= all[i].createDate, 'newest first');
    for (const m of all) {
      assertShape(m, shapes.moment, 'MomentDetail');
      assertShape(m.chatRole, shapes.chartRole, 'chatRole');
      assert.equal(m.chatRole.id, m.roleId);
      assert.match(m.timeString, timeString);
      assert.ok(m.materials.length <= 3);
      for (const p of m.materials) {
        assertShape(p, shapes.material, 'MaterialDetail');
        assert.match(p.url, new RegExp(`^${service.url}/images/moment-\\d{2}\\.jpg$`));
      }
    }
    const beyond = await service.ok(user, 'moment/getMomentList', { pageNum: first.pages + 1, pageSize: 4 });
    assert.deepEqual(beyond.records, []);
  });

  test('the seed spreads moments from today to weeks ago, with and without pictures', async () => {
    const { records } = await service.ok(user, 'moment/getMomentList', { pageNum: 1, pageSize: 50 });
    const ages = records.map((m: any) => (Date.now() - m.createDate) / 86_400_000);
    assert.ok(ages.some((d: number) => d < 1), 'today');
    assert.ok(ages.some((d: number) => d > 1 && d <= 2), 'yesterday');
    assert.ok(ages.some((d: number) => d > 3 && d <= 7), 'this week');
    assert.ok(ages.some((d: number) => d > 7), 'older');
    const pictureCounts = new Set(records.map((m: any) => m.materials.length));
    for (const n of [0, 1, 2, 3]) assert.ok(pictureCounts.has(n), `a moment with ${n} pictures`);
    const roles = new Set(records.map((m: any) => m.roleId));
    assert.equal(roles.size, 12);
  });

  test('a moment another program changed in the database is shown as it is now', async () => {
    const page = async () => (await service.ok(user, 'moment/getMomentList', { pageNum: 1, pageSize: 3 })).records;
    const [before] = await page();
    await service.sql(`UPDATE moments SET content = ? WHERE id = ?`, '改过的动态', Number(before.id));
    await service.sql(`DELETE FROM materials WHERE moment_id = ?`, Number(before.id));
    const [after] = await page();
    assert.deepEqual([after.id, after.content, after.materials], [before.id, '改过的动态', []]);
  });

  test('addresses in the records start with the origin each request came by', async () => {
    const { port } = new URL(service.url);
    // fetch would not send another Host header.
    const feedBy = (host: string) => new Promise<any>((resolve, reject) => {
      const req = httpRequest(`${service.url}/api/talk/moment/getMomentList`, {
        method: 'POST', headers: { 'content-type': 'application/json', token: user.token, host },
      }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString())));
      });
      req.once('error', reject);
      req.end(JSON.stringify({ userId: user.id, pageNum: 1, pageSize: 50 }));
    });
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `127.0.0.1:${port}`]) {
      const answer = await feedBy(host);
      const addresses = answer.data.records.flatMap((m: any) => [m.chatRole.avatar, ...m.materials.map((p: any) => p.url)]);
      assert.ok(addresses.length > 0 && addresses.every((a: string) => a.startsWith(`http://${host}/images/`)), host);
    }
  });

  test('the same call likes and unlikes, per user', async () => {
    const other = await service.register();
    const [m] = (await service.ok(user, 'moment/getMomentList', { pageNum: 1, pageSize: 1 })).records;
    const state = async (u: TestUser) => {
      const [r] = (await service.ok(u, 'moment/getMomentList', { pageNum: 1, pageSize: 1 })).records;
      return [r.isLike, r.likeNum];
    };
    await service.ok(user, 'moment/likeMoment', { momentId: m.id });
    assert.deepEqual(await state(user), [true, m.likeNum + 1]);
    assert.deepEqual(await state(other), [false, m.likeNum + 1]);
    await service.ok(user, 'moment/likeMoment', { momentId: m.id });
    assert.deepEqual(await state(user), [false, m.likeNum]);
    assertRefused(await service.as(user, 'moment/likeMoment', { momentId: '99999' }), 404);
  });

  // The feed remembers likes: a change by anything must show on the very next page.
  const likeChanges: [string, (liker: TestUser, momentId: string) => Promise<unknown>, [boolean, number]][] = [
    ['another program adds a like', (liker, m) => service.sql('INSERT INTO likes (user_id, moment_id) VALUES (?, ?)', Number(liker.id), Number(m)), [true, 1]],
    ['another program removes the like', (liker) => service.sql('DELETE FROM likes WHERE user_id = ?', Number(liker.id)), [false, -1]],
    ['the liker ends the account', (liker) => service.ok(liker, 'user/deleteAccount'), [false, -1]],
  ];
  for (const [name, change, [isLike, delta]] of likeChanges) {
    test(`a feed page shows at once that ${name}`, async () => {
      const liker = await service.register();
      const page = async (u: TestUser) => (await service.ok(u, 'moment/getMomentList', { pageNum: 1, pageSize: 3 })).records[2];
      const m = await page(user);
      if (delta < 0) await service.ok(liker, 'moment/likeMoment', { momentId: m.id });
      const before = await page(user);
      const likerBefore = await page(liker);
      await change(liker, m.id);
      assert.equal((await page(user)).likeNum, before.likeNum + delta);
      if (name !== 'the liker ends the account') assert.equal((await page(liker)).isLike, isLike);
      assert.notEqual(likerBefore.isLike, isLike);
    });
  }
});

describe('a role\'s page', () => {
  let service: TestService;
  before(async () => {
    service = await TestService.start();
    // Role 1 gets more moments than the five a visitor may see.
    for (let i = 0; i < 4; i++) {
      await service.sql(`INSERT INTO moments (role_id, content, seed_likes, created_at) VALUES (1, ?, 0, ?)`, `补充动态${i}`, Date.now() - (i + 1) * 40 * 86_400_000);
    }
  });
  after(() => service.close());

  const roleMoments = (u: TestUser, pageNum: number, pageSize = 4) =>
    service.ok(u, 'moment/getRoleMomentList', { roleId: '1', pageNum, pageSize });

  test('a role not added shows at most five of its moments; once bought, all', async () => {
    const user = await service.register();
    const p1 = await roleMoments(user, 1);
    const p2 = await roleMoments(user, 2);
    assert.equal(p1.total, 5);
    assert.deepEqual([p1.records.length, p2.records.length, p2.pages], [4, 1, 2]);
    assert.deepEqual((await roleMoments(user, 3)).records, []);
    assert.ok([...p1.records, ...p2.records].every((m: any) => m.roleId === '1'));

    // A temporary session does not count as added.
    await service.ok(user, 'moment/createTemporarySession', { roleId: '1' });
    assert.equal((await roleMoments(user, 1)).total, 5);

    const orderText = await service.ok(user, 'moment/buyRole', { roleId: '1', paySource: 'ali' });
    await service.pay(orderText, 'pay');
    const all = await roleMoments(user, 1, 50);
    assert.equal(all.total, 8);
    assert.equal(all.records.length, 8);
  });

  test('role detail nests the user\'s session, or null without one', async () => {
    const user = await service.register();
    const bare = await service.ok(user, 'moment/getMomentRoleDetail', { roleId: '3' });
    assertShape(bare, shapes.roleDetail, 'RoleDetail');
    assert.deepEqual([bare.roleId, bare.roleName, bare.roleSession, bare.price], ['3', '苏小棠', null, 16.9]);
    assert.equal(bare.avatar, `${service.url}/images/role-03.png`);
    assert.equal(bare.bigImg, `${service.url}/images/role-03-big.jpg`);

    const temp = await service.ok(user, 'moment/createTemporarySession', { roleId: '3' });
    assertShape(temp, shapes.roleDetail, 'RoleDetail');
    assert.deepEqual([temp.type, temp.roleSession.type, temp.roleSession.id], [1, 1, temp.id]);
    const withSession = await service.ok(user, 'moment/getMomentRoleDetail', { roleId: '3' });
    assertShape(withSession.roleSession, shapes.roleDetail, 'roleSession');
    assert.deepEqual([withSession.roleSession.id, withSession.roleSession.type], [temp.id, 1]);

    // Asking again returns the same session instead of a second one.
    assert.equal((await service.ok(user, 'moment/createTemporarySession', { roleId: '3' })).id, temp.id);
  });

  test('unknown roles and other users\' created roles are not found', async () => {
    const maker = await service.register();
    const own = await service.ok(maker, 'user/createChatRole', { sex: 0, role: 0, roleName: '私人', character: '温柔', avatar: '' });
    assert.equal((await service.ok(maker, 'moment/getMomentRoleDetail', { roleId: own.id })).roleSession.type, 0);
    const stranger = await service.register();
    for (const roleId of ['9999', own.id]) {
      assertRefused(await service.as(stranger, 'moment/getMomentRoleDetail', { roleId }), 404);
      assertRefused(await service.as(stranger, 'moment/createTemporarySession', { roleId }), 404);
    }
  });
});
