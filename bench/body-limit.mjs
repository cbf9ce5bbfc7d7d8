// An ordinary talk API request while 20 clients keep sending 1 MB nested JSON bodies,
// as a ratio to the same request's time on an idle service. The service runs as it is
// started in earnest (its own process); the flood comes from a worker thread, so the
// request being timed never waits behind the bench's own senders.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const senders = 20;
const nestedBody = '['.repeat(1024 * 1024);
const samples = 400;
const goal = 2;

if (!isMainThread) {
  // Half declare their length, half stream without one, as a client hiding its size would.
  const { url } = workerData;
  let running = true;
  let answered = 0;
  parentPort.on('message', () => { running = false; });
  const send = (streamed) => fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    ...(streamed
      ? { body: new Blob([nestedBody]).stream(), duplex: 'half' }
      : { body: nestedBody }),
  }).then(async (res) => {
    await res.arrayBuffer();
    answered += 1;
  }, () => undefined);
  await Promise.all(Array.from({ length: senders }, async (_, i) => {
    while (running) await send(i % 2 === 1);
  }));
  parentPort.postMessage(answered);
} else {
  const root = path.resolve(import.meta.dirname, '..');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'miravo-bench-'));
  const service = spawn(process.execPath, [path.join(root, 'service', 'scripts', 'start.mjs')], {
    env: { ...process.env, PORT: '0', MIRAVO_DATA_DIR: dataDir, MIRAVO_WEB_DIR: path.join(dataDir, 'web') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const base = await new Promise((resolve, reject) => {
      let out = '';
      service.stdout.on('data', (chunk) => {
        out += chunk;
        const m = /listening on (http:\S+)/.exec(out);
        if (m) resolve(m[1]);
      });
      service.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    });
    const url = `${base}/api/talk/sys/getApp`;

    const ordinary = async () => {
      const t0 = performance.now();
      const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"system":"android"}' });
      if ((await res.json()).code !== 100) throw new Error('the ordinary request failed');
      return performance.now() - t0;
    };
    const median = async () => {
      const times = [];
      for (let i = 0; i < samples; i++) times.push(await ordinary());
      return times.sort((a, b) => a - b)[samples >> 1];
    };

    for (let i = 0; i < 50; i++) await ordinary();
    const alone = await median();

    const flood = new Worker(new URL(import.meta.url), { workerData: { url } });
    await new Promise((resolve) => setTimeout(resolve, 500));
    const loaded = await median();
    flood.postMessage('stop');
    const answered = await new Promise((resolve) => flood.once('message', resolve));
    await flood.terminate();

    const ratio = loaded / alone;
    console.log(`An ordinary request, median of ${samples}: ${alone.toFixed(2)} ms alone, ${loaded.toFixed(2)} ms while ${senders} senders had ${answered} bodies of 1 MB refused`);
    console.log(`body-flood-request-ratio: ${ratio.toFixed(2)} (goal <= ${goal})`);
  } finally {
    service.kill('SIGTERM');
    await new Promise((resolve) => service.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
