// Uploaded pictures: recognised by their first bytes (never by the name or the
// declared type) and stored under a random name.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db.ts';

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

/** Writes the picture and returns its file name inside the uploads folder. */
export function storePicture(dataDir: string, bytes: Buffer, type: PictureType): string {
  const dir = uploadsDir(dataDir);
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${type}`;
  writeFileSync(join(dir, name), bytes, { flag: 'wx', mode: 0o600 });
  return name;
}

const day = 24 * 60 * 60_000;

export const defaultUploadBytesPerDay = 500 * 1024 * 1024;
export const defaultUploadBytesPerAddressPerDay = 20 * 1024 * 1024;

/**
 * What uploads may add to the disk in a day: each client address its share, all
 * of them together the outer bound, so no one address can use up the day for
 * everyone. The addresses of the day are kept up to `maxAddresses`; past that
 * the oldest are forgotten, which the outer bound still covers.
 */
export class UploadBudget {
  private windowStart = -Infinity;
  private used = 0;
  private byAddress = new Map<string, number>();

  constructor(
    private readonly bytesPerDay: number,
    private readonly bytesPerAddressPerDay: number,
    private readonly clock: () => number = Date.now,
    private readonly maxAddresses = 100_000,
  ) {}

  /** Books the bytes of one upload from `address`; false when they do not fit into today's budgets. */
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

/**
 * Deletes the uploads older than a day that no profile uses. Runs synchronously,
 * so no registration can take up a picture between the query and the deletion.
 */
export function sweepUploads(db: Db, dataDir: string, now = Date.now()): void {
  const avatars = db.prepare(`SELECT avatar FROM users WHERE avatar LIKE '%/uploads/%'`).all() as { avatar: string }[];
  const inUse = new Set(avatars.map(({ avatar }) => avatar.slice(avatar.lastIndexOf('/') + 1)));
  const unclaim = db.prepare(`DELETE FROM upload_claims WHERE name = ?`);
  const dir = uploadsDir(dataDir);
  for (const name of readdirSync(dir)) {
    if (!uploadName.test(name) || inUse.has(name)) continue;
    const file = join(dir, name);
    if (now - statSync(file).mtimeMs <= day) continue;
    rmSync(file, { force: true });
    unclaim.run(name);
  }
}

/** Sweeps now and every hour; returns the function that stops it. */
export function startUploadSweeper(db: Db, dataDir: string): () => void {
  sweepUploads(db, dataDir);
  const timer = setInterval(() => sweepUploads(db, dataDir), 60 * 60_000);
  timer.unref();
  return () => clearInterval(timer);
}
