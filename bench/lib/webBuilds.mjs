// The two web builds the benches load, exported into bench/.build/: the app, and the bare Expo app
// of bench/baseline/app. Both are finished as the app's own build is (precompressed; the bare app
// has no first picture to preload), so the service serves them alike.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { finishWebBuild, webExportEnv } from '../../scripts/webBuild.mjs';

const root = path.resolve(import.meta.dirname, '../..');
const buildDir = path.join(root, 'bench', '.build');

export const webBuilds = {
  // Exported as the app's own build script exports it; the bare app as it comes.
  app: { project: root, out: path.join(buildDir, 'app'), env: webExportEnv },
  baseline: { project: path.join(root, 'bench', 'baseline', 'app'), out: path.join(buildDir, 'baseline') },
};

/**
 * Exports one web build. MIRAVO_WEB_BUILD_LOCK names a file to hold with flock while Metro runs,
 * for machines where several checkouts share one Metro cache.
 */
async function build({ project, out, env = {} }) {
  rmSync(out, { recursive: true, force: true });
  const expo = ['npx', 'expo', 'export', '-p', 'web', '--output-dir', out];
  const lock = process.env.MIRAVO_WEB_BUILD_LOCK;
  const [command, ...args] = lock ? ['flock', lock, ...expo] : expo;
  const result = spawnSync(command, args, { cwd: project, encoding: 'utf8', env: { ...process.env, ...env, CI: '1' } });
  if (result.status !== 0 || !existsSync(path.join(out, 'index.html'))) {
    throw new Error(`building ${project} failed:\n${result.stdout}\n${result.stderr}`);
  }
  await finishWebBuild(out);
}

/** Builds both, one after the other; the benches find them through the environment returned. */
export async function buildAll() {
  for (const [name, target] of Object.entries(webBuilds)) {
    const started = Date.now();
    await build(target);
    console.log(`built ${name} into ${path.relative(root, target.out)} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
  return { MIRAVO_BENCH_APP_WEB: webBuilds.app.out, MIRAVO_BENCH_BASELINE_WEB: webBuilds.baseline.out };
}
