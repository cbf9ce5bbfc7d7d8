// Compiles src/ to dist/ once, so that starting the service runs one prepared file:
// `npm install` builds it (prepare), and a start builds again only when a source is newer.
// dist/main.cjs is one file holding the service and the packages it loads at start: finding,
// reading and linking their hundreds of small modules was most of a start. It is CommonJS so that
// the start can hand V8 the code it compiled on an earlier start (scripts/start.mjs). The packages
// only a setting loads (PostgreSQL, Redis, object storage) come in files of their own under
// dist/vendor/.
import { isAscii } from 'node:buffer';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

const serviceDir = path.resolve(import.meta.dirname, '..');
export const distDir = path.join(serviceDir, 'dist');
export const mainFile = path.join(distDir, 'main.cjs');
// Written after a complete build; dist/ is as new as this file, which holds the build's id.
const stamp = path.join(distDir, '.built');
const lock = path.join(distDir, '.lock');
const sources = ['src', 'tsconfig.json', 'scripts/build.mjs'];

function newest(p) {
  const stat = statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(p).reduce((m, name) => Math.max(m, newest(path.join(p, name))), stat.mtimeMs);
}

function isStale() {
  if (!existsSync(stamp) || !existsSync(mainFile)) return true;
  const built = statSync(stamp).mtimeMs;
  return sources.some((s) => newest(path.join(serviceDir, s)) > built);
}

// Loaded by the service only where their settings are set; each is bundled on its own.
const settingPackages = ['pg', 'kysely', 'ioredis', '@aws-sdk/client-s3'];
const vendorName = (pkg) => `vendor/${pkg.replace(/^@/, '').replace(/\//g, '-')}`;

/** The service's bundle requires those packages from their files beside it. */
const settingPackagesBeside = {
  name: 'setting-packages',
  setup(build) {
    build.onResolve({ filter: new RegExp(`^(${settingPackages.join('|')})$`) }, ({ path: pkg }) => ({ path: `./${vendorName(pkg)}.cjs`, external: true }));
  },
};

/** Type checking is `npm run typecheck`'s job; this only emits JavaScript. */
async function compile() {
  for (const name of readdirSync(distDir)) if (name !== '.lock') rmSync(path.join(distDir, name), { recursive: true, force: true });
  const esbuild = createRequire(import.meta.url)('esbuild');
  try {
    await bundle(esbuild);
  } finally {
    // The bundler's own process would otherwise live as long as the service that built.
    await esbuild.stop();
  }
}

async function bundle(esbuild) {
  const common = { bundle: true, platform: 'node', format: 'cjs', target: 'node20', outExtension: { '.js': '.cjs' }, logLevel: 'warning' };
  const [main] = (await esbuild.build({
    ...common,
    write: false,
    entryPoints: { main: path.join(serviceDir, 'src', 'main.ts') },
    outdir: distDir,
    // A native addon, and the Alipay SDK, which only the Alipay mode loads.
    external: ['better-sqlite3', 'alipay-sdk'],
    plugins: [settingPackagesBeside],
    // What is loaded on demand is required when asked for: its code is in the bundle but runs only then.
    supported: { 'dynamic-import': false },
    // The start hands the bundle its file's address (scripts/start.mjs).
    define: { 'import.meta.url': '__importMetaUrl' },
  })).outputFiles;
  // An ASCII source is read into a string of one byte a character, several times faster than
  // decoding UTF-8 into two. esbuild escapes strings and names itself but leaves comments and
  // regular expressions as written; an escape means the same character in both.
  const ascii = main.text.replace(/[^\x00-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  writeFileSync(mainFile, ascii);
  const hash = createHash('sha256').update(ascii).digest('hex').slice(0, 16);
  await esbuild.build({
    ...common,
    entryPoints: Object.fromEntries(settingPackages.map((pkg) => [vendorName(pkg), pkg])),
    outdir: distDir,
    absWorkingDir: serviceDir,
  });
  writeFileSync(stamp, hash);
}

/** Services starting side by side (one per test worker) build one at a time and never load a half-written dist/. */
async function locked(action) {
  mkdirSync(distDir, { recursive: true });
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
      const held = statSync(lock, { throwIfNoEntry: false });
      // A lock older than any build was left by a start that was killed.
      if (held && Date.now() - held.mtimeMs > 120_000) rmSync(lock, { recursive: true, force: true });
      else await sleep(100);
    }
  }
  try {
    return await action();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/** The current build, compiled first when a source is newer: its id and the bundle's source, read together. */
export async function buildIfStale() {
  return locked(async () => {
    if (isStale()) await compile();
    const bytes = readFileSync(mainFile);
    return { id: readFileSync(stamp, 'utf8'), source: bytes.toString(isAscii(bytes) ? 'latin1' : 'utf8') };
  });
}

export async function build() {
  await locked(compile);
}

if (process.argv[1] === import.meta.filename) await build();
