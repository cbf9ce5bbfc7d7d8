// Partners and conversations on PostgreSQL. A send's hold is a row and a count on
// the user (and on a temporary session), taken by a conditional update, so sends
// through any instance can never hold more than the balance; a hold an instance
// left behind expires and is given back.
import type pg from 'pg';
import { refuse } from '../../api.ts';
import { accessDenied } from '../../auth.ts';
import { contextLength, portraitOf, refusals, temporaryLimit } from '../../chatRules.ts';
import { memoriesPerPartner, sentenceOf, toMemory, type MemoryRow } from '../../memories.ts';
import type { Extraction } from '../../memoryRules.ts';
import type { RoleRow } from '../../records.ts';
import { roleAvatar, roleBigImage, seedRoles } from '../../seed/roles.ts';
import type { ChatStore, Conversation, HistoryMessage, Hold, Message, Notice, SessionListRow } from '../types.ts';
import { changes, errorCode, row, rows, statement, transaction, type Queryable } from './pg.ts';

/** Posts of a role of the planet its model persona is given. */
const personaPosts = 3;

const memoryColumns = 'id, subject, value, sentence, created_at, used_at';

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
  // The session with its role, the last messages (newest first), the memories and a planet role's
  // newest posts, in one round trip.
  conversation: statement(
    `SELECT s.id, s.user_id, s.role_id, s.type, s.sent_count, s.created_at, s.updated_at, r.role_name, r.character, r.role, r.sex, r.owner_id,
       COALESCE((SELECT json_agg(json_build_object('role', m.role, 'content', m.content))
         FROM (SELECT role, content FROM messages WHERE session_id = s.id ORDER BY id DESC LIMIT ${contextLength}) m), '[]') AS history,
       COALESCE((SELECT json_agg(k ORDER BY k.created_at, k.id)
         FROM (SELECT ${memoryColumns} FROM memories WHERE session_id = s.id) k), '[]') AS memories,
       CASE WHEN r.owner_id IS NULL THEN COALESCE((SELECT json_agg(p.content ORDER BY p.created_at DESC, p.id DESC)
         FROM (SELECT content, created_at, id FROM moments WHERE role_id = r.id ORDER BY created_at DESC, id DESC LIMIT ${personaPosts}) p), '[]') END AS posts
     FROM sessions s JOIN roles r ON r.id = s.role_id WHERE s.id = $1 AND s.user_id = $2`,
  ),
  ownSession: statement(`SELECT 1 FROM sessions WHERE id = $1 AND user_id = $2`),
  // The count and the page from one snapshot.
  history: statement(
    `SELECT (SELECT COUNT(*) FROM messages WHERE session_id = $1 AND id < $2) AS total,
       COALESCE((SELECT json_agg(m ORDER BY m.id DESC) FROM (SELECT id, role, content, created_at FROM messages
         WHERE session_id = $1 AND id < $2 ORDER BY id DESC LIMIT $3 OFFSET $4) m), '[]') AS rows`,
  ),
  insertGreeting: statement(
    `INSERT INTO messages (session_id, role, content, created_at, free)
     SELECT $1, 'assistant', $2, $3, 1 WHERE NOT EXISTS (SELECT 1 FROM messages WHERE session_id = $1) RETURNING id`,
  ),
  lockSession: statement(`SELECT 1 FROM sessions WHERE id = $1 FOR NO KEY UPDATE`),
  memories: statement(`SELECT ${memoryColumns} FROM memories WHERE session_id = $1 ORDER BY created_at, id`),
  memory: statement(`SELECT value, sentence FROM memories WHERE session_id = $1 AND subject = $2`),
  upsertMemory: statement(
    `INSERT INTO memories (session_id, subject, value, sentence, created_at, used_at) VALUES ($1, $2, $3, $4, $5, $5)
     ON CONFLICT (session_id, subject) DO UPDATE SET value = excluded.value, sentence = excluded.sentence,
       created_at = excluded.created_at, used_at = excluded.used_at`,
  ),
  endMemory: statement(`DELETE FROM memories WHERE session_id = $1 AND subject = $2`),
  trimMemories: statement(
    `DELETE FROM memories WHERE id IN (SELECT id FROM memories WHERE session_id = $1 ORDER BY used_at DESC, id DESC OFFSET $2)`,
  ),
  useMemories: statement(`UPDATE memories SET used_at = $1 WHERE session_id = $2 AND id = ANY($3::bigint[])`),
  forgetMemory: statement(`DELETE FROM memories WHERE id = $1 AND session_id = $2`),
  clearMemories: statement(`DELETE FROM memories WHERE session_id = $1`),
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

/** Keeps what a message told and drops what no longer holds; then the partner's bound. Run it in a transaction. */
async function rememberIn(c: Queryable, sessionId: number, change: Extraction, now: number): Promise<void> {
  for (const subject of change.ended) await changes(c, q.endMemory, [sessionId, subject]);
  for (const fact of change.facts) {
    const old = fact.correction ? await row<Pick<MemoryRow, 'value' | 'sentence'>>(c, q.memory, [sessionId, fact.subject]) : undefined;
    await changes(c, q.upsertMemory, [sessionId, fact.subject, fact.value, sentenceOf(old, fact), now]);
  }
  await changes(c, q.trimMemories, [sessionId, memoriesPerPartner]);
}

const hasChange = (change: Extraction | undefined): change is Extraction =>
  change !== undefined && (change.facts.length > 0 || change.ended.length > 0);

/** One session's memory writes, one after another on whichever instance they come. */
async function rememberLocked(pool: pg.Pool, sessionId: number, change: Extraction, now: number): Promise<void> {
  await transaction(pool, async (c) => {
    if (!(await row(c, q.lockSession, [sessionId]))) return; // the session went meanwhile
    await rememberIn(c, sessionId, change, now);
  });
}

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
      const found = await row<Conversation['session'] & { history: Message[]; memories: MemoryRow[]; posts: string[] | null }>(
        pool, q.conversation, [sessionId, userId]);
      if (!found) return undefined;
      const { history, memories, posts, ...session } = found;
      return { session, history: history.reverse(), memories: memories.map(toMemory), posts: posts ?? undefined };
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
    async storeExchange(hold, e, memory) {
      type Stored = { charged: number; sent_count: number | null; mine: number; theirs: number };
      const values = [hold.id, e.repliedAt, hold.userId, hold.sessionId, e.content, e.sentAt, e.reply];
      let stored: Stored | undefined;
      try {
        // Without memories to write, the exchange is one statement, committed on its own.
        stored = memory.used.length === 0 && !hasChange(memory.change)
          ? await row<Stored>(pool, q.store, values)
          : await transaction(pool, async (c) => {
            const done = await row<Stored>(c, q.store, values);
            if (!done || done.charged === 0) return done;
            if (memory.used.length > 0) await changes(c, q.useMemories, [e.repliedAt, hold.sessionId, memory.used]);
            if (hasChange(memory.change)) await rememberIn(c, hold.sessionId, memory.change, e.sentAt);
            return done;
          });
      } catch (err) {
        await release(hold);
        if (errorCode(err) === checkViolation) throw refuse(refusals.noBalance);
        throw err;
      }
      if (!stored || stored.charged === 0) throw accessDenied(); // the account was deleted meanwhile
      return { mine: stored.mine, theirs: stored.theirs };
    },
    async remember(sessionId, change, now) {
      if (hasChange(change)) await rememberLocked(pool, sessionId, change, now);
    },
    ownsSession: async (userId, sessionId) => (await row(pool, q.ownSession, [sessionId, userId])) !== undefined,
    history: async (sessionId, before, limit, offset) =>
      (await row<{ total: number; rows: HistoryMessage[] }>(pool, q.history, [sessionId, before, limit, offset])) as { total: number; rows: HistoryMessage[] },
    // The session's lock makes greetings asked for through two instances at once store one.
    storeGreeting: (sessionId, content, now) =>
      transaction(pool, async (c) => {
        await row(c, q.lockSession, [sessionId]);
        return (await row<{ id: number }>(c, q.insertGreeting, [sessionId, content, now]))?.id;
      }),
    memories: async (sessionId) => (await rows<MemoryRow>(pool, q.memories, [sessionId])).map(toMemory),
    forgetMemory: async (sessionId, memoryId) => (await changes(pool, q.forgetMemory, [memoryId, sessionId])) > 0,
    async clearMemories(sessionId) {
      await changes(pool, q.clearMemories, [sessionId]);
    },
  };
}

/** Gives back the holds of sends that ended without a word (their instance stopped); answers how many. */
export async function releaseExpiredHolds(pool: pg.Pool, now = Date.now()): Promise<number> {
  return ((await row<{ n: number }>(pool, q.releaseExpired, [now])) as { n: number }).n;
}
