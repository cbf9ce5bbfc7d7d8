// Real PostgreSQL, Redis and nginx servers for the tests, started on free loopback
// ports in a temporary folder. PostgreSQL refuses to run as root, so under root
// every server runs as the unprivileged user "nobody".
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const pgBin = process.env.MIRAVO_PG_BIN ?? '/usr/lib/postgresql/15/bin';

/** Thrown when a server cannot be started here; its message says what is missing. */
export class ServerUnavailable extends Error {}

interface Account {
  uid?: number;
  gid?: number;
}

/** Root runs the servers as "nobody"; anyone else as themselves. */
function serverAccount(): Account {
  if (process.getuid?.() !== 0) return {};
  const line = readFileSync('/etc/passwd', 'utf8').split('\n').find((l) => l.startsWith('nobody:'));
  if (!line) throw new ServerUnavailable('Running as root, but there is no user "nobody" to run PostgreSQL as');
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

/** A folder the server account owns. */
function ownedFolder(prefix: string, account: Account): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  chmodSync(dir, 0o700);
  if (account.uid !== undefined) chownSync(dir, account.uid, account.gid as number);
  return dir;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function requireProgram(path: string, what: string, pkg: string): void {
  const found = path.includes('/') ? existsSync(path) : spawnSync('sh', ['-c', `command -v ${path}`]).status === 0;
  if (!found) throw new ServerUnavailable(`${what} is not installed (${path} not found): install Debian's ${pkg} package`);
}

async function waitFor(check: () => Promise<boolean>, what: string, child: ChildProcess, log: () => string, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new ServerUnavailable(`${what} exited at start: ${log()}`);
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new ServerUnavailable(`${what} did not start within ${ms / 1000} s: ${log()}`);
}

function started(command: string, args: string[], account: Account) {
  let output = '';
  const child = spawn(command, args, { ...account, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout?.on('data', (d: Buffer) => (output = (output + d.toString()).slice(-4000)));
  child.stderr?.on('data', (d: Buffer) => (output = (output + d.toString()).slice(-4000)));
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  };
  return { child, log: () => output, stop };
}

export interface RunningServer {
  stop(): Promise<void>;
}

export interface RunningPostgres extends RunningServer {
  /** The address of a database of this cluster ("postgres" is there from the start). */
  url(database?: string): string;
}

export async function startPostgres(): Promise<RunningPostgres> {
  requireProgram(join(pgBin, 'postgres'), 'PostgreSQL', 'postgresql');
  const account = serverAccount();
  const dir = ownedFolder('miravo-pg-', account);
  const data = join(dir, 'data');
  const init = spawnSync(join(pgBin, 'initdb'), ['-D', data, '-U', 'miravo', '--auth=trust', '-E', 'UTF8', '--locale=C'], { ...account, encoding: 'utf8' });
  if (init.status !== 0) throw new ServerUnavailable(`initdb failed: ${init.stderr || init.error?.message}`);
  const port = await freePort();
  // Durability is not what these tests are about: no fsync keeps them fast.
  const server = started(join(pgBin, 'postgres'), [
    '-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1',
    '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off', '-c', 'max_connections=400',
  ], account);
  const ready = () => spawnSync(join(pgBin, 'pg_isready'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'miravo']).status === 0;
  await waitFor(async () => ready(), 'PostgreSQL', server.child, server.log);
  return {
    url: (database = 'postgres') => `postgres://miravo@127.0.0.1:${port}/${database}`,
    async stop() {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface RunningRedis extends RunningServer {
  url: string;
}

export async function startRedis(): Promise<RunningRedis> {
  requireProgram('redis-server', 'Redis', 'redis-server');
  const account = serverAccount();
  const dir = ownedFolder('miravo-redis-', account);
  const port = await freePort();
  const server = started('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir], account);
  const { connect } = await import('node:net');
  const answers = () =>
    new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => socket.write('PING\r\n'));
      socket.once('data', (d) => {
        socket.destroy();
        resolve(d.toString().startsWith('+PONG'));
      });
      socket.once('error', () => resolve(false));
    });
  await waitFor(answers, 'Redis', server.child, server.log);
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface RunningNginx extends RunningServer {
  url: string;
}

/**
 * nginx as the load balancer in front of `upstreams` (host:port): keep-alive to the
 * instances, a POST never retried on another one, streamed answers not buffered.
 */
export async function startNginx(upstreams: string[]): Promise<RunningNginx> {
  requireProgram('nginx', 'nginx', 'nginx-light');
  const account = serverAccount();
  const dir = ownedFolder('miravo-nginx-', account);
  const port = await freePort();
  const conf = join(dir, 'nginx.conf');
  writeFileSync(conf, nginxConfig(upstreams, port, dir));
  if (account.uid !== undefined) chownSync(conf, account.uid, account.gid as number);
  const server = started('nginx', ['-p', dir, '-c', conf, '-e', join(dir, 'error.log')], account);
  const answers = async () => {
    try {
      await fetch(`http://127.0.0.1:${port}/api/talk/sys/getApp`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"system":"android"}' });
      return true;
    } catch {
      return false;
    }
  };
  await waitFor(answers, 'nginx', server.child, () => server.log() + (existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : ''));
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function nginxConfig(upstreams: string[], port: number, dir: string): string {
  return `daemon off;
worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  client_max_body_size 6m;
  upstream miravo {
${upstreams.map((u) => `    server ${u} max_fails=0;`).join('\n')}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://miravo;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_next_upstream error timeout;
      proxy_next_upstream_tries 1;
      proxy_buffering off;
      proxy_read_timeout 120s;
    }
  }
}
`;
}
