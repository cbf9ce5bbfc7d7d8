// Uploaded pictures: recognised by their first bytes (never by the name or the
// declared type) and stored under a random name, in the data folder or in object
// storage.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Redis } from 'ioredis';
import type { Maybe, Store } from './store/types.ts';

export const maxUploadBytes = 5 * 1024 * 1024;

export const uploadName = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export type PictureType = 'jpg' | 'png' | 'webp';

export function sniffPicture(bytes: Buffer): PictureType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  return undefined;
}

export const uploadsDir = (dataDir: string) => join(dataDir, 'uploads');

export const newUploadName = (type: PictureType) => `${randomBytes(16).toString('hex')}.${type}`;

export const day = 24 * 60 * 60_000;

/** Where uploaded pictures are kept. */
export interface Uploads {
  isName(name: string): boolean;
  /** Keeps the picture; answers its name. */
  put(bytes: Buffer, type: PictureType): Promise<string>;
  exists(name: string): Promise<boolean>;
  remove(name: string): Promise<void>;
  /** Removes the uploads older than a day whose names `inUse` does not hold; answers their names. */
  sweep(inUse: Set<string>, now: number): Promise<string[]>;
}

/** The uploads folder of the data folder, served from disk. */
export class FolderUploads implements Uploads {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = uploadsDir(dataDir);
  }

  isName(name: string): boolean {
    return uploadName.test(name);
  }

  async put(bytes: Buffer, type: PictureType): Promise<string> {
    mkdirSync(this.dir, { recursive: true });
    const name = newUploadName(type);
    writeFileSync(join(this.dir, name), bytes, { flag: 'wx', mode: 0o600 });
    return name;
  }

  async exists(name: string): Promise<boolean> {
    return this.isName(name) && existsSync(join(this.dir, name));
  }

  async remove(name: string): Promise<void> {
    if (this.isName(name)) rmSync(join(this.dir, name), { force: true });
  }

  // Synchronous from the list to the deletions, so no registration of this process
  // can take up a picture in between.
  async sweep(inUse: Set<string>, now: number): Promise<string[]> {
    const removed: string[] = [];
    for (const name of readdirSync(this.dir)) {
      if (!this.isName(name) || inUse.has(name)) continue;
      const file = join(this.dir, name);
      if (now - statSync(file).mtimeMs <= day) continue;
      rmSync(file, { force: true });
      removed.push(name);
    }
    return removed;
  }
}

export const defaultUploadBytesPerDay = 500 * 1024 * 1024;

export const defaultUploadBytesPerAddressPerDay = 20 * 1024 * 1024;

/**
 * What uploads may add in a day: each client address its share, all of them
 * together the outer bound, so no one address can use up the day for everyone.
 */
export interface UploadBudget {
  /** Books the bytes of one upload from `address`; false when they do not fit into today's budgets. */
  take(address: string, bytes: number): Maybe<boolean>;
}

/**
 * The budget of one process. The addresses of the day are kept up to
 * `maxAddresses`; past that the oldest are forgotten, which the outer bound still covers.
 */
export class MemoryUploadBudget implements UploadBudget {
  private windowStart = -Infinity;
  private used = 0;
  private byAddress = new Map<string, number>();

  constructor(
    private readonly bytesPerDay: number,
    private readonly bytesPerAddressPerDay: number,
    private readonly clock: () => number = Date.now,
    private readonly maxAddresses = 100_000,
  ) {}

  take(address: string, bytes: number): boolean {
    const now = this.clock();
    if (now - this.windowStart >= day) {
      this.windowStart = now;
      this.used = 0;
      this.byAddress = new Map();
    }
    const mine = this.byAddress.get(address) ?? 0;
    if (mine + bytes > this.bytesPerAddressPerDay || this.used + bytes > this.bytesPerDay) return false;
    this.used += bytes;
    this.byAddress.delete(address);
    this.byAddress.set(address, mine + bytes);
    if (this.byAddress.size > this.maxAddresses) this.byAddress.delete(this.byAddress.keys().next().value as string);
    return true;
  }
}

// Books on both counters and, when either is over, gives both back in one step, so
// parallel uploads through any instance never book more than the budgets. A
// counter's day starts with its first upload, as in one process.
const takeScript = `
local bytes = tonumber(ARGV[1])
local total = redis.call('INCRBY', KEYS[1], bytes)
if total == bytes then redis.call('PEXPIRE', KEYS[1], ARGV[4]) end
local mine = redis.call('INCRBY', KEYS[2], bytes)
if mine == bytes then redis.call('PEXPIRE', KEYS[2], ARGV[4]) end
if total > tonumber(ARGV[2]) or mine > tonumber(ARGV[3]) then
  redis.call('DECRBY', KEYS[1], bytes)
  redis.call('DECRBY', KEYS[2], bytes)
  return 0
end
return 1`;

/** The budgets all instances share, counted in Redis. */
export class RedisUploadBudget implements UploadBudget {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
    private readonly bytesPerDay: number,
    private readonly bytesPerAddressPerDay: number,
  ) {}

  async take(address: string, bytes: number): Promise<boolean> {
    const keys = [`${this.prefix}upload-bytes`, `${this.prefix}upload-bytes:${address}`];
    return (await this.redis.eval(takeScript, 2, ...keys, bytes, this.bytesPerDay, this.bytesPerAddressPerDay, day)) === 1;
  }
}

const avatarFile = (avatar: string) => avatar.slice(avatar.lastIndexOf('/') + 1);

/** Deletes the uploads older than a day that no profile uses; once across instances sharing the store. */
export async function sweepUploads(store: Store, uploads: Uploads, now = Date.now()): Promise<void> {
  await store.exclusively('upload-sweep', async () => {
    const inUse = new Set((await store.media.uploadedAvatars()).map(avatarFile));
    await store.media.releaseUploads(await uploads.sweep(inUse, now));
  });
}

/** Sweeps now and every hour; answers the function that stops it once the first sweep is done. */
export async function startUploadSweeper(store: Store, uploads: Uploads): Promise<() => void> {
  const sweep = () =>
    sweepUploads(store, uploads).catch((err: unknown) => {
      process.stderr.write(`Upload sweep failed: ${err instanceof Error ? err.message : String(err)}\n`);
    });
  await sweep();
  const timer = setInterval(sweep, 60 * 60_000);
  timer.unref();
  return () => clearInterval(timer);
}
