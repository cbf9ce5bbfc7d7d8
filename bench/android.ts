/**
 * The Android release bundle of the app against the bare Expo app of bench/baseline/app, both
 * exported here with `npx expo export -p android` into bench/.build/.
 *
 * 1. android-bundle: bytes of the Hermes bytecode bundle (the .hbc file the APK carries), app /
 *    bare app. Goal: at most 1.5.
 * 2. android-start: in the Android start-up harness of scripts/androidStart.mjs, milliseconds from
 *    the start of the bundle's evaluation to the commit in which the first page's text is there
 *    (the introduction for a new user; the bare app's first tab), app / bare app; median of the
 *    runs, which alternate after one unmeasured run of each. The harness runs the bundle in its
 *    JavaScript form in Node's vm, not in Hermes (no Hermes VM that runs these bundles is
 *    reachable here): it is the JavaScript start-up in V8, without layout or drawing. Goal: at
 *    most 1.3.
 *
 * Run: node bench/run.mjs android
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { root } from './lib/services';
import { figure, list, median } from './lib/stats';

const RUNS = 15;
const INTRODUCTION = '寻找你的完美Ai伙伴';
const BARE_FIRST_TEXT = '第一页的文字';

const projects = { app: root, bare: path.join(root, 'bench', 'baseline', 'app') };
type Project = keyof typeof projects;

/** Exports one project for Android, as bytecode or (for the harness) as JavaScript; gives the folder. */
function exportAndroid(name: Project, bytecode: boolean, env: NodeJS.ProcessEnv): string {
  const out = path.join(root, 'bench', '.build', `android-${name}${bytecode ? '' : '-js'}`);
  rmSync(out, { recursive: true, force: true });
  const expo = ['npx', 'expo', 'export', '-p', 'android', ...(bytecode ? [] : ['--no-bytecode']), '--output-dir', out];
  const lock = process.env.MIRAVO_WEB_BUILD_LOCK;
  const [command, ...args] = lock ? ['flock', lock, ...expo] : expo;
  const result = spawnSync(command, args, { cwd: projects[name], encoding: 'utf8', env });
  if (result.status !== 0) throw new Error(`exporting ${name} for Android failed:\n${result.stdout}\n${result.stderr}`);
  return out;
}

function hermesBundleBytes(dir: string): number {
  const js = path.join(dir, '_expo/static/js/android');
  const [bundle] = readdirSync(js).filter((file) => file.endsWith('.hbc'));
  if (!bundle) throw new Error(`no Hermes bundle in ${js}`);
  return statSync(path.join(js, bundle)).size;
}

/** The public config a release build of the project embeds. */
function manifestOf(name: Project, env: NodeJS.ProcessEnv): string {
  return execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], { cwd: projects[name], env, encoding: 'utf8' });
}

async function main(): Promise<void> {
  // An ES module with top-level await, which this bench (compiled to CommonJS) can only load this way.
  const { androidBundleIn, startAndroidBundle, startLocalService } = await import('../scripts/androidStart.mjs');
  const env = (await import('../scripts/androidCheck.mjs')).buildEnv({}) as NodeJS.ProcessEnv;
  const bytes = { app: hermesBundleBytes(exportAndroid('app', true, env)), bare: hermesBundleBytes(exportAndroid('bare', true, env)) };
  const bundles = { app: androidBundleIn(exportAndroid('app', false, env)), bare: androidBundleIn(exportAndroid('bare', false, env)) };
  const manifests = { app: manifestOf('app', env), bare: manifestOf('bare', env) };
  const service = await startLocalService();
  const times: Record<Project, number[]> = { app: [], bare: [] };
  const firstCommits: Record<Project, number[]> = { app: [], bare: [] };
  try {
    const start = async (name: Project, done: (shown: string[]) => boolean) => {
      const result = await startAndroidBundle({ bundle: bundles[name], manifest: manifests[name], service: service.url, done });
      if (result.errors.length > 0 || result.doneMs === undefined) {
        throw new Error(`${name} did not show its first page in the harness: ${result.errors.join('\n') || result.texts.join(' | ')}`);
      }
      return { doneMs: Number(result.doneMs), firstCommitMs: Number(result.firstCommitMs) };
    };
    for (let run = 0; run <= RUNS; run += 1) {
      const app = await start('app', (shown) => shown.includes(INTRODUCTION));
      const bare = await start('bare', (shown) => shown.includes(BARE_FIRST_TEXT));
      if (run === 0) continue;
      times.app.push(app.doneMs);
      times.bare.push(bare.doneMs);
      firstCommits.app.push(app.firstCommitMs);
      firstCommits.bare.push(bare.firstCommitMs);
    }
  } finally {
    await service.stop();
  }
  console.log(`android: Hermes bundles of "expo export -p android", app ${(bytes.app / 1024).toFixed(0)} KiB, bare app ${(bytes.bare / 1024).toFixed(0)} KiB`);
  console.log('  start in the harness (Node vm, not Hermes), from the evaluation to the first page:');
  console.log(`  app, new user (ms):  ${list(times.app, 0)}  median ${median(times.app).toFixed(0)} (first commit ${median(firstCommits.app).toFixed(0)})`);
  console.log(`  bare app (ms):       ${list(times.bare, 0)}  median ${median(times.bare).toFixed(0)} (first commit ${median(firstCommits.bare).toFixed(0)})`);
  figure('android-bundle', bytes.app / bytes.bare, ['<=', 1.5]);
  figure('android-start', median(times.app) / median(times.bare), ['<=', 1.3]);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
