// npm test: the service's whole suite on SQLite, then again on PostgreSQL (with
// Redis for the limits and counters) in servers this run starts, then the cluster
// scenario of two instances behind nginx.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { startPostgres, startRedis, type RunningServer } from './servers/index.ts';

const serviceDir = join(import.meta.dirname, '..');
const files = readdirSync(join(serviceDir, 'test')).filter((f) => f.endsWith('.test.ts')).sort().map((f) => join('test', f));
// Arguments name the files to run (e.g. `npm test -- test/money.test.ts`); without any, all of them.
const chosen = process.argv.slice(2).filter((a) => a.endsWith('.ts'));

function suite(name: string, testFiles: string[], env: Record<string, string> = {}): boolean {
  console.log(`\n=== service tests: ${name} ===`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...testFiles], {
    cwd: serviceDir,
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
  return run.status === 0;
}

const results: [string, boolean][] = [];
const unit = chosen.length > 0 ? chosen.filter((f) => !f.includes('cluster')) : files;
if (unit.length > 0) results.push(['SQLite', suite('SQLite', unit)]);

const servers: RunningServer[] = [];
try {
  const postgres = await startPostgres();
  servers.push(postgres);
  const redis = await startRedis();
  servers.push(redis);
  if (unit.length > 0) {
    results.push(['PostgreSQL', suite('PostgreSQL and Redis', unit, { MIRAVO_TEST_POSTGRES_URL: postgres.url(), MIRAVO_TEST_REDIS_URL: redis.url })]);
  }
} catch (err) {
  console.error(`\nThe PostgreSQL pass cannot run: ${err instanceof Error ? err.message : String(err)}`);
  results.push(['PostgreSQL', false]);
} finally {
  for (const server of servers.reverse()) await server.stop();
}

if (chosen.length === 0 || chosen.some((f) => f.includes('cluster'))) {
  results.push(['cluster', suite('two instances behind nginx', [join('test', 'cluster', 'cluster.test.ts')])]);
}

const failed = results.filter(([, ok]) => !ok).map(([name]) => name);
console.log(failed.length ? `\nService tests failed: ${failed.join(', ')}` : '\nService tests passed on every backend.');
process.exit(failed.length ? 1 : 0);
