// Runs every benchmark in this folder, one after another: .mjs with node, .ts with tsx.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const benches = readdirSync(here)
  .filter((name) => name !== 'run.mjs' && (name.endsWith('.mjs') || name.endsWith('.ts')))
  .sort();

let failed = 0;
for (const name of benches) {
  const file = join(here, name);
  const [command, args] = name.endsWith('.ts') ? ['npx', ['tsx', file]] : [process.execPath, [file]];
  console.log(`\n== ${name}`);
  const { status } = spawnSync(command, args, { stdio: 'inherit', cwd: join(here, '..') });
  if (status !== 0) {
    failed += 1;
    console.error(`${name} exited with ${status}`);
  }
}
process.exitCode = failed ? 1 : 0;
