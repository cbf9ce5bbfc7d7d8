// The two web builds the benches load, exported into bench/.build/: the app, and the bare Expo app
// of bench/baseline/app. Both are precompressed the same way (a .br and a .gz beside every text
// file), so the service serves them alike.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = path.resolve(import.meta.dirname, '../..');
const buildDir = path.join(root, 'bench', '.build');

export const webBuilds = {
  app: { project: root, out: path.join(buildDir, 'app') },
  baseline: { project: path.join(root, 'bench', 'baseline', 'app'), out: path.join(buildDir, 'baseline') },
};

function filesOf(dir) {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesOf(file) : [file];
  });
}

function precompress(dir) {
  for (const file of filesOf(dir).filter((f) => /\.(js|html|css|json|svg|txt)$/.test(f))) {
    const bytes = readFileSync(file);
    writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

/**
 * Exports one web build. MIRAVO_WEB_BUILD_LOCK names a file to hold with flock while Metro runs,
 * for machines where several checkouts share one Metro cache.
 */
function build({ project, out }) {
  rmSync(out, { recursive: true, force: true });
  const expo = ['npx', 'expo', 'export', '-p', 'web', '--output-dir', out];
  const lock = process.env.MIRAVO_WEB_BUILD_LOCK;
  const [command, ...args] = lock ? ['flock', lock, ...expo] : expo;
  const result = spawnSync(command, args, { cwd: project, encoding: 'utf8', env: { ...process.env, CI: '1' } });
  if (result.status !== 0 || !existsSync(path.join(out, 'index.html'))) {
    throw new Error(`building ${project} failed:\n${result.stdout}\n${result.stderr}`);
  }
  precompress(out);
}

/** Builds both, one after the other; the benches find them through the environment returned. */
export function buildAll() {
  for (const [name, target] of Object.entries(webBuilds)) {
    const started = Date.now();
    build(target);
    console.log(`built ${name} into ${path.relative(root, target.out)} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
  return { MIRAVO_BENCH_APP_WEB: webBuilds.app.out, MIRAVO_BENCH_BASELINE_WEB: webBuilds.baseline.out };
}
