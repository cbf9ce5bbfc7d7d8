// Sign-in tokens, recovery keys, and the access check of the talk API.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ApiError, Codes } from './api.ts';
import { statements, type Db } from './db.ts';
import type { Body } from './params.ts';
import { sha256, seal, unseal } from './secrets.ts';

/** A user as requests work with it; the sealed recovery key is read only when it is asked for. */
export interface UserRow {
  id: number;
  name: string;
  avatar: string;
  sex: number;
  age: number;
  role_num: number;
  use_role_num: number;
  chat_num: number;
  total_chat_num: number;
}

const userColumns = 'u.id, u.name, u.avatar, u.sex, u.age, u.role_num, u.use_role_num, u.chat_num, u.total_chat_num';

const sql = statements((db) => ({
  insertToken: db.prepare(`INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)`),
  tokenUser: db.prepare(`SELECT ${userColumns} FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`),
  deleteToken: db.prepare(`DELETE FROM tokens WHERE token_hash = ?`),
  user: db.prepare(`SELECT ${userColumns} FROM users u WHERE u.id = ?`),
  sealedKey: db.prepare(`SELECT key_sealed FROM users WHERE id = ?`).pluck(),
}));

/** Every access failure looks the same, so a caller learns nothing about other users. */
export const accessDenied = () => new ApiError(Codes.unauthorized, '登录已失效，请重新登录');

/** Tokens are only stored as hashes; the clear text exists in the answer that issues it. */
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  sql(db).insertToken.run(sha256(token), userId, Date.now());
  return token;
}

export function getUser(db: Db, id: number): UserRow | undefined {
  return sql(db).user.get(id) as UserRow | undefined;
}

/** Whether the request comes with a token at all (valid or not), rather than from a device with no account. */
export function carriesToken(request: FastifyRequest): boolean {
  const token = request.headers.token;
  return token !== undefined && token !== '';
}

function tokenOf(request: FastifyRequest): string {
  const token = request.headers.token;
  if (typeof token !== 'string' || token.length === 0 || token.length > 200) throw accessDenied();
  return token;
}

/**
 * The signed-in user of a request whose body "userId" names that same user. The
 * product lists are asked for with an empty body: there a missing "userId" is
 * accepted, but one that names somebody else is not.
 */
export function requireUser(db: Db, request: FastifyRequest, body: Body, userIdRequired = true): UserRow {
  const user = sql(db).tokenUser.get(sha256(tokenOf(request))) as UserRow | undefined;
  if (!user) throw accessDenied();
  const named = body.userId;
  if ((userIdRequired || named !== undefined) && named !== String(user.id)) throw accessDenied();
  return user;
}

/** Signs out the token the request was sent with; the user's other sign-ins stay. */
export function revokeRequestToken(db: Db, request: FastifyRequest): void {
  sql(db).deleteToken.run(sha256(tokenOf(request)));
}

/** 128 random bits as 32 hex digits. */
export function newRecoveryKey(keySecret: string): { key: string; hash: string; sealed: string } {
  const key = randomBytes(16).toString('hex');
  return { key, hash: recoveryKeyHash(key), sealed: seal(keySecret, key) };
}

/** Typed keys may carry stray spaces or capitals; both are ignored. */
export function recoveryKeyHash(typed: string): string {
  return sha256(typed.trim().toLowerCase());
}

export function recoveryKeyOf(db: Db, userId: number, keySecret: string): string {
  return unseal(keySecret, sql(db).sealedKey.get(userId) as string);
}
