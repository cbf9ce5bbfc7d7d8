import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { existsSync, readdirSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { assertRefused, backend, TestService } from './helpers.ts';

const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 1)]);

async function upload(service: TestService, headers: Record<string, string> = {}) {
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'face.png');
  const res = await fetch(`${service.url}/api/member/uploadFaceImage`, { method: 'POST', body: form, headers });
  return { status: res.status, body: await res.json() };
}

async function register(service: TestService, fields: Record<string, unknown> = {}, headers: Record<string, string> = {}) {
  const res = await fetch(`${service.url}/api/talk/user/v/registerAndLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ sex: 1, age: 1, name: '限流测试', avatar: '', ...fields }),
  });
  return { status: res.status, body: await res.json() };
}

/** A limit's refusal: HTTP 429 with the failure envelope and a Chinese text. */
function assertLimited(answer: { status: number; body: any }, desc: RegExp) {
  assert.equal(answer.status, 429);
  assertRefused(answer.body, 429);
  assert.match(answer.body.desc, desc);
}

async function statuses(n: number, call: () => Promise<{ status: number }>): Promise<number[]> {
  const seen = [];
  for (let i = 0; i < n; i++) seen.push((await call()).status);
  return seen;
}

describe('registration and uploads cannot be farmed', () => {
  test('registration is limited per address, 20 an hour by default', async () => {
    const service = await TestService.start({ registrationsPerHour: undefined });
    try {
      assert.deepEqual(await statuses(20, () => register(service)), Array(20).fill(200));
      assertLimited(await register(service), /注册过于频繁/);
    } finally {
      await service.close();
    }
  });

  test('a forwarded address counts only behind a trusted proxy', async () => {
    const direct = await TestService.start({ registrationsPerHour: 2 });
    const proxied = await TestService.start({ registrationsPerHour: 2, trustProxy: '127.0.0.1' });
    try {
      const from = (i: number) => ({ 'x-forwarded-for': `203.0.113.${i}` });
      assert.deepEqual(await statuses(3, async () => register(direct, {}, from(Math.random() * 250 | 0))), [200, 200, 429]);
      assert.deepEqual(await statuses(3, async () => register(proxied, {}, from(7))), [200, 200, 429]);
      assert.equal((await register(proxied, {}, from(8))).status, 200, 'another client behind the proxy');
    } finally {
      await direct.close();
      await proxied.close();
    }
  });

  test('uploads are limited per address, and in total bytes per day', async () => {
    const perAddress = await TestService.start({ uploadsPerHour: 2 });
    const perDay = await TestService.start({ uploadBytesPerDay: png.length * 2 + 10 });
    try {
      assert.deepEqual(await statuses(2, () => upload(perAddress)), [200, 200]);
      assertLimited(await upload(perAddress), /上传过于频繁/);

      assert.deepEqual(await statuses(2, () => upload(perDay)), [200, 200]);
      assertLimited(await upload(perDay), /今日上传量已达上限/);
      assert.equal(readdirSync(join(perDay.dataDir, 'uploads')).length, 2, 'the refused picture is not kept');
    } finally {
      await perAddress.close();
      await perDay.close();
    }
  });

  test('the daily upload bytes are shared out per address, the total staying the outer bound', async () => {
    const service = await TestService.start({
      trustProxy: '127.0.0.1', uploadBytesPerAddressPerDay: png.length * 2 + 10, uploadBytesPerDay: png.length * 5 + 10,
    });
    try {
      const from = (address: string) => () => upload(service, { 'x-forwarded-for': address });
      assert.deepEqual(await statuses(3, from('203.0.113.1')), [200, 200, 429], 'one address uses up its share');
      assert.deepEqual(await statuses(2, from('203.0.113.2')), [200, 200], 'the others keep theirs');
      assert.deepEqual(await statuses(2, from('203.0.113.3')), [200, 429], 'until the day\'s total is used up');
      assertLimited(await from('203.0.113.4')(), /今日上传量已达上限/);
      assert.equal(readdirSync(join(service.dataDir, 'uploads')).length, 5);
    } finally {
      await service.close();
    }
  });

  test('uploads no profile uses are deleted once they are a day old', async () => {
    const first = await TestService.start();
    const name = (address: string) => address.slice(address.lastIndexOf('/') + 1);
    const used = (await upload(first)).body.data;
    const abandoned = (await upload(first)).body.data;
    const fresh = (await upload(first)).body.data;
    await first.register({ avatar: used });
    const dir = join(first.dataDir, 'uploads');
    const twoDaysAgo = new Date(Date.now() - 2 * 24 * 3600_000);
    for (const address of [used, abandoned]) utimesSync(join(dir, name(address)), twoDaysAgo, twoDaysAgo);
    await first.close(false);

    // The sweep runs at start and then every hour.
    const again = await TestService.start({ dataDir: first.dataDir });
    try {
      assert.deepEqual(
        [used, abandoned, fresh].map((a) => existsSync(join(dir, name(a)))),
        [true, false, true],
      );
      assert.equal((await fetch(`${again.url}/uploads/${name(used)}`)).status, 200);
    } finally {
      await again.close();
    }
  });
});

describe('one signed-in user cannot write or send without limit', () => {
  const limit = 3;
  let service: TestService;
  before(async () => { service = await TestService.start({ userWritesPerHour: limit, sendsPerMinute: limit }); });
  after(() => service.close());

  // [operation, the body of its i-th call, what it has stored for the user]
  const writes: [string, (i: number) => Record<string, unknown>, string][] = [
    ['user/userFeedback', (i) => ({ content: `反馈${i}`.repeat(100) }), `SELECT COUNT(*) FROM feedback WHERE user_id = ?`],
    ['order/create', () => ({ productId: '4', paySource: 'ali' }), `SELECT COUNT(*) FROM orders WHERE user_id = ?`],
    ['moment/buyRole', () => ({ roleId: '3', paySource: 'ali' }), `SELECT COUNT(*) FROM orders WHERE user_id = ?`],
    ['user/createChatRole', (i) => ({ sex: 0, role: 0, roleName: `伙伴${i}`, character: '温柔' }), `SELECT COUNT(*) FROM roles WHERE owner_id = ?`],
    ['user/editUserInfo', (i) => ({ name: `名字${i}`, avatar: '/images/avatar-0.png' }), `SELECT name FROM users WHERE id = ?`],
    ['moment/likeMoment', () => ({ momentId: '1' }), `SELECT COUNT(*) FROM likes WHERE user_id = ?`],
  ];

  writes.forEach(([path, body, stored], n) => {
    test(`${path}: past ${limit} writes an hour the user gets 429 and nothing is stored`, async () => {
      const user = await service.register();
      for (let i = 0; i < limit; i++) assert.notEqual((await service.as(user, path, body(i))).code, 429, `call ${i + 1}`);
      const read = () => service.value(stored, Number(user.id));
      const before = await read();
      const refused = await service.as(user, path, body(limit));
      assertRefused(refused, 429);
      assert.match(refused.desc, /操作过于频繁/);
      assert.deepEqual(await read(), before);
      // One budget covers all of the user's writes; reads and other users go on.
      const [otherPath, otherBody] = writes[(n + 1) % writes.length];
      assertRefused(await service.as(user, otherPath, otherBody(0)), 429);
      await service.ok(user, 'user/getUserInfo');
      assert.notEqual((await service.as(await service.register(), path, body(0))).code, 429);
    });
  });

  test('deleting and clearing memories share the budget of writes, and a refused one forgets nothing', async () => {
    const user = await service.register();
    const session = await service.ok(user, 'moment/createTemporarySession', { roleId: '2' });
    await service.ok(user, 'user/sendMsg', { sessionId: session.id, roleId: '2', content: '我叫阿林，我养了一只橘猫叫馒头' });
    const listed = () => service.ok(user, 'user/getMemoryList', { sessionId: session.id }) as Promise<{ id: string; content: string }[]>;
    const [first, second] = await listed();
    await service.ok(user, 'user/deleteMemory', { sessionId: session.id, memoryId: first.id });
    for (let i = 1; i < limit; i++) await service.ok(user, 'user/userFeedback', { content: `反馈${i}` });
    for (const [path, extra] of [['user/deleteMemory', { memoryId: second.id }], ['user/clearMemory', {}]] as const) {
      const refused = await service.as(user, path, { sessionId: session.id, ...extra });
      assertRefused(refused, 429);
      assert.match(refused.desc, /操作过于频繁/);
    }
    assert.deepEqual((await listed()).map((m) => m.content), [second.content]);
  });

  test(`sends past ${limit} a minute get 429 and are not charged`, async () => {
    const user = await service.register();
    const session = await service.ok(user, 'moment/createTemporarySession', { roleId: '2' });
    const send = () => service.as(user, 'user/sendMsg', { sessionId: session.id, roleId: '2', content: '在吗' });
    const sent = await Promise.all(Array.from({ length: limit + 2 }, send));
    assert.deepEqual(sent.map((a) => a.code).sort(), [...Array(limit).fill(100), 429, 429]);
    assert.match(sent.find((a) => a.code === 429)!.desc, /发送过于频繁/);
    assert.equal((await service.ok(user, 'user/getUserInfo')).chatNum, 20 - limit);
    assert.equal(await service.value(`SELECT COUNT(*) FROM messages WHERE session_id = ?`, Number(session.id)), limit * 2);
  });
});

describe('bodies are small and flat', () => {
  let service: TestService;
  before(async () => { service = await TestService.start(); });
  after(() => service.close());

  const post = (path: string, body: BodyInit, init: RequestInit = {}) =>
    fetch(`${service.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body, ...init });

  /** A body sent in chunks without a declared length, as a client that hides its size would. */
  const streamed = (text: string) => ({
    body: new ReadableStream({
      start(controller) {
        const bytes = Buffer.from(text);
        for (let i = 0; i < bytes.length; i += 16 * 1024) controller.enqueue(bytes.subarray(i, i + 16 * 1024));
        controller.close();
      },
    }),
    duplex: 'half',
  } as RequestInit);

  const getApp = (extra: unknown) => JSON.stringify({ system: 'android', extra });

  test('a flat body up to 64 KiB is taken', async () => {
    const body = getApp('x'.repeat(64 * 1024 - getApp('').length));
    assert.equal(Buffer.byteLength(body), 64 * 1024);
    const answer = await (await post('/api/talk/sys/getApp', body)).json();
    assert.equal(answer.code, 100);
  });

  test('a larger body is refused with the failure envelope, declared or streamed', async () => {
    const body = getApp('x'.repeat(64 * 1024));
    for (const res of [await post('/api/talk/sys/getApp', body), await post('/api/talk/sys/getApp', '', streamed(body))]) {
      assert.equal(res.status, 200);
      const answer = await res.json();
      assertRefused(answer, 400);
      assert.equal(answer.desc, '请求内容过大');
    }
  });

  test('nesting beyond five levels is refused; brackets inside texts do not count', async () => {
    const nested = (depth: number) => '{"a":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1);
    const cases: [string, string, number][] = [
      ['five levels', getApp(JSON.parse(nested(4))), 100],
      ['six levels', getApp(JSON.parse(nested(5))), 400],
      ['brackets in a text', getApp('[[[[[[[[{{{{{{{\\"'), 100],
      ['1 MB of nesting', '['.repeat(1024 * 1024), 400],
    ];
    for (const [label, body, code] of cases) {
      const answer = await (await post('/api/talk/sys/getApp', body)).json();
      assert.equal(answer.code, code, label);
    }
    // The cashier, outside the talk API, refuses with an HTTP error.
    const res = await post('/api/pay/simulate', `{"orderText":${'['.repeat(10)}${']'.repeat(10)},"action":"pay"}`);
    assert.equal(res.status, 400);
    assertRefused(await res.json(), 400);
  });
});

describe('malformed uploads are 400s', () => {
  let service: TestService;
  before(async () => { service = await TestService.start(); });
  after(() => service.close());

  const boundary = 'miravo-boundary';
  const part = `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  const cases: [string, string, Buffer][] = [
    ['no boundary', 'multipart/form-data', Buffer.concat([Buffer.from(part), png, Buffer.from(`\r\n--${boundary}--\r\n`)])],
    ['a truncated part', `multipart/form-data; boundary=${boundary}`, Buffer.concat([Buffer.from(part), png.subarray(0, 20)])],
    ['a part without headers', `multipart/form-data; boundary=${boundary}`, Buffer.from(`--${boundary}\r\n\r\nxx\r\n--${boundary}--\r\n`)],
    ['another boundary', `multipart/form-data; boundary=other`, Buffer.concat([Buffer.from(part), png, Buffer.from(`\r\n--${boundary}--\r\n`)])],
  ];

  for (const [label, type, body] of cases) {
    test(`a form with ${label} answers 400 and keeps nothing`, async () => {
      const res = await fetch(`${service.url}/api/member/uploadFaceImage`, {
        method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(body),
      });
      assert.equal(res.status, 400);
      assertRefused(await res.json(), 400);
      assert.deepEqual(readdirSync(join(service.dataDir, 'uploads')), []);
    });
  }

  test('the service still takes a good upload afterwards', async () => {
    assert.equal((await upload(service)).status, 200);
  });
});

describe('names and avatars are checked', () => {
  let service: TestService;
  let uploaded: string;
  before(async () => {
    service = await TestService.start();
    uploaded = (await upload(service)).body.data;
  });
  after(() => service.close());

  // [what is sent, the stored name or undefined when refused]
  const names: [string, string, string | undefined][] = [
    ['a plain name', '小明', '小明'],
    ['spaces around it', '  小明 ', '小明'],
    ['a zero-width space inside', '小\u200b明', '小明'],
    ['a bidi override', '\u202e小明\u202c', '小明'],
    ['NUL and a line break', 'a\u0000b\nc', 'abc'],
    ['twenty visible characters and a joiner', `${'名'.repeat(20)}\u200d`, '名'.repeat(20)],
    ['spaces only', '   ', undefined],
    ['ideographic spaces only', '\u3000\u3000', undefined],
    ['zero-width characters only', '\u200b\u200c\u200d\ufeff\u2060', undefined],
    ['a Hangul filler', '\u3164', undefined],
    ['a lone combining mark', '\u0301', undefined],
    ['control characters only', '\u0000\u0007\u001b', undefined],
    ['a lone surrogate', 'ab\ud800', undefined],
  ];

  for (const [label, name, stored] of names) {
    test(`a name with ${label} is ${stored === undefined ? 'refused' : 'taken'}`, async () => {
      const answer = await service.talk('user/v/registerAndLogin', { sex: 0, age: 1, name, avatar: '' });
      if (stored === undefined) {
        assertRefused(answer, 400);
        assert.match(answer.desc, /昵称/);
      } else {
        assert.equal(answer.code, 100, answer.desc);
        assert.equal(answer.data.name, stored);
      }
    });
  }

  test('profile edits and partner names follow the same rule', async () => {
    const user = await service.register();
    assertRefused(await service.as(user, 'user/editUserInfo', { name: '\u200b ', avatar: '/images/avatar-0.png' }), 400);
    await service.ok(user, 'user/editUserInfo', { name: '\u202e新名字', avatar: '/images/avatar-0.png' });
    assert.equal((await service.ok(user, 'user/getUserInfo')).name, '新名字');

    const role = { sex: 0, role: 0, character: '温柔', avatar: '' };
    const refused = await service.as(user, 'user/createChatRole', { ...role, roleName: '\u2800\u3000' });
    assertRefused(refused, 400);
    assert.match(refused.desc, /伙伴名字/);
    assert.equal((await service.ok(user, 'user/createChatRole', { ...role, roleName: '小\u200b雨' })).roleName, '小雨');
  });

  test('an avatar must be one this service issued; it is answered at this service\'s address', async () => {
    const name = uploaded.slice(uploaded.lastIndexOf('/') + 1);
    // Each upload can be one account's avatar only, so the path form names another one.
    const another = (await upload(service)).body.data as string;
    // [what is sent, the answered address or undefined when refused]
    const cases: [string, string | undefined][] = [
      ['', `${service.url}/images/avatar-0.png`],
      ['/images/avatar-1.png', `${service.url}/images/avatar-1.png`],
      ['https://cdn.example:8443/images/avatar-1.png', `${service.url}/images/avatar-1.png`],
      [uploaded, uploaded],
      [another.slice(another.indexOf('/uploads/')), another],
      ['javascript:alert(1)', undefined],
      ['https://tracker.example/pixel.png', undefined],
      ['https://tracker.example/images/avatar-1.png?id=42', undefined],
      [`${uploaded}#x`, undefined],
      ['data:image/png;base64,iVBORw0KGgo=', undefined],
      ['/images/avatar-2.png', undefined],
      ['/images/role-01.png', undefined],
      [`/uploads/${'0'.repeat(32)}.png`, undefined],
      ['/uploads/../secrets.json', undefined],
      [`https://user@evil.example/uploads/${name}`, undefined],
    ];
    for (const [avatar, answered] of cases) {
      const answer = await service.talk('user/v/registerAndLogin', { sex: 0, age: 1, name: '头像测试', avatar });
      if (answered === undefined) {
        assertRefused(answer, 400);
        assert.match(answer.desc, /头像/, avatar);
      } else {
        assert.equal(answer.code, 100, `${avatar}: ${answer.desc}`);
        assert.equal(answer.data.avatar, answered, avatar);
      }
    }
    const user = await service.register();
    assertRefused(await service.as(user, 'user/editUserInfo', { name: '改头像', avatar: 'https://tracker.example/a.png' }), 400);
  });
});

describe('addresses with MIRAVO_PUBLIC_URL', () => {
  test('a forged Host header does not steer picture and package addresses', async () => {
    const service = await TestService.start({ publicUrl: 'https://miravo.example' });
    try {
      const { port } = new URL(service.url);
      const answer = await new Promise<any>((resolve, reject) => {
        const req = httpRequest({
          host: '127.0.0.1', port, method: 'POST', path: '/api/talk/sys/getApp',
          headers: { host: 'evil.example', 'content-type': 'application/json' },
        }, (res) => {
          let text = '';
          res.on('data', (c) => { text += c; });
          res.on('end', () => resolve(JSON.parse(text)));
        });
        req.once('error', reject);
        req.end(JSON.stringify({ system: 'android' }));
      });
      assert.equal(answer.data.path, 'https://miravo.example/download/miravo-1.0.0.apk');
    } finally {
      await service.close();
    }
  });
});

describe('broken Unicode is never stored', () => {
  let service: TestService;
  let user: Awaited<ReturnType<TestService['register']>>;
  before(async () => {
    service = await TestService.start();
    user = await service.register();
  });
  after(() => service.close());

  /** The stored bytes as hex: D800 alone would be ED A0 80, which is not UTF-8. */
  const storedHex = async (table: string, where: string, ...args: unknown[]) => {
    const hex = backend === 'sqlite' ? 'hex(content)' : `encode(convert_to(content, 'UTF8'), 'hex')`;
    return (await service.value<string>(`SELECT ${hex} FROM ${table} WHERE ${where}`, ...args)) as string;
  };

  test('a lone surrogate in a message or feedback is stored as U+FFFD; a whole pair stays', async () => {
    const session = await service.ok(user, 'moment/createTemporarySession', { roleId: '2' });
    const [mine] = await service.ok(user, 'user/sendMsg', { sessionId: session.id, roleId: '2', content: 'a\ud800b\udc00😀' });
    assert.equal(mine.content, 'a\ufffdb\ufffd😀');
    await service.ok(user, 'user/userFeedback', { content: '好\udbff' });
    const cases: [string, string][] = [
      [await storedHex('messages', 'id = ?', Number(mine.id)), Buffer.from('a\ufffdb\ufffd😀').toString('hex')],
      [await storedHex('feedback', 'user_id = ?', Number(user.id)), Buffer.from('好\ufffd').toString('hex')],
    ];
    for (const [stored, expected] of cases) assert.equal(stored.toLowerCase(), expected);
  });

  // [personality tag sent, the stored tag or undefined when refused]
  const characters: [string, string | undefined][] = [
    ['温柔', '温柔'],
    ['\u202e温柔\u200b', '温柔'],
    [' 阳光\u0000 ', '阳光'],
    ['温\ud800柔', undefined],
    ['\u200b\u200d', undefined],
    ['   ', undefined],
  ];
  for (const [character, stored] of characters) {
    test(`a personality tag ${JSON.stringify(character)} is ${stored === undefined ? 'refused' : 'cleaned'}`, async () => {
      const fresh = await service.register();
      const answer = await service.as(fresh, 'user/createChatRole', { sex: 0, role: 0, roleName: '小雨', character });
      if (stored === undefined) {
        assertRefused(answer, 400);
        assert.match(answer.desc, /伙伴性格/);
      } else {
        assert.equal(answer.code, 100, answer.desc);
        assert.equal(answer.data.character, stored);
      }
    });
  }
});
