import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { assertRefused, protectedCalls, TestService, type TestUser } from './helpers.ts';

describe('access to the talk API', () => {
  let service: TestService;
  let alice: TestUser;
  let bob: TestUser;

  before(async () => {
    service = await TestService.start();
    alice = await service.register({ name: 'Alice' });
    bob = await service.register({ name: 'Bob' });
  });
  after(() => service.close());

  for (const [path, body] of protectedCalls) {
    test(`${path} is refused without a token, with an unknown token and for another user`, async () => {
      const attempts = [
        await service.talk(path, { userId: alice.id, ...body }),
        await service.talk(path, { userId: alice.id, ...body }, ''),
        await service.talk(path, { userId: alice.id, ...body }, 'not-a-token'),
        await service.talk(path, { userId: alice.id, ...body }, bob.token),
        await service.talk(path, { ...body }, alice.token),
      ];
      for (const answer of attempts) assertRefused(answer, 401);
      // All refusals read the same, whoever the target is.
      assert.equal(new Set(attempts.map((a) => a.desc)).size, 1);
    });
  }

  test('refused calls change nothing for the user they name', async () => {
    await service.talk('user/editUserInfo', { userId: alice.id, name: '黑客', avatar: 'x' }, bob.token);
    const profile = await service.ok(alice, 'user/getUserInfo');
    assert.equal(profile.name, 'Alice');
  });

  test('the product lists need a token but no userId; a foreign userId is still refused', async () => {
    assertRefused(await service.talk('product/getProducts3', {}), 401);
    assert.equal((await service.talk('product/getProducts3', {}, alice.token)).code, 100);
    assertRefused(await service.talk('product/getProducts3', { userId: bob.id }, alice.token), 401);
  });

  test('registration and the app version are open', async () => {
    assert.equal((await service.talk('user/v/registerAndLogin', { sex: 0, age: 1, name: 'Carol', avatar: '' })).code, 100);
    assert.equal((await service.talk('sys/getApp', { system: 'android' })).code, 100);
  });
});

describe('malformed requests', () => {
  let service: TestService;
  let user: TestUser;

  before(async () => {
    service = await TestService.start();
    user = await service.register();
  });
  after(() => service.close());

  const raw = async (path: string, body: string, contentType = 'application/json') => {
    const res = await fetch(`${service.url}/api/talk/${path}`, {
      method: 'POST',
      headers: { 'content-type': contentType, token: user.token },
      body,
    });
    return { status: res.status, json: await res.json() };
  };

  const cases: [string, string, string, string?][] = [
    ['broken JSON', 'user/getUserInfo', '{"userId": '],
    ['a JSON array', 'user/getUserInfo', '[1,2]'],
    ['a JSON string', 'user/getUserInfo', '"hello"'],
    ['an empty JSON body', 'user/getUserInfo', ''],
    ['a text body', 'user/getUserInfo', 'userId=1', 'text/plain'],
    ['registration with broken JSON', 'user/v/registerAndLogin', '{"sex":'],
  ];
  for (const [label, path, body, type] of cases) {
    test(`${label} gets a failure envelope`, async () => {
      const { status, json } = await raw(path, body, type);
      assert.equal(status, 200);
      assertRefused(json);
    });
  }

  test('wrong JSON types of parameters are refused with code 400', async () => {
    const wrong: [string, Record<string, unknown>][] = [
      ['user/getUserInfo', { userId: Number(user.id) }],
      ['moment/getMomentList', { pageNum: '1', pageSize: 4 }],
      ['moment/getMomentList', { pageNum: 1.5, pageSize: 4 }],
      ['moment/getMomentList', { pageNum: 0, pageSize: 4 }],
      ['moment/getMomentList', { pageNum: 1, pageSize: 1000 }],
      ['moment/getMomentRoleDetail', { roleId: 1 }],
      ['moment/getMomentRoleDetail', { roleId: "1' OR '1'='1" }],
      ['user/getRoleSessionList', { type: '0' }],
      ['user/getRoleSessionList', { type: 5 }],
      ['user/sendMsg', { sessionId: '1', roleId: '1', content: 42 }],
      ['user/userFeedback', { content: ['a'] }],
      ['order/create', { productId: { id: 1 }, paySource: 'ali' }],
    ];
    for (const [path, body] of wrong) {
      const answer = path === 'user/getUserInfo'
        ? await service.talk(path, body, user.token)
        : await service.as(user, path, body);
      assertRefused(answer);
      assert.ok([400, 401].includes(answer.code), `${path} ${JSON.stringify(body)} → ${answer.code}`);
    }
  });

  test('unknown endpoints answer a failure envelope', async () => {
    const res = await fetch(`${service.url}/api/talk/product/getProducts9`, {
      method: 'POST', headers: { 'content-type': 'application/json', token: user.token }, body: '{}',
    });
    assertRefused(await res.json(), 404);
  });

  test('the service still answers after all of that', async () => {
    assert.equal((await service.ok(user, 'user/getUserInfo')).id, user.id);
  });
});
