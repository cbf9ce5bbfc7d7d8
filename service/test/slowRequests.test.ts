import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { TestService } from './helpers.ts';

/** What one raw connection receives until the service closes it, and how long that took. */
interface Ending {
  text: string;
  ms: number;
}

function open(url: string): Promise<{ socket: Socket; ended: Promise<Ending> }> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    const started = performance.now();
    let text = '';
    const ended = new Promise<Ending>((done) => {
      socket.on('data', (chunk) => { text += chunk.toString(); });
      socket.once('close', () => done({ text, ms: performance.now() - started }));
    });
    socket.once('error', () => undefined);
    socket.once('connect', () => resolve({ socket, ended }));
    socket.once('error', reject);
  });
}

const head = (length: number) =>
  `POST /api/talk/sys/getApp HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
const body = JSON.stringify({ system: 'android' });

/** The status line, lower-cased header fields and body of a raw HTTP answer. */
function parse(text: string) {
  const [top, ...rest] = text.split('\r\n\r\n');
  const [status, ...fields] = top.split('\r\n');
  const headers = Object.fromEntries(fields.map((f) => [f.slice(0, f.indexOf(':')).toLowerCase(), f.slice(f.indexOf(':') + 1).trim()]));
  return { status, headers, body: rest.join('\r\n\r\n') };
}

const limitMs = 600;

describe('a request must arrive whole within the time limit', () => {
  let service: TestService;
  before(async () => { service = await TestService.start({ requestTimeoutMs: limitMs }); });
  after(() => service.close());

  // [what the client sends, then keeps sending a byte of every 100 ms]
  const cases: [string, string, string][] = [
    ['a body that never comes', head(body.length), ''],
    ['a body that trickles in', head(body.length), body],
    ['headers that never end', 'POST /api/talk/sys/getApp HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: aaaaaaaaaaaaaaaaaaaaaaaa'],
  ];
  for (const [label, start, trickle] of cases) {
    // Without a limit the connection would stay open: the time-out turns that into a failure.
    test(`${label}: answered 408 with the failure envelope and the usual headers, and closed`, { timeout: 10_000 }, async () => {
      const { socket, ended } = await open(service.url);
      socket.write(start);
      let i = 0;
      const timer = setInterval(() => { if (i < trickle.length && socket.writable) socket.write(trickle[i++]); }, 100);
      const { text, ms } = await ended;
      clearInterval(timer);
      const answer = parse(text);
      assert.match(answer.status, /^HTTP\/1\.1 408 /);
      assert.equal(answer.headers['cache-control'], 'no-store');
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      assert.ok(answer.headers['content-security-policy']);
      assert.deepEqual(JSON.parse(answer.body), { code: 408, desc: '请求超时，请重试', success: false, data: null });
      assert.ok(ms >= limitMs && ms < limitMs + 2000, `closed after ${Math.round(ms)} ms`);
    });
  }

  test('the limit is per request: an idle keep-alive connection still takes the next one', async () => {
    const { socket, ended } = await open(service.url);
    let received = '';
    socket.on('data', (chunk) => { received += chunk.toString(); });
    socket.write(head(body.length) + body);
    await new Promise((resolve) => setTimeout(resolve, limitMs * 2));
    socket.write(head(body.length) + body);
    await new Promise((resolve) => setTimeout(resolve, 200));
    socket.end();
    await ended;
    assert.equal(received.match(/HTTP\/1\.1 200 /g)?.length, 2, received);
  });

  test('other clients are served while slow ones wait', { timeout: 10_000 }, async () => {
    const slow = await Promise.all(Array.from({ length: 20 }, () => open(service.url)));
    for (const { socket } of slow) socket.write(head(body.length));
    const answer = await (await fetch(`${service.url}/api/talk/sys/getApp`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body,
    })).json();
    assert.equal(answer.code, 100);
    await Promise.all(slow.map(({ ended }) => ended));
  });
});

describe('answers given before any route carry the same headers', () => {
  let service: TestService;
  before(async () => { service = await TestService.start(); });
  after(() => service.close());

  // [label, raw request, expected status]
  const cases: [string, string, number][] = [
    ['a URL that does not decode', 'POST /api/talk/%%% HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\nConnection: close\r\n\r\n', 400],
    ['headers over the size limit', `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20 * 1024)}\r\n\r\n`, 431],
    ['a request that is not HTTP', 'HELLO\r\n\r\n', 400],
  ];
  for (const [label, request, status] of cases) {
    test(`${label}: ${status} with the security headers and no-store`, async () => {
      const { socket, ended } = await open(service.url);
      socket.write(request);
      const answer = parse((await ended).text);
      assert.match(answer.status, new RegExp(`^HTTP/1\\.1 ${status} `));
      assert.equal(answer.headers['cache-control'], 'no-store');
      assert.equal(answer.headers['referrer-policy'], 'no-referrer');
      assert.equal(answer.headers['x-frame-options'], 'DENY');
      assert.ok(answer.headers['content-security-policy']);
      const envelope = JSON.parse(answer.body);
      assert.equal(envelope.success, false);
      assert.match(envelope.desc, /[\u4e00-\u9fff]/);
    });
  }
});
