#!/usr/bin/env node
// Renders the app pictures (assets/art/*.svg) and the service seed pictures
// (generated from service/seed/art/*.mjs) to PNG / JPEG.
//   node scripts/render-art.mjs            render everything
//   node scripts/render-art.mjs --sheet=/tmp/contact.png   also build a contact sheet
//   node scripts/render-art.mjs --only=role   render only outputs whose name contains "role"
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import { readFileSync, writeFileSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join, basename } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { Resvg } = require('@resvg/resvg-js');
const jpeg = require('jpeg-js');
const UPNG = require('upng-js');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { ROLES, DEFAULT_AVATARS, roleAvatar, roleBig, pad2 } = await import(join(root, 'service/seed/art/roles.mjs'));
const { MOMENTS } = await import(join(root, 'service/seed/art/moments.mjs'));
const { avatar } = await import(join(root, 'assets/art/figure.mjs'));

const args = Object.fromEntries(process.argv.slice(2).map((a) => a.replace(/^--/, '').split('=')));

// [output path, width in px, svg source: file name in assets/art or a function]
const APP = [
  ['assets/icon.png', 1024, 'icon.svg'],
  ['assets/adaptive-icon.png', 1024, 'adaptive-icon.svg'],
  ['assets/favicon.png', 48, 'favicon.svg'],
  // Shown at most 50 wide: three times that, for the densest screens.
  ['assets/images/logo.png', 150, 'logo.svg'],
  ['assets/images/logo-fill.png', 144, 'logo-fill.svg'],
  ['assets/images/chat.png', 96, 'chat.svg'],
  ['assets/images/chat-selected.png', 96, 'chat-selected.svg'],
  ['assets/images/planet.png', 96, 'planet.svg'],
  ['assets/images/planet-selected.png', 96, 'planet-selected.svg'],
  ['assets/images/my.png', 96, 'my.svg'],
  ['assets/images/mine-selected.png', 96, 'mine-selected.svg'],
  ['assets/images/arrow_right.png', 210, 'arrow_right.svg'],
  ['assets/images/guide1.png', 1125, 'people.mjs#guide1'],
  ['assets/images/guide2.png', 1125, 'people.mjs#guide2'],
  ['assets/images/bg-top.png', 447, 'bg-top.svg'],
  ['assets/images/bg-bottom.png', 633, 'bg-bottom.svg'],
  ['assets/images/man.png', 240, 'people.mjs#man'],
  ['assets/images/women.png', 240, 'people.mjs#women'],
  ['assets/images/undergraduate.png', 240, 'people.mjs#undergraduate'],
  ['assets/images/teenager.png', 240, 'people.mjs#teenager'],
  ['assets/images/wrinkly.png', 240, 'people.mjs#wrinkly'],
  ['assets/images/oldPeople.png', 240, 'people.mjs#oldPeople'],
  ['assets/images/treeHole.png', 240, 'treeHole.svg'],
  ['assets/images/companion.png', 240, 'companion.svg'],
  ['assets/images/newly.png', 96, 'newly.svg'],
  ['assets/images/clear.png', 96, 'clear.svg'],
  ['assets/images/select.png', 96, 'select.svg'],
  ['assets/images/selected.png', 96, 'selected.svg'],
  ['assets/images/send.png', 96, 'send.svg'],
  ['assets/images/alipay.png', 128, 'alipay.svg'],
  ['assets/images/pay_warning.png', 240, 'pay_warning.svg'],
  ['assets/images/notice_avator.jpg', 256, 'people.mjs#notice'],
  ['assets/images/planetBg.png', 1125, 'planetBg.svg'],
  ['assets/images/planetPeople.png', 660, 'people.mjs#planetPeople'],
  ['assets/images/roleBg.png', 1125, 'roleBg.svg'],
];

// Large illustrations of flat colours, encoded with a palette (see encode). The soft gradients
// of the backgrounds would show its steps, so they keep every colour.
const PALETTE = new Set(['assets/images/guide1.png', 'assets/images/guide2.png', 'assets/images/planetPeople.png']);

const SEED = [
  ...DEFAULT_AVATARS.map((p, i) => [`service/seed/images/avatar-${i}.png`, 256, () => avatar(p, p.bg, 'd' + i)]),
  ...ROLES.map((r) => [`service/seed/images/role-${pad2(r.n)}.png`, 256, () => roleAvatar(r)]),
  ...ROLES.map((r) => [`service/seed/images/role-${pad2(r.n)}-big.jpg`, 750, () => roleBig(r)]),
  ...MOMENTS.map((m, i) => [`service/seed/images/moment-${pad2(i + 1)}.jpg`, 600, m]),
];

// a source is an SVG file in assets/art, "module.mjs#export" there, or a function
async function source(src) {
  if (typeof src === 'function') return src();
  const [file, name] = src.split('#');
  if (name) return (await import(join(root, 'assets/art', file)))[name]();
  return readFileSync(join(root, 'assets/art', file), 'utf8');
}

function render(svgText, width) {
  const r = new Resvg(svgText, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false }, shapeRendering: 2 });
  return r.render();
}

function encode(out, img) {
  if (out.endsWith('.jpg')) {
    // flatten on white, then JPEG
    const { width, height } = img;
    const px = img.pixels;
    const data = Buffer.alloc(width * height * 4);
    for (let i = 0; i < px.length; i += 4) {
      const a = px[i + 3] / 255;
      data[i] = Math.round(px[i] * a + 255 * (1 - a));
      data[i + 1] = Math.round(px[i + 1] * a + 255 * (1 - a));
      data[i + 2] = Math.round(px[i + 2] * a + 255 * (1 - a));
      data[i + 3] = 255;
    }
    return jpeg.encode({ data, width, height }, 85).data;
  }
  // The app's pictures are downloaded by the web build: the same pixels, packed much tighter;
  // the large flat illustrations (the introduction's is the first page's largest paint) in 256
  // colours, which look the same and take half the bytes.
  const png = img.asPng();
  if (!out.startsWith('assets/')) return png;
  const colours = PALETTE.has(out) ? 256 : 0;
  return Buffer.from(UPNG.encode(UPNG.toRGBA8(UPNG.decode(png)), img.width, img.height, colours));
}

const done = [];
for (const [out, width, src] of [...APP, ...SEED]) {
  if (args.only && !out.includes(args.only)) continue;
  const text = await source(src);
  const img = render(text, width);
  const file = join(root, out);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, encode(out, img));
  done.push([out, img.width, img.height, statSync(file).size]);
}
let total = 0;
for (const [out, w, h, size] of done) {
  total += size;
  console.log(`${out.padEnd(44)} ${String(w).padStart(5)} x ${String(h).padEnd(5)} ${(size / 1024).toFixed(1).padStart(7)} KB`);
}
console.log(`${done.length} files, ${(total / 1024 / 1024).toFixed(2)} MB`);

if (args.sheet) {
  // contact sheet: every output on a checkerboard tile with its name
  const cell = 220, cols = 8, rows = Math.ceil(done.length / cols);
  let body = `<defs><pattern id="ck" width="16" height="16" patternUnits="userSpaceOnUse"><rect width="16" height="16" fill="#BBBBBB"/><rect width="8" height="8" fill="#DDDDDD"/><rect x="8" y="8" width="8" height="8" fill="#DDDDDD"/></pattern></defs><rect width="${cols * cell}" height="${rows * cell}" fill="#FFFFFF"/>`;
  done.forEach(([out, w, h], i) => {
    const x = (i % cols) * cell, y = Math.floor(i / cols) * cell;
    const k = Math.min((cell - 16) / w, (cell - 36) / h);
    const dw = w * k, dh = h * k;
    const b64 = readFileSync(join(root, out)).toString('base64');
    const mime = out.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
    body += `<rect x="${x + 4}" y="${y + 4}" width="${cell - 8}" height="${cell - 28}" fill="url(#ck)"/>`;
    body += `<image x="${x + (cell - dw) / 2}" y="${y + 4 + (cell - 28 - dh) / 2}" width="${dw}" height="${dh}" href="data:${mime};base64,${b64}"/>`;
    body += `<text x="${x + cell / 2}" y="${y + cell - 8}" font-size="13" font-family="DejaVu Sans" text-anchor="middle">${basename(out)} ${w}x${h}</text>`;
  });
  const sheet = `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * cell}" height="${rows * cell}">${body}</svg>`;
  const r = new Resvg(sheet, { font: { loadSystemFonts: true } });
  writeFileSync(args.sheet, r.render().asPng());
  console.log('sheet', args.sheet);
}
