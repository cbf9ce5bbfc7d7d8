// Avatar addresses. A profile stores the site path of an avatar this service
// issued: one of the two defaults or an upload. An upload belongs to the first
// account that names it, so no other account can take it over or, by its
// deletion, delete it.
import { badParam } from './api.ts';
import { statements, type Db } from './db.ts';
import { uploadName } from './uploads.ts';

export const defaultAvatar = (sex: number) => `/images/avatar-${sex === 1 ? 1 : 0}.png`;

const defaultAvatarPath = /^\/images\/avatar-[01]\.png$/;
const uploadPath = /^\/uploads\/([^/]+)$/;
// The app may prefix a path with whatever host it was built with.
const origin = /^https?:\/\/[A-Za-z0-9.:[\]-]+/i;

/** The site path of an address in one of this service's avatar forms, whatever its host; undefined for any other. */
export function avatarPath(address: string): string | undefined {
  const path = address.replace(origin, '');
  return defaultAvatarPath.test(path) || uploadOf(path) ? path : undefined;
}

/** The upload's file name a stored avatar path names, if it names one. */
export function uploadOf(path: string): string | undefined {
  const name = uploadPath.exec(path)?.[1];
  return name && uploadName.test(name) ? name : undefined;
}

const avatarTaken = '该头像已被其他账号使用，请重新上传头像';

const sql = statements((db) => ({
  claim: db.prepare(`INSERT INTO upload_claims (name, user_id) VALUES (?, ?) ON CONFLICT (name) DO NOTHING`),
  claimant: db.prepare(`SELECT user_id FROM upload_claims WHERE name = ?`).pluck(),
  release: db.prepare(`DELETE FROM upload_claims WHERE user_id = ?`),
  othersUsing: db.prepare(`SELECT 1 FROM users WHERE avatar = ? AND id <> ? LIMIT 1`).pluck(),
}));

/** Claims the upload an avatar path names for the user; refuses one another account claimed. Run it in the write's transaction. */
export function claimAvatar(db: Db, path: string, userId: number): void {
  const name = uploadOf(path);
  if (!name) return;
  const q = sql(db);
  q.claim.run(name, userId);
  if (q.claimant.get(name) !== userId) throw badParam(avatarTaken);
}

/** Lets go of every upload the user claimed (the account is being deleted). */
export function releaseUploads(db: Db, userId: number): void {
  sql(db).release.run(userId);
}

/** Whether an account other than `userId` has `path` as its avatar. */
export function usedByOthers(db: Db, path: string, userId: number): boolean {
  return sql(db).othersUsing.get(path, userId) !== undefined;
}
