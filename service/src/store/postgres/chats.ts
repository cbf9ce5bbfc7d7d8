// Partners and conversations on PostgreSQL. A send's hold is a row and a count on
// the user (and on a temporary session), taken by a conditional update, so sends
// through any instance can never hold more than the balance; a hold an instance
// left behind expires and is given back.
import type pg from 'pg';
import { refuse } from '../../api.ts';
import { accessDenied } from '../../auth.ts';
import { contextLength, portraitOf, refusals, temporaryLimit } from '../../chatRules.ts';
import type { RoleRow } from '../../records.ts';
import { roleAvatar, roleBigImage, seedRoles } from '../../seed/roles.ts';
import type { ChatStore, Conversation, Hold, Message, Notice, SessionListRow } from '../types.ts';
import { changes, errorCode, row, rows, statement, transaction } from './pg.ts';

const q = {
  takeRoleSlot: statement(
    `UPDATE users SET use_role_num = use_role_num + 1, updated_at = $1 WHERE id = $2 AND use_role_num < role_num RETURNING use_role_num`,
  ),
  insertRole: statement(
    `INSERT INTO roles (owner_id, role_name, sex, role, character, avatar, big_img, price, created_at, updated_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, 0, $8, $8) RETURNING *`,
  ),
  insertAddedSession: statement(`INSERT INTO sessions (user_id, role_id, type, created_at, updated_at) VALUES ($1, $2, 0, $3, $3)`),
  sessionList: statement(
    `SELECT s.id AS s_id, s.user_id, s.role_id, s.type, s.sent_count, s.created_at AS s_created, s.updated_at AS s_updated, r.*
     FROM sessions s JOIN roles r ON r.id = s.role_id
     WHERE s.user_id = $1 AND s.type = $2 ORDER BY s.created_at, s.id`,
  ),
  notices: statement(`SELECT id, content, created_at FROM notices ORDER BY id`),
  // The session with its role and the last messages, newest first, in one round trip.
  conversation: statement(
    `SELECT s.id, s.user_id, s.role_id, s.type, s.sent_count, s.created_at, s.updated_at, r.role_name, r.character, r.role,
       COALESCE((SELECT json_agg(json_build_object('role', m.role, 'content', m.content))
         FROM (SELECT role, content FROM messages WHERE session_id = s.id ORDER BY id DESC LIMIT ${contextLength}) m), '[]') AS history
     FROM sessions s JOIN roles r ON r.id = s.role_id WHERE s.id = $1 AND s.user_id = $2`,
  ),
  holdChat: statement(
    `WITH u AS (UPDATE users SET held_chats = held_chats + 1 WHERE id = $1 AND chat_num - held_chats > 0 RETURNING id)
     INSERT INTO chat_holds (user_id, session_id, temporary, expires_at) SELECT id, $2, $3, $4 FROM u RETURNING id`,
  ),
  holdTemporary: statement(
    `UPDATE sessions SET held = held + 1 WHERE id = $1 AND type = 1 AND sent_count + held < ${temporaryLimit}`,
  ),
  release: statement(
    `WITH h AS (DELETE FROM chat_holds WHERE id = $1 RETURNING user_id, session_id, temporary),
     u AS (UPDATE users SET held_chats = held_chats - 1 FROM h WHERE users.id = h.user_id),
     s AS (UPDATE sessions SET held = held - 1 FROM h WHERE h.temporary AND sessions.id = h.session_id)
     SELECT COUNT(*) AS n FROM h`,
  ),
  // Holds whose sends can no longer be running; each is given back once, whichever instance does it.
  releaseExpired: statement(
    `WITH h AS (DELETE FROM chat_holds WHERE expires_at < $1 RETURNING user_id, session_id, temporary),
     u AS (UPDATE users SET held_chats = held_chats - g.n FROM (SELECT user_id, COUNT(*) AS n FROM h GROUP BY user_id) g WHERE users.id = g.user_id),
     s AS (UPDATE sessions SET held = held - g.n
       FROM (SELECT session_id, COUNT(*) AS n FROM h WHERE temporary GROUP BY session_id) g WHERE sessions.id = g.session_id)
     SELECT COUNT(*) AS n FROM h`,
  ),
  // Charging and storing the exchange consume the hold in one statement. A hold that
  // expired meanwhile is gone: then only the balance check stands between the send
  // and a negative balance, and the CHECK on chat_num refuses one.
  store: statement(
    `WITH h AS (DELETE FROM chat_holds WHERE id = $1 RETURNING temporary),
     u AS (UPDATE users SET chat_num = chat_num - 1, held_chats = held_chats - (SELECT COUNT(*) FROM h), updated_at = $2
       WHERE id = $3 AND EXISTS (SELECT 1 FROM sessions WHERE id = $4 AND user_id = $3) RETURNING id),
     s AS (UPDATE sessions SET sent_count = sent_count + 1, held = held - (SELECT COUNT(*) FROM h WHERE temporary), updated_at = $2
       WHERE id = $4 AND type = 1 AND EXISTS (SELECT 1 FROM u) RETURNING sent_count),
     m AS (INSERT INTO messages (session_id, role, content, created_at)
       SELECT $4, v.role, v.content, v.at FROM u, (VALUES (1, 'user', $5::text, $6::bigint), (2, 'assistant', $7::text, $2::bigint)) v(n, role, content, at)
       ORDER BY v.n RETURNING id, role)
     SELECT (SELECT COUNT(*) FROM u) AS charged, (SELECT MAX(sent_count) FROM s) AS sent_count,
       (SELECT id FROM m WHERE role = 'user') AS mine, (SELECT id FROM m WHERE role = 'assistant') AS theirs`,
  ),
};

const checkViolation = '23514';

export function postgresChats(pool: pg.Pool, holdMs: number): ChatStore {
  const release = async (hold: Hold) => {
    await changes(pool, q.release, [hold.id]);
  };
  return {
    createRole: (user, fields, now) =>
      transaction(pool, async (c) => {
        const slot = await row<{ use_role_num: number }>(c, q.takeRoleSlot, [now, user.id]);
        if (!slot) throw refuse(refusals.noRoleSlot);
        // The picture is ours to choose: one of the planet's portraits of that sex.
        const portrait = portraitOf(fields.sex, slot.use_role_num - 1, seedRoles);
        const role = (await row<RoleRow>(c, q.insertRole, [user.id, fields.roleName, fields.sex, fields.role, fields.character,
          roleAvatar(portrait), roleBigImage(portrait), now])) as RoleRow;
        await changes(c, q.insertAddedSession, [user.id, role.id, now]);
        return role;
      }),
    sessionList: (userId, type) => rows<SessionListRow>(pool, q.sessionList, [userId, type]),
    notices: () => rows<Notice>(pool, q.notices),
    async conversation(userId, sessionId) {
      const found = await row<Conversation['session'] & { history: Message[] }>(pool, q.conversation, [sessionId, userId]);
      if (!found) return undefined;
      const { history, ...session } = found;
      return { session, history: history.reverse() };
    },
    async hold(user, session) {
      const temporary = session.type === 1;
      const expiresAt = Date.now() + holdMs;
      if (!temporary) {
        const held = await row<{ id: number }>(pool, q.holdChat, [user.id, session.id, false, expiresAt]);
        if (!held) throw refuse(refusals.noBalance);
        return { userId: user.id, sessionId: session.id, temporary, id: held.id };
      }
      // The user's row is locked before the session's, as the store of an exchange locks them.
      return transaction(pool, async (c) => {
        const held = await row<{ id: number }>(c, q.holdChat, [user.id, session.id, true, expiresAt]);
        if ((await changes(c, q.holdTemporary, [session.id])) === 0) throw refuse(refusals.temporaryLimit);
        if (!held) throw refuse(refusals.noBalance);
        return { userId: user.id, sessionId: session.id, temporary, id: held.id };
      });
    },
    release,
    async storeExchange(hold, e) {
      let stored: { charged: number; sent_count: number | null; mine: number; theirs: number } | undefined;
      try {
        stored = await row(pool, q.store, [hold.id, e.repliedAt, hold.userId, hold.sessionId, e.content, e.sentAt, e.reply]);
      } catch (err) {
        await release(hold);
        if (errorCode(err) === checkViolation) throw refuse(refusals.noBalance);
        throw err;
      }
      if (!stored || stored.charged === 0) throw accessDenied(); // the account was deleted meanwhile
      return { mine: stored.mine, theirs: stored.theirs };
    },
  };
}

/** Gives back the holds of sends that ended without a word (their instance stopped); answers how many. */
export async function releaseExpiredHolds(pool: pg.Pool, now = Date.now()): Promise<number> {
  return ((await row<{ n: number }>(pool, q.releaseExpired, [now])) as { n: number }).n;
}
