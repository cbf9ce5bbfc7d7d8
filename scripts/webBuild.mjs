import { existsSync, readdirSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { generateSW } from 'workbox-build';
import { exportedAddress, finishLaunchCover } from './launchCover.mjs';
import { run } from './run.mjs';

const root = path.resolve(import.meta.dirname, '..');
// What the web build is made from, its bundler settings and this script (the export's settings) included.
const sources = ['src', 'assets', 'public', 'index.ts', 'app.config.ts', 'package.json', 'metro.config.js', 'metro', 'babel.config.js', 'scripts/webBuild.mjs', 'scripts/launchCover.mjs'];

function newest(p) {
  const stat = statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(p).reduce((m, name) => Math.max(m, newest(path.join(p, name))), stat.mtimeMs);
}

/** Whether dist/ is missing, not precompressed, or older than any source of the web build. */
export function webBuildIsStale() {
  const index = path.join(root, 'dist', 'index.html');
  if (!existsSync(index) || !existsSync(`${index}.br`)) return true;
  const built = statSync(index).mtimeMs;
  return sources.some((s) => existsSync(path.join(root, s)) && newest(path.join(root, s)) > built);
}

/**
 * The environment of the web export: Expo's tree shaking drops the exports that no module
 * imports, a sixteenth of the gzipped first script. The Android export goes without it: its
 * Hermes bundle grows with it.
 */
export const webExportEnv = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

export async function buildWeb() {
  const code = await run('npx', ['expo', 'export', '-p', 'web', '--clear'], { cwd: root, env: { ...process.env, ...webExportEnv } });
  if (code === 0) await finishWebBuild(path.join(root, 'dist'));
  return code;
}

/**
 * What an exported web build gets before it is served: the picture preload, the launch cover
 * with the first page drawn in it, the service worker, then precompression (of the worker too).
 */
export async function finishWebBuild(dir) {
  await preloadFirstPicture(dir);
  await finishLaunchCover(dir);
  await writeServiceWorker(dir);
  await precompress(dir);
}

/**
 * The service worker keeps the build's own code and pictures, so a service that is down never
 * blanks the app's art. Only the build's files are kept: the answers of the service (its JSON,
 * its pictures) always come from the network, and index.html too, so a new build is seen at the
 * next load. Each build lists its files with their revisions; a new list replaces the old one
 * and its files at once, and the files the old list alone named are removed.
 */
async function writeServiceWorker(dir) {
  const { warnings } = await generateSW({
    swDest: path.join(dir, 'sw.js'),
    globDirectory: dir,
    globPatterns: ['_expo/static/**/*.{js,css}', 'assets/**/*.{png,jpg,jpeg,webp,gif,svg,ttf,otf,woff,woff2}', 'favicon.ico'],
    // Their names carry a hash of their content already.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.[a-z0-9]+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
}

// The introduction's picture: the largest paint of a first launch. The app asks for it only once
// its code has run; named in the page, it downloads beside that code. Its address carries a hash
// and it is served as immutable, so later launches find it in the cache.
const FIRST_PICTURE = 'assets/images/guide2.png';

/** Names the first page's picture in index.html for the browser to fetch at once, when the build has it. */
async function preloadFirstPicture(dir) {
  const picture = exportedAddress(dir, FIRST_PICTURE);
  if (!picture) return;
  const index = path.join(dir, 'index.html');
  const html = await readFile(index, 'utf8');
  const link = `<link rel="preload" as="image" href="${picture}"/>`;
  if (!html.includes(link)) await writeFile(index, html.replace('</head>', `${link}</head>`));
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const compressible = /\.(html|js|css|json|svg|txt|map|ico)$/;

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const p = path.join(dir, entry.name);
    return entry.isDirectory() ? files(p) : [p];
  });
}

/**
 * Writes a .br and a .gz beside every text file of the build, once and at the best
 * levels, so the service sends them as they are. Pictures are compressed already.
 */
export async function precompress(dir) {
  await Promise.all(files(dir).filter((f) => compressible.test(f)).map(async (file) => {
    const bytes = await readFile(file);
    if (bytes.length < 1024) return;
    const params = { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length };
    await Promise.all([
      brotli(bytes, { params }).then((out) => writeFile(`${file}.br`, out)),
      gzip(bytes, { level: 9 }).then((out) => writeFile(`${file}.gz`, out)),
    ]);
  }));
}

if (process.argv[1] === import.meta.filename) process.exit(await buildWeb());
