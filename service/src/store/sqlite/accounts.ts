// Accounts on SQLite: sign-ins, profiles, feedback, recovery keys and ending an account.
import type { UserRow } from '../../auth.ts';
import { avatarTaken, uploadOf } from '../../avatars.ts';
import type { Db } from '../../db.ts';
import type { RecentMessages } from './recentMessages.ts';
import type { SignedIn } from './signedIn.ts';
import type { AccountStore, NewAccount } from '../types.ts';

const userColumns = 'u.id, u.name, u.avatar, u.sex, u.age, u.role_num, u.use_role_num, u.chat_num, u.total_chat_num';

export function sqliteAccounts(db: Db, recent: RecentMessages, signedIn: SignedIn): AccountStore {
  const q = {
    insertUser: db.prepare(
      `INSERT INTO users (name, avatar, sex, age, role_num, use_role_num, chat_num, total_chat_num,
         key_hash, key_sealed, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertToken: db.prepare(`INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)`),
    tokenUser: db.prepare(`SELECT ${userColumns} FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`),
    deleteToken: db.prepare(`DELETE FROM tokens WHERE token_hash = ?`),
    user: db.prepare(`SELECT ${userColumns} FROM users u WHERE u.id = ?`),
    sealedKey: db.prepare(`SELECT key_sealed FROM users WHERE id = ?`).pluck(),
    editUser: db.prepare(`UPDATE users SET name = ?, avatar = ?, updated_at = ? WHERE id = ?`),
    insertFeedback: db.prepare(`INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)`),
    keyOwner: db.prepare(`SELECT ${userColumns} FROM users u WHERE u.key_hash = ?`),
    avatar: db.prepare(`SELECT avatar FROM users WHERE id = ?`).pluck(),
    claim: db.prepare(`INSERT INTO upload_claims (name, user_id) VALUES (?, ?) ON CONFLICT (name) DO NOTHING`),
    claimant: db.prepare(`SELECT user_id FROM upload_claims WHERE name = ?`).pluck(),
    releaseClaims: db.prepare(`DELETE FROM upload_claims WHERE user_id = ?`),
    othersUsing: db.prepare(`SELECT 1 FROM users WHERE avatar = ? AND id <> ? LIMIT 1`).pluck(),
    ending: [
      db.prepare(`DELETE FROM tokens WHERE user_id = ?`),
      db.prepare(`DELETE FROM messages WHERE session_id IN (SELECT id FROM sessions WHERE user_id = ?)`),
      db.prepare(`DELETE FROM sessions WHERE user_id = ?`),
      db.prepare(`DELETE FROM roles WHERE owner_id = ?`),
      db.prepare(`DELETE FROM likes WHERE user_id = ?`),
      db.prepare(`DELETE FROM feedback WHERE user_id = ?`),
    ],
    // A key hash is 64 hex digits, so the placeholder can never match a typed key.
    empty: db.prepare(
      `UPDATE users SET name = '', avatar = '', sex = 0, age = 0, role_num = 0, use_role_num = 0, chat_num = 0,
         total_chat_num = 0, key_hash = 'deleted:' || id, key_sealed = '', deleted_at = @now, updated_at = @now
       WHERE id = @id`,
    ),
  };

  /** Claims the upload an avatar path names for the user; refuses one another account claimed. */
  const claimAvatar = (path: string, userId: number) => {
    const name = uploadOf(path);
    if (!name) return;
    q.claim.run(name, userId);
    if (q.claimant.get(name) !== userId) throw avatarTaken();
  };

  const register = db.transaction((a: NewAccount, now: number) => {
    const id = Number(
      q.insertUser.run(a.name, a.avatar, a.sex, a.age, a.roleNum, a.useRoleNum, a.chats, a.chats, a.keyHash, a.keySealed, now, now)
        .lastInsertRowid,
    );
    claimAvatar(a.avatar, id);
    q.insertToken.run(a.tokenHash, id, now);
    return q.user.get(id) as UserRow;
  });

  const deleteAccount = db.transaction((userId: number, now: number) => {
    const avatar = q.avatar.get(userId) as string;
    for (const step of q.ending) step.run(userId);
    q.releaseClaims.run(userId);
    q.empty.run({ id: userId, now });
    return { avatar, shared: q.othersUsing.get(avatar, userId) !== undefined };
  });

  return {
    register,
    userByToken: (tokenHash) => signedIn.user(tokenHash, () => q.tokenUser.get(tokenHash) as UserRow | undefined),
    user: (id) => q.user.get(id) as UserRow | undefined,
    addToken(userId, tokenHash, now) {
      q.insertToken.run(tokenHash, userId, now);
    },
    revokeToken(tokenHash) {
      q.deleteToken.run(tokenHash);
    },
    editProfile: db.transaction((userId: number, name: string, avatar: string, now: number) => {
      claimAvatar(avatar, userId);
      q.editUser.run(name, avatar, now, userId);
    }),
    addFeedback(userId, content, now) {
      q.insertFeedback.run(userId, content, now);
    },
    sealedKey: (userId) => q.sealedKey.get(userId) as string,
    keyOwner: (keyHash) => q.keyOwner.get(keyHash) as UserRow | undefined,
    deleteAccount(userId, now) {
      const ended = deleteAccount(userId, now);
      recent.forgetUser(userId);
      return ended;
    },
  };
}
