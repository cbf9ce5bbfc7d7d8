// Ending an account. Everything the user gave or made goes: sign-ins, sessions with
// their messages and memories (which go with their session), the roles they
// created, likes, feedback and the uploaded avatar.
// The orders stay for bookkeeping, tied only to the emptied account row, which
// keeps its id so no later account can take it over.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { statements, type Db } from './db.ts';
import { releaseUploads, uploadOf, usedByOthers } from './avatars.ts';
import { uploadsDir } from './uploads.ts';

const sql = statements((db) => ({
  avatar: db.prepare(`SELECT avatar FROM users WHERE id = ?`),
  tokens: db.prepare(`DELETE FROM tokens WHERE user_id = ?`),
  messages: db.prepare(`DELETE FROM messages WHERE session_id IN (SELECT id FROM sessions WHERE user_id = ?)`),
  sessions: db.prepare(`DELETE FROM sessions WHERE user_id = ?`),
  roles: db.prepare(`DELETE FROM roles WHERE owner_id = ?`),
  likes: db.prepare(`DELETE FROM likes WHERE user_id = ?`),
  feedback: db.prepare(`DELETE FROM feedback WHERE user_id = ?`),
  // A key hash is 64 hex digits, so the placeholder can never match a typed key.
  empty: db.prepare(
    `UPDATE users SET name = '', avatar = '', sex = 0, age = 0, role_num = 0, use_role_num = 0, chat_num = 0,
       total_chat_num = 0, key_hash = 'deleted:' || id, key_sealed = '', deleted_at = @now, updated_at = @now
     WHERE id = @id`,
  ),
}));

export function deleteAccount(db: Db, dataDir: string, userId: number, now = Date.now()): void {
  const q = sql(db);
  const { avatar } = q.avatar.get(userId) as { avatar: string };
  const keepPicture = db.transaction(() => {
    for (const step of [q.tokens, q.messages, q.sessions, q.roles, q.likes, q.feedback]) step.run(userId);
    releaseUploads(db, userId);
    q.empty.run({ id: userId, now });
    // Accounts of an older version may share a picture; it stays for the others.
    return usedByOthers(db, avatar, userId);
  })();
  const file = uploadOf(avatar);
  if (file && !keepPicture) rmSync(join(uploadsDir(dataDir), file), { force: true });
}
