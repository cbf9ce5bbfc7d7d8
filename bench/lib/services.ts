/**
 * Processes the benches start: the Miravo service with its own start command (as `npm start`
 * runs it inside service/, without npm in between) and the bare Fastify routes of
 * bench/baseline/. Each is ready once it answers an HTTP request.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from '../../e2e/service';

export const root = path.resolve(path.dirname(__filename), '../..');
const serviceDir = path.join(root, 'service');

export interface Started {
  url: string;
  /** Milliseconds from spawning the process to its first answered request. */
  readyMs: number;
  stop(): Promise<void>;
}

async function answers(url: string): Promise<boolean> {
  try {
    await (await fetch(url)).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

/** Runs a shell command line in its own process group and waits until `probe` answers. */
async function startAndWait(command: string, cwd: string, env: NodeJS.ProcessEnv, url: string, probe: string): Promise<Started> {
  const started = performance.now();
  const child: ChildProcess = spawn('sh', ['-c', command], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null || !child.pid) return;
    process.kill(-child.pid, 'SIGTERM');
    const killer = setTimeout(() => child.pid && process.kill(-child.pid, 'SIGKILL'), 5000);
    await exited;
    clearTimeout(killer);
  };
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${command} exited with ${child.exitCode}:\n${output}`);
    if (await answers(probe)) return { url, readyMs: performance.now() - started, stop };
    if (performance.now() - started > 120_000) {
      await stop();
      throw new Error(`${command} did not answer within 2 minutes:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** The service's start command from its package.json, run the way npm would run it, minus npm. */
export function serviceStartCommand(): string {
  const pkg = JSON.parse(readFileSync(path.join(serviceDir, 'package.json'), 'utf8')) as { scripts: { start: string } };
  return pkg.scripts.start;
}

export interface Miravo extends Started {
  dataDir: string;
}

export interface MiravoOptions {
  webDir?: string;
  /** An existing data folder, kept afterwards; by default a fresh one that is removed on stop. */
  dataDir?: string;
  env?: Record<string, string>;
}

export async function startMiravo(options: MiravoOptions = {}): Promise<Miravo> {
  const port = await freePort();
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'miravo-bench-'));
  const url = `http://127.0.0.1:${port}`;
  const env = {
    ...process.env,
    PATH: `${path.join(serviceDir, 'node_modules', '.bin')}${path.delimiter}${process.env.PATH ?? ''}`,
    PORT: String(port),
    MIRAVO_DATA_DIR: dataDir,
    ...(options.webDir ? { MIRAVO_WEB_DIR: options.webDir } : {}),
    ...options.env,
  };
  const started = await startAndWait(serviceStartCommand(), serviceDir, env, url, `${url}/TermsOfUse.html`);
  return {
    ...started,
    dataDir,
    async stop() {
      await started.stop();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The bare Fastify server of bench/baseline/service.mjs: "hello" answers one fixed JSON object;
 * "routes" adds the SQLite route (one INSERT and one SELECT) on a database in `dataDir`;
 * "postgres" the same route on the PostgreSQL database `databaseUrl`.
 */
export async function startBare(mode: 'hello' | 'routes' | 'postgres', dataDir?: string, databaseUrl?: string): Promise<Started> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const script = path.join(root, 'bench', 'baseline', 'service.mjs');
  const env = {
    ...process.env, PORT: String(port), ...(dataDir ? { BARE_DATA_DIR: dataDir } : {}), ...(databaseUrl ? { BARE_DATABASE_URL: databaseUrl } : {}),
  };
  return startAndWait(`exec "${process.execPath}" "${script}" ${mode}`, root, env, url, `${url}/`);
}

interface Envelope<T> {
  code: number;
  desc: string;
  data: T;
}

/** One call of the service's JSON protocol; anything but code 100 is an error. */
export async function call<T>(url: string, endpoint: string, body: Record<string, unknown>, token = ''): Promise<T> {
  const response = await fetch(`${url}/api/talk/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Envelope<T>;
  if (answer.code !== 100) throw new Error(`${endpoint} answered ${answer.code}: ${answer.desc}`);
  return answer.data;
}

export interface BenchUser {
  userId: string;
  token: string;
  /** The profile as the app stores it under "userInfo". */
  profile: Record<string, unknown>;
  /** The session of the partner the user created. */
  sessionId: string;
  roleId: string;
  partner: string;
}

/** Registers a user with one partner, through the service's own operations. */
export async function registerUser(url: string, partner: string): Promise<BenchUser> {
  const user = await call<Record<string, unknown>>(url, 'user/v/registerAndLogin', { sex: 1, age: 1, name: '测速', avatar: '' });
  const userId = String(user.id);
  const token = String(user.token);
  await call(url, 'user/createChatRole', { userId, sex: 0, role: 0, roleName: partner, character: '温柔', avatar: '' }, token);
  const [session] = await call<{ id: string; roleId: string }[]>(url, 'user/getRoleSessionList', { userId, type: 0 }, token);
  const profile = await call<Record<string, unknown>>(url, 'user/getUserInfo', { userId }, token);
  return {
    userId,
    token,
    profile: { ...profile, token },
    sessionId: session.id,
    roleId: session.roleId,
    partner,
  };
}
