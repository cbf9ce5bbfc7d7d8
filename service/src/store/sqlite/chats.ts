// Partners and conversations on SQLite. A send's holds live in memory, so a crash
// drops them and leaves nothing charged; exchanges that are ready together are
// stored in one commit.
import { accessDenied, type UserRow } from '../../auth.ts';
import { avatarTaken, uploadOf } from '../../avatars.ts';
import { portraitOf, refusals, temporaryLimit } from '../../chatRules.ts';
import { batched, type Db } from '../../db.ts';
import { refuse } from '../../api.ts';
import type { RecentMessages } from './recentMessages.ts';
import { SessionsKept } from './sessionsKept.ts';
import type { SignedIn } from './signedIn.ts';
import type { RoleRow, SessionRow } from '../../records.ts';
import { roleAvatar, roleBigImage, seedRoles } from '../../seed/roles.ts';
import type { ChatStore, Conversation, Exchange, HistoryMessage, Hold, NewRole, Notice, Remembered, SessionListRow } from '../types.ts';
import { clearMemories, forgetMemory, markUsed, memoriesOf, remember } from './memories.ts';

/** Posts of a role of the planet its model persona is given. */
const personaPosts = 3;

/** Counts per id that drop out of the map at zero. */
class Counts {
  private readonly counts = new Map<number, number>();

  of(id: number): number {
    return this.counts.get(id) ?? 0;
  }

  add(id: number, delta: number): void {
    const n = this.of(id) + delta;
    if (n === 0) this.counts.delete(id);
    else this.counts.set(id, n);
  }
}

export function sqliteChats(db: Db, recent: RecentMessages, signedIn: SignedIn): ChatStore {
  const q = {
    takeRoleSlot: db.prepare(
      `UPDATE users SET use_role_num = use_role_num + 1, updated_at = ? WHERE id = ? AND use_role_num < role_num`,
    ),
    insertRole: db.prepare(
      `INSERT INTO roles (owner_id, role_name, sex, role, character, avatar, big_img, price, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    ),
    insertAddedSession: db.prepare(`INSERT INTO sessions (user_id, role_id, type, created_at, updated_at) VALUES (?, ?, 0, ?, ?)`),
    role: db.prepare(`SELECT * FROM roles WHERE id = ?`),
    sessionList: db.prepare(
      `SELECT s.id AS s_id, s.user_id, s.role_id, s.type, s.sent_count, s.created_at AS s_created, s.updated_at AS s_updated, r.*
       FROM sessions s JOIN roles r ON r.id = s.role_id
       WHERE s.user_id = ? AND s.type = ? ORDER BY s.created_at, s.id`,
    ),
    notices: db.prepare(`SELECT id, content, created_at FROM notices ORDER BY id`),
    session: db.prepare(`SELECT * FROM sessions WHERE id = ? AND user_id = ?`),
    sessionWithRole: db.prepare(
      `SELECT s.*, r.role_name, r.character, r.role, r.sex, r.owner_id FROM sessions s JOIN roles r ON r.id = s.role_id WHERE s.id = ? AND s.user_id = ?`,
    ),
    posts: db.prepare(`SELECT content FROM moments WHERE role_id = ? ORDER BY created_at DESC, id DESC LIMIT ${personaPosts}`).pluck(),
    historyCount: db.prepare(`SELECT COUNT(*) FROM messages WHERE session_id = @session AND id < @before`).pluck(),
    historyPage: db.prepare(
      `SELECT id, role, content, created_at FROM messages WHERE session_id = @session AND id < @before
       ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    ),
    insertGreeting: db.prepare(
      `INSERT INTO messages (session_id, role, content, created_at, free)
       SELECT ?, 'assistant', ?, ?, 1 WHERE NOT EXISTS (SELECT 1 FROM messages WHERE session_id = ?)`,
    ),
    charge: db.prepare(`UPDATE users SET chat_num = chat_num - 1, updated_at = ? WHERE id = ? AND chat_num > 0 RETURNING chat_num`),
    updateRole: db.prepare(`UPDATE roles SET role_name = ?, character = ?, avatar = ?, updated_at = ? WHERE id = ?`),
    claim: db.prepare(`INSERT INTO upload_claims (name, user_id) VALUES (?, ?) ON CONFLICT (name) DO NOTHING`),
    claimant: db.prepare(`SELECT user_id FROM upload_claims WHERE name = ?`).pluck(),
    partnerMemories: db.prepare(`DELETE FROM memories WHERE session_id IN (SELECT id FROM sessions WHERE role_id = ?)`),
    partnerMessages: db.prepare(`DELETE FROM messages WHERE session_id IN (SELECT id FROM sessions WHERE role_id = ?)`),
    partnerSessions: db.prepare(`DELETE FROM sessions WHERE role_id = ? RETURNING id`).pluck(),
    deleteRole: db.prepare(`DELETE FROM roles WHERE id = ?`),
    freeSlot: db.prepare(`UPDATE users SET use_role_num = use_role_num - 1, updated_at = ? WHERE id = ? AND use_role_num > 0`),
    countTemporary: db.prepare(
      `UPDATE sessions SET sent_count = sent_count + 1, updated_at = ? WHERE id = ? AND type = 1 AND sent_count < ?`,
    ),
    insertMessage: db.prepare(`INSERT INTO messages (session_id, role, content, created_at) VALUES (?, ?, ?, ?)`),
  };

  const createRole = db.transaction((user: UserRow, fields: NewRole, now: number) => {
    if (q.takeRoleSlot.run(now, user.id).changes === 0) throw refuse(refusals.noRoleSlot);
    // The picture is ours to choose: one of the planet's portraits of that sex.
    const portrait = portraitOf(fields.sex, user.use_role_num, seedRoles);
    const roleId = q.insertRole.run(user.id, fields.roleName, fields.sex, fields.role, fields.character,
      roleAvatar(portrait), roleBigImage(portrait), now, now).lastInsertRowid;
    q.insertAddedSession.run(user.id, roleId, now, now);
    return q.role.get(roleId) as RoleRow;
  });

  const sessionsKept = new SessionsKept(db);

  const heldChats = new Counts();
  const heldTemporary = new Counts();

  // The posts of the planet's roles do not change while the service runs.
  const posts = new Map<number, string[]>();
  const postsOf = (roleId: number) => {
    let kept = posts.get(roleId);
    if (!kept) {
      kept = q.posts.all(roleId) as string[];
      posts.set(roleId, kept);
    }
    return kept;
  };

  /** Takes the reply's chat (and a message of a temporary session); the balance left. */
  const charge = (userId: number, sessionId: number, repliedAt: number): number => {
    const session = q.session.get(sessionId, userId) as SessionRow | undefined;
    if (!session) throw accessDenied(); // the account was deleted meanwhile
    const charged = q.charge.get(repliedAt, userId) as { chat_num: number } | undefined;
    if (!charged) throw refuse(refusals.noBalance);
    if (session.type === 1 && q.countTemporary.run(repliedAt, sessionId, temporaryLimit).changes === 0) {
      throw refuse(refusals.temporaryLimit);
    }
    return charged.chat_num;
  };
  const insert = (sessionId: number, role: 'user' | 'assistant', content: string, at: number) =>
    Number(q.insertMessage.run(sessionId, role, content, at).lastInsertRowid);
  const keep = (sessionId: number, memory: Remembered, sentAt: number, repliedAt: number) => {
    markUsed(db, sessionId, memory.used, repliedAt);
    if (memory.change) remember(db, sessionId, memory.change, sentAt);
  };

  // Writes that are ready together are stored in one commit.
  const store = batched(db, db.transaction((userId: number, sessionId: number, e: Exchange, memory: Remembered) => {
    const chatNum = charge(userId, sessionId, e.repliedAt);
    const mine = insert(sessionId, 'user', e.content, e.sentAt);
    const theirs = insert(sessionId, 'assistant', e.reply, e.repliedAt);
    keep(sessionId, memory, e.sentAt, e.repliedAt);
    return { mine, theirs, chatNum };
  }));
  const storeReply = batched(db, db.transaction((userId: number, sessionId: number, reply: string, sentAt: number, repliedAt: number, memory: Remembered) => {
    const chatNum = charge(userId, sessionId, repliedAt);
    const id = insert(sessionId, 'assistant', reply, repliedAt);
    keep(sessionId, memory, sentAt, repliedAt);
    return { id, chatNum };
  }));
  const storeSent = batched(db, db.transaction((userId: number, sessionId: number, content: string, sentAt: number) => {
    if (!q.session.get(sessionId, userId)) throw accessDenied();
    return insert(sessionId, 'user', content, sentAt);
  }));

  /** Claims the upload an avatar path names for the user; refuses one another account claimed. */
  const claimAvatar = (path: string, userId: number) => {
    const name = uploadOf(path);
    if (!name) return;
    q.claim.run(name, userId);
    if (q.claimant.get(name) !== userId) throw avatarTaken();
  };

  const release = (hold: Hold) => {
    heldChats.add(hold.userId, -1);
    if (hold.temporary) heldTemporary.add(hold.sessionId, -1);
  };

  return {
    createRole,
    sessionList: (userId, type) => q.sessionList.all(userId, type) as SessionListRow[],
    notices: () => q.notices.all() as Notice[],
    // A conversation going on is read from memory: its session, messages and memories are kept.
    conversation(userId, sessionId) {
      const session = sessionsKept.session(userId, sessionId, () => q.sessionWithRole.get(sessionId, userId) as Conversation['session'] | undefined);
      return session && {
        session,
        history: recent.of(userId, sessionId),
        memories: sessionsKept.memories(sessionId, () => memoriesOf(db, sessionId)),
        posts: session.owner_id === null ? postsOf(session.role_id) : undefined,
      };
    },
    // The user's row was read with the token, and nothing is awaited from there to
    // here, so no other send of this process can come between.
    hold(user, session) {
      const temporary = session.type === 1;
      if (temporary && session.sent_count + heldTemporary.of(session.id) >= temporaryLimit) {
        throw refuse(refusals.temporaryLimit);
      }
      if (user.chat_num - heldChats.of(user.id) <= 0) throw refuse(refusals.noBalance);
      heldChats.add(user.id, 1);
      if (temporary) heldTemporary.add(session.id, 1);
      return { userId: user.id, sessionId: session.id, temporary };
    },
    release,
    async storeExchange(hold, e, memory) {
      // The sends that follow see this exchange at once, as they would once it is stored.
      recent.add(hold.sessionId, { role: 'user', content: e.content }, { role: 'assistant', content: e.reply });
      try {
        const { mine, theirs, chatNum } = await store(hold.userId, hold.sessionId, e, memory);
        // At once, before any other request of this process runs: the balance as committed.
        signedIn.charged(hold.userId, chatNum);
        return { mine, theirs };
      } catch (err) {
        recent.forget(hold.sessionId);
        throw err;
      } finally {
        release(hold);
      }
    },
    async storeSent(hold, content, sentAt) {
      const id = await storeSent(hold.userId, hold.sessionId, content, sentAt);
      recent.add(hold.sessionId, { role: 'user', content });
      return id;
    },
    async storeReply(hold, r, memory) {
      recent.add(hold.sessionId, { role: 'assistant', content: r.reply });
      try {
        const stored = await storeReply(hold.userId, hold.sessionId, r.reply, r.sentAt, r.repliedAt, memory);
        signedIn.charged(hold.userId, stored.chatNum);
        return stored;
      } catch (err) {
        recent.forget(hold.sessionId);
        throw err;
      } finally {
        release(hold);
      }
    },
    role: (roleId) => q.role.get(roleId) as RoleRow | undefined,
    updateRole: db.transaction((userId: number, roleId: number, f: { roleName: string; character: string; avatar: string }, now: number) => {
      claimAvatar(f.avatar, userId);
      q.updateRole.run(f.roleName, f.character, f.avatar, now, roleId);
      return q.role.get(roleId) as RoleRow;
    }),
    deletePartner(ownerId, roleId, now) {
      // Everything kept about one partner goes in one transaction.
      const sessions = db.transaction(() => {
        q.partnerMemories.run(roleId);
        q.partnerMessages.run(roleId);
        const gone = q.partnerSessions.all(roleId) as number[];
        q.deleteRole.run(roleId);
        q.freeSlot.run(now, ownerId);
        return gone;
      })();
      for (const sessionId of sessions) recent.forget(sessionId);
    },
    remember: (sessionId, change, now) => remember(db, sessionId, change, now),
    ownsSession: (userId, sessionId) => q.session.get(sessionId, userId) !== undefined,
    history: db.transaction((sessionId: number, before: number, limit: number, offset: number) => ({
      total: q.historyCount.get({ session: sessionId, before }) as number,
      rows: q.historyPage.all({ session: sessionId, before, limit, offset }) as HistoryMessage[],
    })),
    storeGreeting(sessionId, content, now) {
      const stored = q.insertGreeting.run(sessionId, content, now, sessionId);
      if (stored.changes === 0) return undefined;
      recent.add(sessionId, { role: 'assistant', content });
      return Number(stored.lastInsertRowid);
    },
    memories: (sessionId) => memoriesOf(db, sessionId),
    forgetMemory: (sessionId, memoryId) => forgetMemory(db, sessionId, memoryId),
    clearMemories(sessionId) {
      clearMemories(db, sessionId);
    },
  };
}
