// Removing a partner the user created: its conversations with their messages and what
// the partner remembers, and the role itself go; the partner's place counts as free again. Everything the service
// keeps about one partner is removed here, in one transaction.
import { statements, type Db } from './db.ts';

const sql = statements((db) => ({
  memories: db.prepare(`DELETE FROM memories WHERE session_id IN (SELECT id FROM sessions WHERE role_id = ?)`),
  messages: db.prepare(`DELETE FROM messages WHERE session_id IN (SELECT id FROM sessions WHERE role_id = ?)`),
  sessions: db.prepare(`DELETE FROM sessions WHERE role_id = ? RETURNING id`),
  role: db.prepare(`DELETE FROM roles WHERE id = ?`),
  freeSlot: db.prepare(`UPDATE users SET use_role_num = use_role_num - 1, updated_at = ? WHERE id = ? AND use_role_num > 0`),
}));

/** Deletes the role `roleId` of `ownerId`; answers the ids of the sessions that went with it. */
export function deletePartner(db: Db, ownerId: number, roleId: number, now = Date.now()): number[] {
  const q = sql(db);
  return db.transaction(() => {
    q.memories.run(roleId);
    q.messages.run(roleId);
    const sessions = (q.sessions.all(roleId) as { id: number }[]).map((s) => s.id);
    q.role.run(roleId);
    q.freeSlot.run(now, ownerId);
    return sessions;
  })();
}
