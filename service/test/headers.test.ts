/*
 * Checks the HTTP headers and encodings a running service sends: the security policy, the caching
 * rules, and which copy of a file is chosen for a client. A temporary web build is written to disk
 * first, then one service is started over it, and the tests share that service except where a
 * different public origin is needed. Requests that must control Accept-Encoding go through a plain
 * HTTP helper, which hands back the body still compressed; the others use fetch. Policies are
 * parsed into a map so that one directive can be compared at a time.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { TestService } from './helpers.ts';

/**
 * The hash in the name matters: the caching test expects a year-long lifetime for this path and
 * for the asset below, but not for favicon.ico.
 */
const bundle = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const asset = 'assets/assets/images/logo.0073f3ad8e378e494875188adebf182f.png';
const indexHtml = `<!doctype html><html><body><div id="root"></div><script src="/${bundle}" defer></script></body></html>`;
/**
 * 2000 characters of three bytes each plus 16 bytes of code make 6016 bytes, repetitive enough to
 * shrink far below a tenth, which the brotli test relies on.
 */
const bundleJs = `console.log(${JSON.stringify('米'.repeat(2000))});`;

/** A web build laid out like the one webBuild.mjs makes: text files with .br and .gz beside them. */
function webBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'miravo-web-'));
  const write = (path: string, content: string | Buffer, compressed = true) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
    // Pictures get no .br or .gz copy, so a request for one that accepts brotli must still be
    // answered from the plain file.
    if (!compressed) return;
    writeFileSync(join(dir, `${path}.br`), brotliCompressSync(content));
    writeFileSync(join(dir, `${path}.gz`), gzipSync(content));
  };
  write('index.html', indexHtml);
  write(bundle, bundleJs);
  write('favicon.ico', Buffer.alloc(64, 7), false);
  write(asset, Buffer.from('89504e470d0a1a0a', 'hex'), false);
  return dir;
}

/** A GET with exactly these headers (fetch would add and undo its own Accept-Encoding). */
function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Node's http client does not decompress, so the body arrives as it was sent and a test can
    // decode it by the encoding it expects.
    const req = httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.once('error', reject);
    // Nothing completes until the request is ended; without this the promise would stay pending.
    req.end();
  });
}

/**
 * Splits a policy into directive name and values: "img-src 'self' data:; object-src 'none'" gives
 * img-src with two values and object-src with one. The filter drops the empty piece after a
 * trailing semicolon. A directive that is absent reads as undefined, so comparing it with a list
 * fails.
 */
function directives(csp: string): Map<string, string[]> {
  return new Map(csp.split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...values]) => [name, values]));
}

// One service over one web build for the whole file.
let service: TestService;
/**
 * Kept here because closing the service removes only its data folder, not this one.
 */
let webDir: string;
before(async () => {
  webDir = webBuild();
  service = await TestService.start({ webDir });
});
after(async () => {
  await service.close();
  rmSync(webDir, { recursive: true, force: true });
});

describe('security headers', () => {
  test('the web app\'s page carries a policy that allows only its own scripts and no framing', async () => {
    const res = await get(`${service.url}/`);
    const csp = directives(String(res.headers['content-security-policy']));
    // Lists are compared whole and in order, so an extra source fails the test just as a lost one
    // does.
    assert.deepEqual(csp.get('default-src'), ["'self'"]);
    assert.deepEqual(csp.get('script-src'), ["'self'"]);
    assert.deepEqual(csp.get('script-src-attr'), ["'none'"]);
    assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(csp.get('object-src'), ["'none'"]);
    assert.deepEqual(csp.get('connect-src'), ["'self'", 'data:', 'blob:']);
    assert.deepEqual(csp.get('img-src'), ["'self'", 'data:', 'blob:']);
    assert.deepEqual(csp.get('worker-src'), ["'self'", 'blob:']);
    assert.equal(res.headers['x-frame-options'], 'DENY');
  });

  test('every answer says no-referrer and nosniff: pages, files, API answers, refusals and misses', async () => {
    // Uses fetch directly because TestService.talk returns only the parsed body, and the headers
    // are what is tested here. No token is sent.
    const talk = (path: string, body: unknown) => fetch(`${service.url}/api/talk/${path}`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
    });
    const answers = [
      await fetch(`${service.url}/`),
      await fetch(`${service.url}/${bundle}`),
      await fetch(`${service.url}/TermsOfUse.html`),
      await fetch(`${service.url}/images/missing.png`),
      await fetch(`${service.url}/nothing.js`),
      await fetch(`${service.url}/api/cms/preview/42`),
      await talk('sys/getApp', { system: 'android' }),
      await talk('user/getUserInfo', { userId: '1' }),
      await talk('sys/getApp', '['.repeat(100)),
    ];
    // Statuses are left unchecked on purpose of the loop: only the headers count, and the URL in
    // the message tells which answer failed.
    for (const res of answers) {
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer', res.url);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', res.url);
      assert.ok(res.headers.get('content-security-policy'), res.url);
    }
  });

  test('API answers are never cached; the site\'s pages may be', async () => {
    // A registered user makes the first call below a signed-in one; the others cover a call
    // without a token, an unknown endpoint and a plain GET.
    const user = await service.register();
    for (const res of [
      await fetch(`${service.url}/api/talk/user/getUserInfo`, {
        method: 'POST', headers: { 'content-type': 'application/json', token: user.token }, body: JSON.stringify({ userId: user.id }),
      }),
      await fetch(`${service.url}/api/talk/user/getUserInfo`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }),
      await fetch(`${service.url}/api/talk/nothing`, { method: 'POST' }),
      await fetch(`${service.url}/api/cms/preview/42`),
    ]) {
      assert.equal(res.headers.get('cache-control'), 'no-store', res.url);
    }
    // Headers.get gives null for an absent header, so the page must carry no Cache-Control at all.
    assert.equal((await fetch(`${service.url}/TermsOfUse.html`)).headers.get('cache-control'), null);
  });

  test('the public origin, when set, may serve the pictures', async () => {
    const other = await TestService.start({ publicUrl: 'https://pictures.example/base/' });
    try {
      const csp = directives(String((await get(`${other.url}/`)).headers['content-security-policy']));
      assert.deepEqual(csp.get('img-src'), ["'self'", 'data:', 'blob:', 'https://pictures.example']);
    } finally {
      // Runs even when an assertion throws; otherwise the second server would keep listening and
      // its folder would stay behind.
      await other.close();
    }
  });
});

describe('the web build is served like a web app', () => {
  test('text files go out as brotli, else gzip, else as they are', async () => {
    // Each case holds the Accept-Encoding to send, the Content-Encoding expected back, and the
    // function that restores the text. The empty case sends no such header.
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['', undefined, (b) => b],
    ];
    // The route home has no file in the build and must answer with the index page, in the same
    // encodings.
    for (const [path, content] of [[bundle, bundleJs], ['', indexHtml], ['home', indexHtml]]) {
      for (const [accept, encoding, decode] of cases) {
        const res = await get(`${service.url}/${path}`, accept ? { 'accept-encoding': accept } : {});
        assert.equal(res.status, 200);
        assert.equal(res.headers['content-encoding'], encoding, `/${path} with "${accept}"`);
        // Needed on the uncompressed answer too: without Vary a shared cache could hand a brotli
        // body to a client that can't read it.
        assert.match(String(res.headers.vary), /accept-encoding/i);
        assert.equal(decode(res.body).toString(), content);
      }
    }
    const js = await get(`${service.url}/${bundle}`, { 'accept-encoding': 'br' });
    assert.match(String(js.headers['content-type']), /javascript/);
    assert.ok(js.body.length < Buffer.byteLength(bundleJs) / 10, 'the compressed file is what is sent');
  });

  test('hashed files are immutable for a year; the page and unhashed files are checked on every load', async () => {
    // 31536000 seconds are 365 days. With no-cache a browser may store the page but has to ask
    // again before using it, so a new build's bundle name is picked up.
    const cases: [string, string][] = [
      [bundle, 'public, max-age=31536000, immutable'],
      [asset, 'public, max-age=31536000, immutable'],
      ['', 'no-cache'],
      ['user/editProfile', 'no-cache'],
      ['favicon.ico', 'no-cache'],
    ];
    for (const [path, expected] of cases) {
      // Compressed and plain answers come from different files, and both must carry the same
      // caching rule.
      for (const accept of ['br', '']) {
        const res = await get(`${service.url}/${path}`, { 'accept-encoding': accept });
        assert.equal(res.status, 200, path);
        assert.equal(res.headers['cache-control'], expected, `/${path} (${accept || 'identity'})`);
      }
    }
  });
});
