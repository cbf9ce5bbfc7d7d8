// Compiles src/ to dist/ once, so that starting the service is a plain `node dist/main.js`:
// `npm install` builds it (prepare), and a start builds again only when a source is newer.
// dist/main.js is one file holding the service and the packages it loads at start (what only a
// setting loads comes beside it): finding, reading and linking their hundreds of small modules
// was most of a start.
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

const serviceDir = path.resolve(import.meta.dirname, '..');
const distDir = path.join(serviceDir, 'dist');
// Written after a complete build; dist/ is as new as this file.
const stamp = path.join(distDir, '.built');
const lock = path.join(distDir, '.lock');
const sources = ['src', 'tsconfig.json', 'scripts/build.mjs'];

function newest(p) {
  const stat = statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(p).reduce((m, name) => Math.max(m, newest(path.join(p, name))), stat.mtimeMs);
}

function isStale() {
  if (!existsSync(stamp)) return true;
  const built = statSync(stamp).mtimeMs;
  return sources.some((s) => newest(path.join(serviceDir, s)) > built);
}

/** Type checking is `npm run typecheck`'s job; this only emits JavaScript. */
function compile() {
  for (const name of readdirSync(distDir)) if (name !== '.lock') rmSync(path.join(distDir, name), { recursive: true, force: true });
  const { buildSync } = createRequire(import.meta.url)('esbuild');
  buildSync({
    entryPoints: [path.join(serviceDir, 'src', 'main.ts')],
    outdir: distDir,
    bundle: true,
    // What only a setting loads (the PostgreSQL store) comes in a file of its own.
    splitting: true,
    chunkNames: '[name]-[hash]',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // A native addon, and the Alipay SDK, which only the Alipay mode loads.
    external: ['better-sqlite3', 'alipay-sdk'],
    // The packages written as CommonJS require Node's modules.
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
    logLevel: 'warning',
  });
  writeFileSync(stamp, '');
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
    action();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

export async function buildIfStale() {
  await locked(() => {
    if (isStale()) compile();
  });
}

export async function build() {
  await locked(compile);
}

if (process.argv[1] === import.meta.filename) await build();
