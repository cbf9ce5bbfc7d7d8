import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** A port nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface RunningService {
  url: string;
  dataDir: string;
  /** Everything the service printed on stdout and stderr so far, over all its runs. */
  output(): string;
  /** Stops the process and keeps its data folder, like a service that went down. */
  halt(): Promise<void>;
  /** Starts it again after `halt`, on the same port with the same data. */
  resume(): Promise<void>;
  /** Stops it for good and deletes its data folder. */
  stop(): Promise<void>;
}

/** Starts the local service with an empty data folder, serving the web build in dist/. */
export async function startService(extraEnv: Record<string, string> = {}): Promise<RunningService> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'miravo-e2e-'));
  const env = {
    ...process.env,
    PORT: String(port),
    MIRAVO_DATA_DIR: dataDir,
    // One worker's scenarios register, upload, write and send faster than any person.
    MIRAVO_REGISTER_LIMIT: '1000',
    MIRAVO_UPLOAD_LIMIT: '1000',
    MIRAVO_USER_WRITES_PER_HOUR: '100000',
    MIRAVO_SENDS_PER_MINUTE: '100000',
    // MIRAVO_E2E_WEB_DIR lets a run drive another web build than dist/.
    MIRAVO_WEB_DIR: process.env.MIRAVO_E2E_WEB_DIR ?? path.join(root, 'dist'),
    ...extraEnv,
  };
  let output = '';
  let child: ChildProcess | undefined;

  const launch = async () => {
    const started = spawn('npm', ['--prefix', 'service', 'run', '--silent', 'start'], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    child = started;
    const from = output.length;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 60_000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Miravo service listening on', from)) {
          clearTimeout(timer);
          resolve();
        }
      };
      started.stdout?.on('data', onData);
      started.stderr?.on('data', onData);
      started.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`service exited with ${code}:\n${output}`));
      });
    });
  };

  const halt = async () => {
    const running = child;
    if (running && running.exitCode === null && running.pid) {
      const exited = new Promise((r) => running.once('exit', r));
      process.kill(-running.pid, 'SIGTERM');
      await exited;
    }
  };

  await launch();
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    output: () => output,
    halt,
    resume: launch,
    async stop() {
      await halt();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
