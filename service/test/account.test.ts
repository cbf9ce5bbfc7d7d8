import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { assertRefused, assertShape, shapes, TestService } from './helpers.ts';

const path = 'user/restoreAccount';

describe('registration and profile', () => {
  let service: TestService;
  before(async () => { service = await TestService.start(); });
  after(() => service.close());

  test('registration answers a full profile with a token and the starting allowance', async () => {
    const answer = await service.talk('user/v/registerAndLogin', { sex: 0, age: 3, name: '小红', avatar: 'http://pic.example/images/avatar-0.png' });
    assert.equal(answer.code, 100);
    assertShape(answer.data, shapes.profile, 'Profile');
    assert.equal(typeof answer.data.token, 'string');
    assert.ok(answer.data.token.length >= 32);
    assert.deepEqual(
      { ...answer.data, id: undefined, token: undefined, account: undefined },
      { id: undefined, token: undefined, account: undefined, avatar: `${service.url}/images/avatar-0.png`, sex: 0, age: 3, name: '小红',
        roleNum: 1, useRoleNum: 0, chatNum: 20, totalChatNum: 20 },
    );
  });

  test('registration without an avatar gets the default of the user\'s sex', async () => {
    for (const sex of [0, 1]) {
      const user = await service.register({ sex, avatar: '' });
      assert.equal(user.profile.avatar, `${service.url}/images/avatar-${sex}.png`);
    }
  });

  test('registration refuses bad fields', async () => {
    const good = { sex: 1, age: 2, name: '阿明', avatar: '' };
    const bad: Record<string, unknown>[] = [
      { name: '' },
      { name: '   ' },
      { name: '名'.repeat(21) },
      { name: 7 },
      { sex: 2 },
      { sex: '1' },
      { age: 5 },
      { age: -1 },
      { age: 1.5 },
      { avatar: null },
    ];
    for (const change of bad) {
      assertRefused(await service.talk('user/v/registerAndLogin', { ...good, ...change }), 400);
    }
  });

  test('getUserInfo answers the profile without a token', async () => {
    const user = await service.register({ name: '老王' });
    const profile = await service.ok(user, 'user/getUserInfo');
    assertShape(profile, shapes.profile, 'Profile');
    assert.equal(profile.name, '老王');
    assert.equal(profile.token, null);
  });

  test('editUserInfo changes name and avatar; empty names are refused', async () => {
    const user = await service.register();
    await service.ok(user, 'user/editUserInfo', { name: '新昵称', avatar: '/images/avatar-1.png' });
    const profile = await service.ok(user, 'user/getUserInfo');
    assert.equal(profile.name, '新昵称');
    assert.equal(profile.avatar, `${service.url}/images/avatar-1.png`);
    assertRefused(await service.as(user, 'user/editUserInfo', { name: '', avatar: 'x' }), 400);
    assertRefused(await service.as(user, 'user/editUserInfo', { name: 'ok' }), 400);
  });

  test('feedback is accepted and an empty one is refused', async () => {
    const user = await service.register();
    assert.equal((await service.as(user, 'user/userFeedback', { content: '希望增加更多角色' })).code, 100);
    assertRefused(await service.as(user, 'user/userFeedback', { content: '' }), 400);
  });
});

describe('recovery key and restore', () => {
  let service: TestService;
  before(async () => { service = await TestService.start(); });
  after(() => service.close());

  test('each account has its own random key of at least 128 bits, stable across calls', async () => {
    const a = await service.register();
    const b = await service.register();
    const keyA = await service.ok(a, 'user/getUserKey');
    assert.match(keyA, /^[0-9a-f]{32}$/);
    assert.equal(await service.ok(a, 'user/getUserKey'), keyA);
    assert.notEqual(await service.ok(b, 'user/getUserKey'), keyA);
  });

  test('restore with the right key switches to the key\'s account with a fresh token', async () => {
    const old = await service.register({ name: '旧账号' });
    await service.ok(old, 'user/editUserInfo', { name: '旧账号', avatar: '/images/avatar-1.png' });
    const key = await service.ok(old, 'user/getUserKey');
    const fresh = await service.register({ name: '新安装' });

    const restored = await service.ok(fresh, 'user/restoreAccount', { key });
    assertShape(restored, shapes.profile, 'Profile');
    assert.equal(restored.id, old.id);
    assert.equal(restored.name, '旧账号');
    assert.equal(typeof restored.token, 'string');
    assert.notEqual(restored.token, old.token);

    const viaNewToken = await service.ok({ id: old.id, token: restored.token, profile: null }, 'user/getUserInfo');
    assert.equal(viaNewToken.id, old.id);
    // The caller's own sign-in keeps working.
    assert.equal((await service.ok(fresh, 'user/getUserInfo')).id, fresh.id);
  });

  test('typed keys may differ in spaces and capitals', async () => {
    const owner = await service.register();
    const key: string = await service.ok(owner, 'user/getUserKey');
    const caller = await service.register();
    const restored = await service.ok(caller, 'user/restoreAccount', { key: `  ${key.toUpperCase()} ` });
    assert.equal(restored.id, owner.id);
  });

  test('a device with no account restores without a token', async () => {
    const owner = await service.register({ name: '老用户' });
    const key: string = await service.ok(owner, 'user/getUserKey');
    // As a new install sends it: the empty token header and the empty "userId" of no profile.
    for (const [body, token] of [[{ key }, undefined], [{ key, userId: '' }, '']] as const) {
      const restored = await service.talk(path, body, token);
      assert.equal(restored.code, 100);
      assert.equal(restored.desc, '账号恢复成功');
      assert.equal(restored.data.id, owner.id);
      assert.equal((await service.ok({ id: owner.id, token: restored.data.token, profile: null }, 'user/getUserInfo')).name, '老用户');
    }
    assertRefused(await service.talk(path, { key: 'f'.repeat(32) }, ''), 101);
    // Naming an account without its token, or a token that names no one, is refused as ever.
    assertRefused(await service.talk(path, { key, userId: owner.id }, ''), 401);
    assertRefused(await service.talk(path, { key }, 'not-a-token'), 401);
  });

  test('a wrong key is refused and reveals nothing', async () => {
    const caller = await service.register();
    for (const key of ['0'.repeat(32), '', '   ']) {
      assertRefused(await service.as(caller, 'user/restoreAccount', { key }), 101);
    }
    assertRefused(await service.as(caller, 'user/restoreAccount', { key: 42 }), 400);
  });
});

describe('restore attempts are rate-limited', () => {
  test('per user: after the limit even the right key is refused', async () => {
    const service = await TestService.start({ restoreLimitPerUser: 3, restoreLimitPerIp: 100 });
    try {
      const owner = await service.register();
      const key = await service.ok(owner, 'user/getUserKey');
      const guesser = await service.register();
      for (let i = 0; i < 3; i++) {
        assertRefused(await service.as(guesser, 'user/restoreAccount', { key: `${i}`.repeat(32) }), 101);
      }
      assertRefused(await service.as(guesser, 'user/restoreAccount', { key }), 429);
      // Another account is not affected.
      const other = await service.register();
      assert.equal((await service.as(other, 'user/restoreAccount', { key })).code, 100);
    } finally {
      await service.close();
    }
  });

  test('per address: many fresh accounts from one address cannot keep guessing', async () => {
    const service = await TestService.start({ restoreLimitPerUser: 100, restoreLimitPerIp: 4 });
    try {
      const answers = [];
      for (let i = 0; i < 6; i++) {
        const u = await service.register();
        answers.push((await service.as(u, 'user/restoreAccount', { key: 'f'.repeat(32) })).code);
      }
      assert.deepEqual(answers, [101, 101, 101, 101, 429, 429]);
    } finally {
      await service.close();
    }
  });

  test('per address also without an account, and signed-in or not the attempts add up', async () => {
    const service = await TestService.start({ restoreLimitPerUser: 100, restoreLimitPerIp: 4 });
    try {
      const owner = await service.register();
      const key = await service.ok(owner, 'user/getUserKey');
      const codes = [];
      for (let i = 0; i < 3; i++) codes.push((await service.talk(path, { key: 'f'.repeat(32) })).code);
      codes.push((await service.as(await service.register(), path, { key: 'e'.repeat(32) })).code);
      codes.push((await service.talk(path, { key })).code);
      assert.deepEqual(codes, [101, 101, 101, 101, 429]);
    } finally {
      await service.close();
    }
  });
});
