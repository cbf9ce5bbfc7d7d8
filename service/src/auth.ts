// Sign-in tokens, recovery keys, and the access check of the talk API.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ApiError, Codes } from './api.ts';
import type { Body } from './params.ts';
import { sha256, seal } from './secrets.ts';
import type { AccountStore } from './store/types.ts';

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

/** Every access failure looks the same, so a caller learns nothing about other users. */
export const accessDenied = () => new ApiError(Codes.unauthorized, '登录已失效，请重新登录');

/** Tokens are only stored as hashes; the clear text exists in the answer that issues it. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: sha256(token) };
}

/** Whether the request comes with a token at all (valid or not), rather than from a device with no account. */
export function carriesToken(request: FastifyRequest): boolean {
  const token = request.headers.token;
  return token !== undefined && token !== '';
}

export function tokenHashOf(request: FastifyRequest): string {
  const token = request.headers.token;
  if (typeof token !== 'string' || token.length === 0 || token.length > 200) throw accessDenied();
  return sha256(token);
}

/**
 * The signed-in user of a request whose body "userId" names that same user. The
 * product lists are asked for with an empty body: there a missing "userId" is
 * accepted, but one that names somebody else is not.
 */
export function requireUser(accounts: AccountStore, request: FastifyRequest, body: Body, userIdRequired = true): UserRow | Promise<UserRow> {
  const check = (user: UserRow | undefined): UserRow => {
    if (!user) throw accessDenied();
    const named = body.userId;
    if ((userIdRequired || named !== undefined) && named !== String(user.id)) throw accessDenied();
    return user;
  };
  // A store that answers at once is not waited for: the request goes on in the same job.
  const found = accounts.userByToken(tokenHashOf(request));
  return found instanceof Promise ? found.then(check) : check(found);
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
