// Partners and conversations on PostgreSQL. A send's hold is a count on the user
// (and on a temporary session), taken by a conditional update, so sends through any
// instance can never hold more than the balance; holds an instance left behind lapse.
import type pg from 'pg';
import { refuse } from '../../api.ts';
import { accessDenied } from '../../auth.ts';
import { avatarTaken, uploadOf } from '../../avatars.ts';
import { contextLength, portraitOf, refusals, temporaryLimit } from '../../chatRules.ts';
import { memoriesPerPartner, sentenceOf, toMemory, type MemoryRow } from '../../memories.ts';
import type { Extraction } from '../../memoryRules.ts';
import type { RoleRow } from '../../records.ts';
import { roleAvatar, roleBigImage, seedRoles } from '../../seed/roles.ts';
import type { ChatStore, Conversation, HistoryMessage, Hold, Message, Notice, Remembered, SessionListRow } from '../types.ts';
import { batchedRow, changes, errorCode, row, rows, statement, transaction, type Queryable, type Statement } from './pg.ts';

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
  // Batched: for each (session, user), the session with its role, the last messages (newest
  // first), the memories and a planet role's newest posts.
  conversations: statement(
    `SELECT k.n, s.id, s.user_id, s.role_id, s.type, s.sent_count, s.created_at, s.updated_at, r.role_name, r.character, r.role, r.sex, r.owner_id,
       COALESCE((SELECT json_agg(json_build_object('role', m.role, 'content', m.content))
         FROM (SELECT role, content FROM messages WHERE session_id = s.id ORDER BY id DESC LIMIT ${contextLength}) m), '[]') AS history,
       COALESCE((SELECT json_agg(k ORDER BY k.created_at, k.id)
         FROM (SELECT ${memoryColumns} FROM memories WHERE session_id = s.id) k), '[]') AS memories,
       CASE WHEN r.owner_id IS NULL THEN COALESCE((SELECT json_agg(p.content ORDER BY p.created_at DESC, p.id DESC)
         FROM (SELECT content, created_at, id FROM moments WHERE role_id = r.id ORDER BY created_at DESC, id DESC LIMIT ${personaPosts}) p), '[]') END AS posts
     FROM unnest($1::bigint[], $2::bigint[]) WITH ORDINALITY AS k(session_id, user_id, n)
     JOIN sessions s ON s.id = k.session_id AND s.user_id = k.user_id JOIN roles r ON r.id = s.role_id`,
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
  // A hold is a count on the row, taken by a conditional update, so sends through any
  // instance never hold more than the balance. The count lapses at held_until, which each
  // hold moves on: once it has passed, every send that held before has ended one way or
  // another, and holds of an instance that stopped mid-send are given back.
  holdChat: statement(
    `UPDATE users SET held_chats = CASE WHEN held_until < $2 THEN 1 ELSE held_chats + 1 END, held_until = $3
     WHERE id = $1 AND chat_num > CASE WHEN held_until < $2 THEN 0 ELSE held_chats END RETURNING id`,
  ),
  // Batched: the holds of many users' sends, each row on its own condition as above. The rows
  // are locked in the order of their ids, so batches that share users never wait on each other
  // in a circle.
  holdChats: statement(
    `WITH k AS (SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::bigint[]) WITH ORDINALITY AS k(user_id, now, until, n)),
     locked AS (SELECT id FROM users WHERE id IN (SELECT user_id FROM k) ORDER BY id FOR NO KEY UPDATE)
     UPDATE users u SET held_chats = CASE WHEN u.held_until < k.now THEN 1 ELSE u.held_chats + 1 END, held_until = k.until
     FROM k JOIN locked l ON l.id = k.user_id
     WHERE u.id = k.user_id AND u.chat_num > CASE WHEN u.held_until < k.now THEN 0 ELSE u.held_chats END RETURNING k.n`,
  ),
  holdTemporary: statement(
    `UPDATE sessions SET held = CASE WHEN held_until < $2 THEN 1 ELSE held + 1 END, held_until = $3
     WHERE id = $1 AND type = 1 AND sent_count + CASE WHEN held_until < $2 THEN 0 ELSE held END < ${temporaryLimit}`,
  ),
  // The reply to a message stored before: charged, the hold given back and the reply stored, as one statement.
  storeReply: statement(
    `WITH u AS (UPDATE users SET chat_num = chat_num - 1, held_chats = GREATEST(held_chats - 1, 0), updated_at = $1
       WHERE id = $2 AND EXISTS (SELECT 1 FROM sessions WHERE id = $3 AND user_id = $2) RETURNING chat_num),
     s AS (UPDATE sessions SET sent_count = sent_count + 1, held = GREATEST(held - 1, 0), updated_at = $1
       WHERE id = $3 AND type = 1 AND EXISTS (SELECT 1 FROM u)),
     m AS (INSERT INTO messages (session_id, role, content, created_at) SELECT $3, 'assistant', $4, $1 FROM u RETURNING id)
     SELECT (SELECT chat_num FROM u) AS chat_num, (SELECT id FROM m) AS id`,
  ),
  storeSent: statement(
    `INSERT INTO messages (session_id, role, content, created_at)
     SELECT $1, 'user', $2, $3 WHERE EXISTS (SELECT 1 FROM sessions WHERE id = $1 AND user_id = $4) RETURNING id`,
  ),
  role: statement(`SELECT * FROM roles WHERE id = $1`),
  updateRole: statement(`UPDATE roles SET role_name = $1, character = $2, avatar = $3, updated_at = $4 WHERE id = $5 RETURNING *`),
  claim: statement(`INSERT INTO upload_claims (name, user_id) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING RETURNING user_id`),
  claimant: statement(`SELECT user_id FROM upload_claims WHERE name = $1`),
  partnerMessages: statement(`DELETE FROM messages WHERE session_id IN (SELECT id FROM sessions WHERE role_id = $1)`),
  // Memories go with their sessions.
  partnerSessions: statement(`DELETE FROM sessions WHERE role_id = $1`),
  deleteRole: statement(`DELETE FROM roles WHERE id = $1`),
  freeSlot: statement(`UPDATE users SET use_role_num = use_role_num - 1, updated_at = $1 WHERE id = $2 AND use_role_num > 0`),
  releaseChat: statement(`UPDATE users SET held_chats = GREATEST(held_chats - 1, 0) WHERE id = $1`),
  releaseTemporary: statement(`UPDATE sessions SET held = GREATEST(held - 1, 0) WHERE id = $1`),
  // Charging, giving back the hold and storing the exchange are one statement. Should the
  // balance be gone regardless, the CHECK on chat_num refuses the statement as a whole.
  store: statement(
    `WITH u AS (UPDATE users SET chat_num = chat_num - 1, held_chats = GREATEST(held_chats - 1, 0), updated_at = $1
       WHERE id = $2 AND EXISTS (SELECT 1 FROM sessions WHERE id = $3 AND user_id = $2) RETURNING id),
     s AS (UPDATE sessions SET sent_count = sent_count + 1, held = GREATEST(held - 1, 0), updated_at = $1
       WHERE id = $3 AND type = 1 AND EXISTS (SELECT 1 FROM u) RETURNING sent_count),
     m AS (INSERT INTO messages (session_id, role, content, created_at)
       SELECT $3, v.role, v.content, v.at FROM u, (VALUES (1, 'user', $4::text, $5::bigint), (2, 'assistant', $6::text, $1::bigint)) v(n, role, content, at)
       ORDER BY v.n RETURNING id, role)
     SELECT (SELECT id FROM m WHERE role = 'user') AS mine, (SELECT id FROM m WHERE role = 'assistant') AS theirs`,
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

type Found = Conversation['session'] & { history: Message[]; memories: MemoryRow[]; posts: string[] | null };

export function postgresChats(pool: pg.Pool, holdMs: number): ChatStore {
  // Every send reads its conversation first.
  const conversation = batchedRow<Found>(pool, q.conversations, 2);
  // And takes its hold.
  const holdChat = batchedRow<object>(pool, q.holdChats, 3, true);
  const release = async (hold: Hold) => {
    await changes(pool, q.releaseChat, [hold.userId]);
    if (hold.temporary) await changes(pool, q.releaseTemporary, [hold.sessionId]);
  };
  /**
   * Runs a statement that charges a reply and stores it, giving back its hold; with the
   * memory writes of the reply in the same transaction when there are any. `stored` tells
   * a row that stored the reply from one whose account was deleted meanwhile.
   */
  async function charged<T>(hold: Hold, st: Statement, values: unknown[], stored: (row: T) => boolean, memory: Remembered,
    times: { sentAt: number; repliedAt: number }): Promise<T> {
    let done: T | undefined;
    try {
      // Without memories to write, the reply is one statement, committed on its own.
      done = memory.used.length === 0 && !hasChange(memory.change)
        ? await row<T>(pool, st, values)
        : await transaction(pool, async (c) => {
          const result = await row<T>(c, st, values);
          if (!result || !stored(result)) return result;
          if (memory.used.length > 0) await changes(c, q.useMemories, [times.repliedAt, hold.sessionId, memory.used]);
          if (hasChange(memory.change)) await rememberIn(c, hold.sessionId, memory.change, times.sentAt);
          return result;
        });
    } catch (err) {
      await release(hold);
      if (errorCode(err) === checkViolation) throw refuse(refusals.noBalance);
      throw err;
    }
    if (!done || !stored(done)) throw accessDenied(); // the account was deleted meanwhile
    return done;
  }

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
      const found = await conversation([sessionId, userId]);
      if (!found) return undefined;
      const { history, memories, posts, ...session } = found;
      return { session, history: history.reverse(), memories: memories.map(toMemory), posts: posts ?? undefined };
    },
    async hold(user, session) {
      const temporary = session.type === 1;
      const now = Date.now();
      const hold = { userId: user.id, sessionId: session.id, temporary };
      if (!temporary) {
        if (!(await holdChat([user.id, now, now + holdMs]))) throw refuse(refusals.noBalance);
        return hold;
      }
      // The user's row is locked before the session's, as the store of an exchange locks them.
      return transaction(pool, async (c) => {
        const held = (await changes(c, q.holdChat, [user.id, now, now + holdMs])) > 0;
        if ((await changes(c, q.holdTemporary, [session.id, now, now + holdMs])) === 0) throw refuse(refusals.temporaryLimit);
        if (!held) throw refuse(refusals.noBalance);
        return hold;
      });
    },
    release,
    async storeExchange(hold, e, memory) {
      const stored = await charged<{ mine: number | null; theirs: number }>(
        hold, q.store, [e.repliedAt, hold.userId, hold.sessionId, e.content, e.sentAt, e.reply], (r) => r.mine !== null, memory, e);
      return { mine: stored.mine as number, theirs: stored.theirs };
    },
    async storeSent(hold, content, sentAt) {
      const stored = await row<{ id: number }>(pool, q.storeSent, [hold.sessionId, content, sentAt, hold.userId]);
      if (!stored) throw accessDenied();
      return stored.id;
    },
    async storeReply(hold, r, memory) {
      const stored = await charged<{ chat_num: number; id: number | null }>(
        hold, q.storeReply, [r.repliedAt, hold.userId, hold.sessionId, r.reply], (row) => row.id !== null, memory, r);
      return { id: stored.id as number, chatNum: stored.chat_num };
    },
    role: (roleId) => row<RoleRow>(pool, q.role, [roleId]),
    updateRole: (userId, roleId, f, now) =>
      transaction(pool, async (c) => {
        const name = uploadOf(f.avatar);
        if (name && !(await row(c, q.claim, [name, userId])) && (await row<{ user_id: number }>(c, q.claimant, [name]))?.user_id !== userId) {
          throw avatarTaken();
        }
        return (await row<RoleRow>(c, q.updateRole, [f.roleName, f.character, f.avatar, now, roleId])) as RoleRow;
      }),
    deletePartner: (ownerId, roleId, now) =>
      transaction(pool, async (c) => {
        await changes(c, q.partnerMessages, [roleId]);
        await changes(c, q.partnerSessions, [roleId]);
        await changes(c, q.deleteRole, [roleId]);
        await changes(c, q.freeSlot, [now, ownerId]);
      }),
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
