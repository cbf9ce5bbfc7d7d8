// npm run bench: exports the app's web build and the bare Expo app into bench/.build/, then runs
// every benchmark of this folder (.ts with tsx, .mjs with node), one after another, and ends with
// every figure it printed, one per line as `name: value (goal)`. It fails when a bench fails or a
// figure misses its goal. `node bench/run.mjs startup service` runs only those.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { buildAll } from './lib/webBuilds.mjs';

const here = import.meta.dirname;
const only = process.argv.slice(2);
const benches = readdirSync(here)
  .filter((name) => name !== 'run.mjs' && /\.(mjs|ts)$/.test(name))
  .filter((name) => only.length === 0 || only.includes(name.replace(/\.(mjs|ts)$/, '')))
  .sort();

// A figure: `name: value`, optionally followed by `(goal <= x)` or `(goal >= x)`.
const figureLine = /^([a-z][\w-]*): (-?[\d.]+|NaN)(?: \(goal (<=|>=) ([\d.]+)\))?$/;

// No bench takes half of this; one that does is stopped, so a run stays bounded.
const BENCH_LIMIT_MS = 6 * 60_000;
let interrupted = false;

/** Runs one bench with its output passed through; resolves with its exit code and its figure lines. */
function runBench(file, env) {
  const [command, args] = file.endsWith('.ts') ? ['npx', ['tsx', file]] : [process.execPath, [file]];
  return new Promise((resolve) => {
    // Its own process group, so that it can be stopped with the browsers and services it started.
    const child = spawn(command, args, { cwd: path.join(here, '..'), env, stdio: ['ignore', 'pipe', 'inherit'], detached: true });
    const stop = () => process.kill(-child.pid, 'SIGTERM');
    const interrupt = () => {
      interrupted = true;
      stop();
    };
    process.once('SIGINT', interrupt);
    const limit = setTimeout(() => {
      console.error(`${path.basename(file)} ran longer than ${BENCH_LIMIT_MS / 60_000} minutes and was stopped`);
      stop();
    }, BENCH_LIMIT_MS);
    const figures = [];
    let pending = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop();
      figures.push(...lines.filter((line) => figureLine.test(line)));
    });
    child.on('exit', (code, signal) => {
      clearTimeout(limit);
      process.off('SIGINT', interrupt);
      resolve({ code: code ?? (signal ? 1 : 0), figures });
    });
  });
}

function missed(line) {
  const [, , value, op, bound] = figureLine.exec(line);
  if (!op) return false;
  const v = Number(value);
  return !(op === '<=' ? v <= Number(bound) : v >= Number(bound));
}

const started = Date.now();
const env = { ...process.env, ...(await buildAll()) };
const failed = [];
const figures = [];
for (const name of benches) {
  console.log(`\n== ${name}`);
  const result = await runBench(path.join(here, name), env);
  figures.push(...result.figures);
  if (result.code !== 0) failed.push(name);
  if (interrupted) break;
}

console.log(`\n== figures (${((Date.now() - started) / 60_000).toFixed(1)} min)`);
for (const line of figures) console.log(missed(line) ? `${line}  MISSED` : line);
const misses = figures.filter(missed);
if (failed.length) console.log(`failed: ${failed.join(', ')}`);
if (misses.length) console.log(`${misses.length} goal(s) missed`);
process.exitCode = failed.length || misses.length ? 1 : 0;
