// Accounts on PostgreSQL.
import type pg from 'pg';
import type { UserRow } from '../../auth.ts';
import { avatarTaken, uploadOf } from '../../avatars.ts';
import type { AccountStore } from '../types.ts';
import { batchedRow, changes, row, statement, transaction, type Queryable } from './pg.ts';

const userColumns = 'u.id, u.name, u.avatar, u.sex, u.age, u.role_num, u.use_role_num, u.chat_num, u.total_chat_num';

const q = {
  register: statement(
    `WITH u AS (
       INSERT INTO users (name, avatar, sex, age, role_num, use_role_num, chat_num, total_chat_num, key_hash, key_sealed, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $7, $8, $9, $10, $10) RETURNING *),
     t AS (INSERT INTO tokens (token_hash, user_id, created_at) SELECT $11, id, $10 FROM u)
     SELECT ${userColumns} FROM u`,
  ),
  user: statement(`SELECT ${userColumns} FROM users u WHERE u.id = $1`),
  claim: statement(`INSERT INTO upload_claims (name, user_id) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING RETURNING user_id`),
  claimant: statement(`SELECT user_id FROM upload_claims WHERE name = $1`),
  releaseClaims: statement(`DELETE FROM upload_claims WHERE user_id = $1`),
  othersUsing: statement(`SELECT 1 FROM users WHERE avatar = $1 AND id <> $2 LIMIT 1`),
  // Batched: the users of many tokens at once.
  tokenUsers: statement(
    `SELECT k.n, ${userColumns} FROM unnest($1::text[]) WITH ORDINALITY AS k(token_hash, n)
     JOIN tokens t ON t.token_hash = k.token_hash JOIN users u ON u.id = t.user_id`,
  ),
  insertToken: statement(`INSERT INTO tokens (token_hash, user_id, created_at) VALUES ($1, $2, $3)`),
  deleteToken: statement(`DELETE FROM tokens WHERE token_hash = $1`),
  editUser: statement(`UPDATE users SET name = $1, avatar = $2, updated_at = $3 WHERE id = $4`),
  insertFeedback: statement(`INSERT INTO feedback (user_id, content, created_at) VALUES ($1, $2, $3)`),
  sealedKey: statement(`SELECT key_sealed FROM users WHERE id = $1`),
  keyOwner: statement(`SELECT ${userColumns} FROM users u WHERE u.key_hash = $1`),
  avatar: statement(`SELECT avatar FROM users WHERE id = $1 FOR NO KEY UPDATE`),
  ending: [
    `DELETE FROM tokens WHERE user_id = $1`,
    `DELETE FROM messages WHERE session_id IN (SELECT id FROM sessions WHERE user_id = $1)`,
    `DELETE FROM sessions WHERE user_id = $1`,
    `DELETE FROM roles WHERE owner_id = $1`,
    `DELETE FROM likes WHERE user_id = $1`,
    `DELETE FROM feedback WHERE user_id = $1`,
  ].map(statement),
  // A key hash is 64 hex digits, so the placeholder can never match a typed key.
  empty: statement(
    `UPDATE users SET name = '', avatar = '', sex = 0, age = 0, role_num = 0, use_role_num = 0, chat_num = 0, held_chats = 0,
       total_chat_num = 0, key_hash = 'deleted:' || id, key_sealed = '', deleted_at = $2, updated_at = $2
     WHERE id = $1`,
  ),
};

/** Claims the upload an avatar path names for the user; refuses one another account claimed. */
async function claimAvatar(c: Queryable, path: string, userId: number): Promise<void> {
  const name = uploadOf(path);
  if (!name) return;
  if (await row(c, q.claim, [name, userId])) return;
  // The insert waited for any claim of the same name in flight, so the claimant read now is committed.
  const claimant = await row<{ user_id: number }>(c, q.claimant, [name]);
  if (claimant?.user_id !== userId) throw avatarTaken();
}

export function postgresAccounts(pool: pg.Pool): AccountStore {
  // Every signed-in call reads its token first.
  const tokenUser = batchedRow<UserRow>(pool, q.tokenUsers, 1);
  return {
    register: async (a, now) => {
      if (!uploadOf(a.avatar)) {
        return (await row<UserRow>(pool, q.register, [a.name, a.avatar, a.sex, a.age, a.roleNum, a.useRoleNum, a.chats, a.keyHash, a.keySealed, now, a.tokenHash])) as UserRow;
      }
      return transaction(pool, async (c) => {
        const user = (await row<UserRow>(c, q.register, [a.name, a.avatar, a.sex, a.age, a.roleNum, a.useRoleNum, a.chats, a.keyHash, a.keySealed, now, a.tokenHash])) as UserRow;
        await claimAvatar(c, a.avatar, user.id);
        return user;
      });
    },
    user: (id) => row<UserRow>(pool, q.user, [id]),
    userByToken: (tokenHash) => tokenUser([tokenHash]),
    async addToken(userId, tokenHash, now) {
      await changes(pool, q.insertToken, [tokenHash, userId, now]);
    },
    async revokeToken(tokenHash) {
      await changes(pool, q.deleteToken, [tokenHash]);
    },
    editProfile: (userId, name, avatar, now) =>
      transaction(pool, async (c) => {
        await claimAvatar(c, avatar, userId);
        await changes(c, q.editUser, [name, avatar, now, userId]);
      }),
    async addFeedback(userId, content, now) {
      await changes(pool, q.insertFeedback, [userId, content, now]);
    },
    sealedKey: async (userId) => ((await row<{ key_sealed: string }>(pool, q.sealedKey, [userId])) as { key_sealed: string }).key_sealed,
    keyOwner: (keyHash) => row<UserRow>(pool, q.keyOwner, [keyHash]),
    deleteAccount: (userId, now) =>
      transaction(pool, async (c) => {
        const { avatar } = (await row<{ avatar: string }>(c, q.avatar, [userId])) as { avatar: string };
        for (const step of q.ending) await changes(c, step, [userId]);
        await changes(c, q.releaseClaims, [userId]);
        await changes(c, q.empty, [userId, now]);
        return { avatar, shared: (await row(c, q.othersUsing, [avatar, userId])) !== undefined };
      }),
  };
}
