// Settings of a service instance, and how they are read from the environment.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readKeySetting, type AlipaySettings } from './alipay.ts';
import type { ObjectStorageSettings } from './objectUploads.ts';

const serviceRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface LlmSettings {
  url: string;
  model: string;
  key?: string;
  timeoutMs: number;
  /** Tokens a reply's prompt may take: persona, memories, summary and recent messages together. */
  tokenBudget?: number;
  /** The model that reads the facts out of a message; the reply's model when unset. */
  factsModel?: string;
}

export const defaultTokenBudget = 2000;

export interface ServiceOptions {
  port?: number;
  host?: string;
  dataDir: string;
  /** The web build of the app (output of `expo export -p web`). */
  webDir?: string;
  /** The seed artwork served under /images/. */
  imagesDir?: string;
  /** Origin used in picture and package addresses; the request's origin when unset. */
  publicUrl?: string;
  paySecret?: string;
  keySecret?: string;
  llm?: LlmSettings;
  /** Milliseconds between the pieces of a streamed reply of the local engine. */
  replyPaceMs?: number;
  /** Registrations and avatar uploads allowed per client address and hour. */
  registrationsPerHour?: number;
  uploadsPerHour?: number;
  /** Bytes all avatar uploads together may add in a day, and what one client address may add of them. */
  uploadBytesPerDay?: number;
  uploadBytesPerAddressPerDay?: number;
  /** Writes (feedback, orders, partners, profile edits, likes) one user may make per hour. */
  userWritesPerHour?: number;
  /** Messages one user may send per minute. */
  sendsPerMinute?: number;
  /** Time a request has to arrive whole, headers and body; longer ones are answered 408 and closed. */
  requestTimeoutMs?: number;
  /** Behind a reverse proxy: the client address is taken from X-Forwarded-For as sent by these proxies. */
  trustProxy?: boolean | string;
  /** Restore attempts allowed per user and per address within `restoreWindowMs`. */
  restoreLimitPerUser?: number;
  restoreLimitPerIp?: number;
  restoreWindowMs?: number;
  /** Free chat balance of a newly registered user. */
  freeChats?: number;
  /** Publishes this Android version name at start when it differs from the latest one. */
  publishedVersion?: string;
  /** `postgres://…`: the database of every instance; unset, the SQLite file of the data folder. */
  databaseUrl?: string;
  /** Connections each instance keeps open to that database at most. */
  databasePool?: number;
  /** `redis://…`: the limits and counters instances share; unset, each process counts alone. */
  redisUrl?: string;
  /** Starts every key this installation keeps in Redis, so installations can share one. */
  redisPrefix?: string;
  /** Uploads in S3-compatible object storage instead of the data folder; needs `databaseUrl`. */
  objectStorage?: ObjectStorageSettings;
  /** Real Alipay payments instead of the local cashier. */
  alipay?: AlipaySettings;
}

export const defaultWebDir = resolve(serviceRoot, '..', 'dist');
export const defaultImagesDir = resolve(serviceRoot, 'seed', 'images');

function count(name: string, value: string): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} is not a count: ${value}`);
  return n;
}

function optionalCount(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : count(name, value);
}

function optionalPositive(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const n = optionalCount(env, name);
  if (n === 0) throw new Error(`${name} must be above 0`);
  return n;
}

const mebibytes = (n: number | undefined) => (n === undefined ? undefined : n * 1024 * 1024);

/** "true" (any proxy), or the proxies' addresses and subnets, comma-separated. */
const trustProxy = (value: string | undefined) => (value === 'true' ? true : value || undefined);

const alipayNames = ['MIRAVO_ALIPAY_APP_ID', 'MIRAVO_ALIPAY_PRIVATE_KEY', 'MIRAVO_ALIPAY_PUBLIC_KEY', 'MIRAVO_ALIPAY_GATEWAY'];

/** Alipay mode is on when any of its settings is given; then the app id and both keys are needed. */
function alipayFromEnv(env: NodeJS.ProcessEnv, startDir: string): AlipaySettings | undefined {
  if (!alipayNames.some((name) => env[name])) return undefined;
  const missing = alipayNames.slice(0, 3).filter((name) => !env[name]);
  if (missing.length > 0) throw new Error(`Alipay mode needs ${missing.join(', ')} as well`);
  return {
    appId: env.MIRAVO_ALIPAY_APP_ID as string,
    privateKey: readKeySetting('MIRAVO_ALIPAY_PRIVATE_KEY', env.MIRAVO_ALIPAY_PRIVATE_KEY as string, startDir),
    publicKey: readKeySetting('MIRAVO_ALIPAY_PUBLIC_KEY', env.MIRAVO_ALIPAY_PUBLIC_KEY as string, startDir),
    gateway: env.MIRAVO_ALIPAY_GATEWAY || undefined,
  };
}

const s3Names = ['MIRAVO_S3_ENDPOINT', 'MIRAVO_S3_BUCKET', 'MIRAVO_S3_ACCESS_KEY_ID', 'MIRAVO_S3_SECRET_ACCESS_KEY'];

/** Object storage is on when any of its settings is given; then all four are needed. */
export function objectStorageFromEnv(env: NodeJS.ProcessEnv): ObjectStorageSettings | undefined {
  if (!s3Names.some((name) => env[name])) return undefined;
  const missing = s3Names.filter((name) => !env[name]);
  if (missing.length > 0) throw new Error(`Object storage needs ${missing.join(', ')} as well`);
  return {
    endpoint: env.MIRAVO_S3_ENDPOINT as string,
    bucket: env.MIRAVO_S3_BUCKET as string,
    accessKeyId: env.MIRAVO_S3_ACCESS_KEY_ID as string,
    secretAccessKey: env.MIRAVO_S3_SECRET_ACCESS_KEY as string,
    region: env.MIRAVO_S3_REGION || 'us-east-1',
  };
}

export function optionsFromEnv(env: NodeJS.ProcessEnv): ServiceOptions {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${env.PORT}`);
  // npm runs scripts inside service/, so relative folders are taken from where
  // npm was invoked (INIT_CWD), e.g. the repository root for `npm --prefix service start`.
  const startDir = env.INIT_CWD ?? process.cwd();
  const llm: LlmSettings | undefined = env.MIRAVO_LLM_URL
    ? {
        url: env.MIRAVO_LLM_URL,
        model: env.MIRAVO_LLM_MODEL ?? 'gpt-4o-mini',
        key: env.MIRAVO_LLM_KEY || undefined,
        timeoutMs: Number(env.MIRAVO_LLM_TIMEOUT_MS ?? 15000),
        tokenBudget: optionalCount(env, 'MIRAVO_LLM_TOKEN_BUDGET') ?? defaultTokenBudget,
        factsModel: env.MIRAVO_LLM_FACTS_MODEL || undefined,
      }
    : undefined;
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    dataDir: resolve(startDir, env.MIRAVO_DATA_DIR ?? '.data'),
    webDir: env.MIRAVO_WEB_DIR ? resolve(startDir, env.MIRAVO_WEB_DIR) : defaultWebDir,
    publicUrl: env.MIRAVO_PUBLIC_URL || undefined,
    paySecret: env.MIRAVO_PAY_SECRET || undefined,
    keySecret: env.MIRAVO_KEY_SECRET || undefined,
    llm,
    replyPaceMs: optionalCount(env, 'MIRAVO_REPLY_PACE_MS'),
    freeChats: optionalCount(env, 'MIRAVO_FREE_CHATS'),
    registrationsPerHour: optionalCount(env, 'MIRAVO_REGISTER_LIMIT'),
    uploadsPerHour: optionalCount(env, 'MIRAVO_UPLOAD_LIMIT'),
    uploadBytesPerDay: mebibytes(optionalCount(env, 'MIRAVO_UPLOAD_MB_PER_DAY')),
    uploadBytesPerAddressPerDay: mebibytes(optionalCount(env, 'MIRAVO_UPLOAD_MB_PER_ADDRESS')),
    userWritesPerHour: optionalCount(env, 'MIRAVO_USER_WRITES_PER_HOUR'),
    sendsPerMinute: optionalCount(env, 'MIRAVO_SENDS_PER_MINUTE'),
    requestTimeoutMs: optionalPositive(env, 'MIRAVO_REQUEST_TIMEOUT_MS'),
    trustProxy: trustProxy(env.MIRAVO_TRUST_PROXY),
    publishedVersion: env.MIRAVO_APP_VERSION || undefined,
    databaseUrl: env.MIRAVO_DATABASE_URL || undefined,
    databasePool: optionalPositive(env, 'MIRAVO_DATABASE_POOL'),
    redisUrl: env.MIRAVO_REDIS_URL || undefined,
    redisPrefix: env.MIRAVO_REDIS_PREFIX || undefined,
    objectStorage: objectStorageFromEnv(env),
    alipay: alipayFromEnv(env, startDir),
  };
}
