/**
 * A quick service start: milliseconds from spawning the service with its own start command
 * (service/package.json's "start", run by a shell in service/ the way npm runs it, without
 * npm) to its first answered HTTP request, on a data folder a first start already created,
 * against the same for the bare Fastify hello of bench/baseline/service.mjs. Starts alternate,
 * after one unmeasured start of each (which also compiles the service when its build is stale).
 *
 * service-start: median of 7 / the bare hello's median. Goal: at most 1.3.
 *
 * Run: node bench/run.mjs service-start
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { serviceStartCommand, startBare, startMiravo } from './lib/services';
import { figure, list, median } from './lib/stats';

const STARTS = 7;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'miravo-bench-start-'));
  const service: number[] = [];
  const bare: number[] = [];
  try {
    for (let run = 0; run <= STARTS; run += 1) {
      const miravo = await startMiravo({ dataDir });
      await miravo.stop();
      const hello = await startBare('hello');
      await hello.stop();
      if (run > 0) {
        service.push(miravo.readyMs);
        bare.push(hello.readyMs);
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`service-start: "${serviceStartCommand()}" in service/ against a bare Fastify hello, ${STARTS} starts each`);
  console.log(`  service (ms):    ${list(service, 0)}  median ${median(service).toFixed(0)}`);
  console.log(`  bare hello (ms): ${list(bare, 0)}  median ${median(bare).toFixed(0)}`);
  figure('service-start', median(service) / median(bare), ['<=', 1.3]);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
