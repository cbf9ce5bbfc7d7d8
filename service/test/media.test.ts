/*
 * Drives picture uploads, public pages, the app package and a small web build over real HTTP,
 * comparing what goes in with what is served back. Each block starts its own service and closes it
 * afterwards, while tests inside a block share one data folder. The upload helper returns status
 * and body without judging them, so the same call serves accepted and refused pictures. One test
 * also reads the upload folder itself, because an answer alone can't show that nothing was kept on
 * disk.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { assertShape, shapes, TestService } from './helpers.ts';

/**
 * Only the opening bytes are those of a picture and the rest is filler, so these samples pass a
 * check of the signature but could not be decoded as images.
 */
const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 1)]);
const jpeg = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(64, 2)]);
/**
 * The size field holds 40, lowest byte first: the sample has 4 + 4 + 8 + 32 = 48 bytes, and RIFF
 * does not count its first eight. Change the filler and this number has to follow.
 */
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([40, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(32, 3)]);

/**
 * The declared type defaults to image/jpeg even for PNG and WebP samples, so a correct extension
 * in the answer can only come from the bytes. Unlike TestService.upload it asserts nothing.
 */
async function upload(service: TestService, bytes: Buffer, fileName: string, field = 'image', type = 'image/jpeg') {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), fileName);
  const res = await fetch(`${service.url}/api/member/uploadFaceImage`, { method: 'POST', body: form });
  return { status: res.status, body: await res.json() };
}

describe('avatar upload (no token, like the app\'s image host)', () => {
  let service: TestService;
  // One service for the whole block: pictures stored by the earlier tests are still there in the
  // later ones.
  before(async () => { service = await TestService.start(); });
  after(() => service.close());

  for (const [label, bytes, ext] of [['PNG', png, 'png'], ['JPEG', jpeg, 'jpg'], ['WebP', webp, 'webp']] as const) {
    test(`a ${label} picture is stored under a random name and served back`, async () => {
      // The name tries to climb out of the folder and claims to be a GIF; neither part may show up
      // in the stored address.
      const { status, body } = await upload(service, bytes, '../../evil.gif');
      assert.equal(status, 200);
      assert.deepEqual([body.code, body.desc, body.success], [100, '上传成功', true]);
      // Exactly 32 hex digits and the extension of the real type; the anchors leave no room for a
      // remnant of the sent name.
      assert.match(body.data, new RegExp(`^${service.url}/uploads/[0-9a-f]{32}\\.${ext}$`));
      const res = await fetch(body.data);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      // The picture must come back byte for byte, so a service that re-encoded or trimmed uploads
      // would fail here.
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), bytes);
    });
  }

  test('a file that is not a picture is refused, whatever it claims to be', async () => {
    // Name and declared type both say PNG below, which leaves the content as the only ground for
    // refusal.
    const html = Buffer.from('<html><script>alert(1)</script></html>');
    const { status, body } = await upload(service, html, 'face.png', 'image', 'image/png');
    assert.equal(status, 400);
    assert.notEqual(body.code, 100);
    assert.match(body.desc, /JPG|PNG|WebP/);
  });

  test('a picture over 5 MB is refused and nothing is kept', async () => {
    // Counted first because earlier tests have left pictures here; the folder is compared with
    // itself, not with empty.
    const before = readdirSync(join(service.dataDir, 'uploads')).length;
    // Starts as a valid PNG so that size is the only fault: 5242880 bytes of padding plus the 72
    // of the sample pass the limit by 72.
    const big = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024, 0)]);
    const { status, body } = await upload(service, big, 'big.png');
    assert.equal(status, 413);
    assert.notEqual(body.code, 100);
    assert.equal(readdirSync(join(service.dataDir, 'uploads')).length, before);
  });

  test('a form without the "image" field, or no form at all, is refused', async () => {
    // The bytes are an acceptable picture, so only the field name photo can cause this refusal.
    assert.equal((await upload(service, png, 'a.png', 'photo')).status, 400);
    const res = await fetch(`${service.url}/api/member/uploadFaceImage`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}',
    });
    assert.equal(res.status, 400);
  });

  test('no file outside the served folders can be reached', async () => {
    // fetch resolves a plain ../ before sending, so that path arrives as /secrets.json. The %2f
    // form is left as it is and reaches the service, which has to refuse it after decoding.
    for (const path of ['/uploads/..%2fsecrets.json', '/uploads/../secrets.json', '/images/..%2f..%2fpackage.json',
      '/download/..%2fsecrets.json', '/download/..%2fmiravo.sqlite', '/secrets.json', '/miravo.sqlite']) {
      const res = await fetch(`${service.url}${path}`);
      const text = await res.text();
      assert.notEqual(res.status, 200, path);
      // Looks for a key name of the secrets file, so an error page that quoted the file would fail
      // as well.
      assert.ok(!text.includes('paySecret'), path);
    }
  });
});

describe('content, site and app package', () => {
  let service: TestService;
  before(async () => { service = await TestService.start(); });
  after(() => service.close());

  test('the agreement article answers with a formatted HTML body', async () => {
    const res = await fetch(`${service.url}/api/cms/preview/42`);
    const body = await res.json();
    assert.deepEqual([body.code, body.success], [100, true]);
    assertShape(body.data.cms, shapes.cms, 'Cms');
    assert.equal(body.data.cms.id, '42');
    for (const tag of ['<h3>', '<p>', '<ul>', '<li>']) assert.ok(body.data.cms.content.includes(tag), tag);
    // A neighbouring id must give 404, not fall back to the agreement.
    assert.equal((await fetch(`${service.url}/api/cms/preview/41`)).status, 404);
  });

  test('the web site pages are served as HTML', async () => {
    // This service has no web build, so / answers with the site's own page here rather than with
    // the app.
    for (const [path, words] of [['/TermsOfUse.html', '用户协议'], ['/privacystatement.html', '隐私协议'], ['/', 'Miravo']]) {
      const res = await fetch(`${service.url}${path}`);
      assert.equal(res.status, 200, path);
      assert.match(res.headers.get('content-type') ?? '', /text\/html/);
      assert.ok((await res.text()).includes(words), path);
    }
  });

  test('sys/getApp points to a package that is served with a matching checksum', async () => {
    const answer = await service.talk('sys/getApp', { system: 'android' });
    assertShape(answer.data, shapes.appDetail, 'AppDetail');
    assert.equal(answer.data.version, '1.0.0');
    // The address is absolute and built on the service's own URL, so it can be fetched as it
    // stands below.
    assert.equal(answer.data.path, `${service.url}/download/miravo-1.0.0.apk`);

    const pkg = await fetch(answer.data.path);
    assert.equal(pkg.status, 200);
    assert.equal(pkg.headers.get('content-type'), 'application/vnd.android.package-archive');
    const bytes = Buffer.from(await pkg.arrayBuffer());
    assert.equal(bytes.subarray(0, 4).toString('hex'), '504b0304', 'a zip archive');
    // The checksum file may name the package after the hash, so only the first word is compared.
    const sum = (await (await fetch(`${answer.data.path}.sha256`)).text()).split(/\s+/)[0];
    assert.equal(sum, createHash('sha256').update(bytes).digest('hex'));
  });

  test('sys/getApp for another platform has no record', async () => {
    const answer = await service.talk('sys/getApp', { system: 'ios' });
    // No record is still a success: code 100 with null data, not a refusal.
    assert.deepEqual([answer.code, answer.data], [100, null]);
  });

  test('seed pictures are served under /images/ and missing ones are 404', async () => {
    assert.equal((await fetch(`${service.url}/images/role-99.png`)).status, 404);
    const res = await fetch(`${service.url}/images/avatar-0.png`);
    // The artwork may still be in the making; when it is there it is a PNG.
    if (res.status === 200) assert.equal(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString(), 'PNG');
    else assert.equal(res.status, 404);
  });
});

describe('addresses with MIRAVO_PUBLIC_URL', () => {
  test('pictures, uploads and the package use the public origin instead of the request\'s', async () => {
    // The trailing slash is deliberate input: the addresses expected below have a single slash
    // after the host.
    const service = await TestService.start({ publicUrl: 'https://miravo.example/' });
    try {
      const user = await service.register({ sex: 0 });
      // Registration sends an empty avatar, so this is the default picture for sex 0, already
      // turned into a full address.
      assert.equal(user.profile.avatar, 'https://miravo.example/images/avatar-0.png');
      assert.equal((await service.talk('sys/getApp', { system: 'android' })).data.path, 'https://miravo.example/download/miravo-1.0.0.apk');
      assert.match((await upload(service, png, 'a.png')).body.data, /^https:\/\/miravo\.example\/uploads\//);
    } finally {
      await service.close();
    }
  });
});

describe('the web build', () => {
  let service: TestService;
  let webDir: string;
  // The folder has to be filled before the service starts over it. These files have no compressed
  // copies, unlike the build in the header tests.
  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'miravo-web-'));
    mkdirSync(join(webDir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><div id="root">app</div>');
    writeFileSync(join(webDir, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
    service = await TestService.start({ webDir });
  });
  after(async () => {
    // The server goes first, then the build it was reading from; close() does not touch webDir.
    await service.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test('is served at / with its static files, and app routes load the app', async () => {
    // /home and /user/editProfile match no file, so they must load the same page as / and leave
    // the route to the app.
    for (const path of ['/', '/home', '/user/editProfile']) {
      assert.ok((await (await fetch(`${service.url}${path}`)).text()).includes('id="root"'), path);
    }
    const js = await fetch(`${service.url}/_expo/static/js/app.js`);
    assert.equal(js.status, 200);
    assert.match(js.headers.get('content-type') ?? '', /javascript/);
    // A path that looks like a file gets 404 instead of the app page; otherwise a broken script
    // address would be answered with HTML.
    assert.equal((await fetch(`${service.url}/missing.js`)).status, 404);
  });
});
