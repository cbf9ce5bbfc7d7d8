// Uploaded pictures: recognised by their first bytes (never by the name or the
// declared type) and stored under a random name.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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
  writeFileSync(join(dir, name), bytes, { flag: 'wx' });
  return name;
}
