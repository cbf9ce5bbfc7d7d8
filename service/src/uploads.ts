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

/** What all uploads together may add to the disk in a day. */
export class UploadBudget {
  private windowStart = -Infinity;
  private used = 0;

  constructor(
    private readonly bytesPerDay: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Books the bytes of one upload; false when they do not fit into today's budget. */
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

/**
 * Deletes the uploads older than a day that no profile uses. Runs synchronously,
 * so no registration can take up a picture between the query and the deletion.
 */
export function sweepUploads(db: Db, dataDir: string, now = Date.now()): void {
  const avatars = db.prepare(`SELECT avatar FROM users WHERE avatar LIKE '%/uploads/%'`).all() as { avatar: string }[];
  const inUse = new Set(avatars.map(({ avatar }) => avatar.slice(avatar.lastIndexOf('/') + 1)));
  const dir = uploadsDir(dataDir);
  for (const name of readdirSync(dir)) {
    if (!uploadName.test(name) || inUse.has(name)) continue;
    const file = join(dir, name);
    if (now - statSync(file).mtimeMs > day) rmSync(file, { force: true });
  }
}

/** Sweeps now and every hour; returns the function that stops it. */
export function startUploadSweeper(db: Db, dataDir: string): () => void {
  sweepUploads(db, dataDir);
  const timer = setInterval(() => sweepUploads(db, dataDir), 60 * 60_000);
  timer.unref();
  return () => clearInterval(timer);
}
