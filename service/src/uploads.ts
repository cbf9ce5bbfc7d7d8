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
  /** Removes the uploads older than a day whose names `inUse` does not hold. */
  sweep(inUse: Set<string>, now: number): Promise<void>;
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
  async sweep(inUse: Set<string>, now: number): Promise<void> {
    for (const name of readdirSync(this.dir)) {
      if (!this.isName(name) || inUse.has(name)) continue;
      const file = join(this.dir, name);
      if (now - statSync(file).mtimeMs > day) rmSync(file, { force: true });
    }
  }
}

export const defaultUploadBytesPerDay = 500 * 1024 * 1024;

/** What all uploads together may add in a day. */
export interface UploadBudget {
  /** Books the bytes of one upload; false when they do not fit into today's budget. */
  take(bytes: number): Maybe<boolean>;
}

/** The budget of one process. */
export class MemoryUploadBudget implements UploadBudget {
  private windowStart = -Infinity;
  private used = 0;

  constructor(
    private readonly bytesPerDay: number,
    private readonly clock: () => number = Date.now,
  ) {}

  take(bytes: number): boolean {
    const now = this.clock();
    if (now - this.windowStart >= day) {
      this.windowStart = now;
      this.used = 0;
    }
    if (this.used + bytes > this.bytesPerDay) return false;
    this.used += bytes;
    return true;
  }
}

// Books and, when they do not fit, gives back in one step, so parallel uploads
// through any instance never book more than the budget.
const takeScript = `
local used = redis.call('INCRBY', KEYS[1], ARGV[1])
if used == tonumber(ARGV[1]) then redis.call('PEXPIRE', KEYS[1], ARGV[3]) end
if used > tonumber(ARGV[2]) then
  redis.call('DECRBY', KEYS[1], ARGV[1])
  return 0
end
return 1`;

/** The budget all instances share, counted in Redis; the day starts with its first upload, as in one process. */
export class RedisUploadBudget implements UploadBudget {
  constructor(
    private readonly redis: Redis,
    private readonly key: string,
    private readonly bytesPerDay: number,
  ) {}

  async take(bytes: number): Promise<boolean> {
    return (await this.redis.eval(takeScript, 1, this.key, bytes, this.bytesPerDay, day)) === 1;
  }
}

const avatarFile = (avatar: string) => avatar.slice(avatar.lastIndexOf('/') + 1);

/** Deletes the uploads older than a day that no profile uses; once across instances sharing the store. */
export async function sweepUploads(store: Store, uploads: Uploads, now = Date.now()): Promise<void> {
  await store.exclusively('upload-sweep', async () => {
    const inUse = new Set((await store.media.uploadedAvatars()).map(avatarFile));
    await uploads.sweep(inUse, now);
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
