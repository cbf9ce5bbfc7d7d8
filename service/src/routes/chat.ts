// Partners and conversations: role creation, the session lists, the notices of
// 守护者糖糖, and sending a message with its reply.
import type { FastifyInstance } from 'fastify';
import { ApiError, badParam, Codes, notFound, refuse } from '../api.ts';
import { accessDenied, type UserRow } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { batched } from '../db.ts';
import { markUsed, memoriesOf, remember } from '../memories.ts';
import type { Extraction } from '../memoryRules.ts';
import { displayName, id, int, optionalInt, text } from '../params.ts';
import { chartRole, chatMessage, pageJson, sessionRecord, type RoleRow, type SessionRow } from '../records.ts';
import { roleAvatar, roleBigImage, seedRoles } from '../seed/roles.ts';
import { answer, JsonText, talkRoute } from './talk.ts';

/** Posts of a role of the planet its model persona is given. */
const personaPosts = 3;

/** Messages a temporary session allows before the role must be bought. */
export const temporaryLimit = 5;

export const refusals = {
  noBalance: '您的聊天次数已用完，请购买次数后再聊',
  temporaryLimit: `你还未购买该角色，${temporaryLimit}次临时聊天已用完，请添加角色后继续畅聊`,
  noRoleSlot: '可创建的伙伴数量已用完，请先购买伙伴名额',
  noReply: '伙伴暂时没有回应，本次未扣除聊天次数，请稍后再试',
};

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

export function chatRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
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
    charge: db.prepare(`UPDATE users SET chat_num = chat_num - 1, updated_at = ? WHERE id = ? AND chat_num > 0`),
    countTemporary: db.prepare(
      `UPDATE sessions SET sent_count = sent_count + 1, updated_at = ? WHERE id = ? AND type = 1 AND sent_count < ?`,
    ),
    insertMessage: db.prepare(`INSERT INTO messages (session_id, role, content, created_at) VALUES (?, ?, ?, ?)`),
  };

  const createRole = db.transaction((user: UserRow, fields: { sex: number; role: number; roleName: string; character: string }, now: number) => {
    if (q.takeRoleSlot.run(now, user.id).changes === 0) throw refuse(refusals.noRoleSlot);
    // The picture is ours to choose: one of the planet's portraits of that sex.
    const portraits = seedRoles.filter((r) => r.sex === fields.sex);
    const portrait = portraits[user.use_role_num % portraits.length].number;
    const roleId = q.insertRole.run(user.id, fields.roleName, fields.sex, fields.role, fields.character,
      roleAvatar(portrait), roleBigImage(portrait), now, now).lastInsertRowid;
    q.insertAddedSession.run(user.id, roleId, now, now);
    return q.role.get(roleId) as RoleRow;
  });

  talkRoute(app, ctx, 'user/createChatRole', ({ body, user, abs }) => {
    const sex = int(body, 'sex', 0, 1);
    const role = int(body, 'role', 0, 1);
    const roleName = displayName(body, 'roleName', { max: 20, label: '伙伴名字' });
    const character = displayName(body, 'character', { max: 10, label: '伙伴性格' });
    return answer(chartRole(createRole(user, { sex, role, roleName, character }, Date.now()), abs), '创建成功');
  }, { limit: 'writes' });

  // Without "type" the added roles are listed.
  talkRoute(app, ctx, 'user/getRoleSessionList', async ({ body, user, abs }) => {
    // A role bought a moment ago is listed once Alipay reports its payment.
    await ctx.alipay?.catchUp(db, user.id);
    const type = optionalInt(body, 'type', 0, 1) ?? 0;
    const rows = q.sessionList.all(user.id, type) as (RoleRow & { s_id: number; user_id: number; role_id: number; type: number; sent_count: number; s_created: number; s_updated: number })[];
    return rows.map((r) =>
      sessionRecord(r, {
        id: r.s_id, user_id: r.user_id, role_id: r.role_id, type: r.type,
        sent_count: r.sent_count, created_at: r.s_created, updated_at: r.s_updated,
      }, abs),
    );
  });

  talkRoute(app, ctx, 'user/getTalkNotice', () => {
    const rows = q.notices.all() as { id: number; content: string; created_at: number }[];
    return rows.map((n) => chatMessage(n.id, 'assistant', '0', n.content, n.created_at));
  });

  // A send holds one chat of its user (and one message of a temporary session)
  // while the reply engine works and until its exchange is stored; only the stored
  // reply is charged. Holds live in memory, so a crash drops them and leaves nothing
  // charged. Exchanges that are ready together are stored in one commit.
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

  /** What the send told and which memories its reply used, kept with the exchange. */
  interface Remembered {
    change: Extraction | undefined;
    used: number[];
  }

  const storeExchange = batched(db, db.transaction((userId: number, sessionId: number, content: string, reply: string, sentAt: number, repliedAt: number, memory: Remembered) => {
    const session = q.session.get(sessionId, userId) as SessionRow | undefined;
    if (!session) throw accessDenied(); // the account was deleted meanwhile
    if (q.charge.run(repliedAt, userId).changes === 0) throw refuse(refusals.noBalance);
    if (session.type === 1 && q.countTemporary.run(repliedAt, sessionId, temporaryLimit).changes === 0) {
      throw refuse(refusals.temporaryLimit);
    }
    const mine = Number(q.insertMessage.run(sessionId, 'user', content, sentAt).lastInsertRowid);
    const theirs = Number(q.insertMessage.run(sessionId, 'assistant', reply, repliedAt).lastInsertRowid);
    markUsed(db, sessionId, memory.used, repliedAt);
    if (memory.change) remember(db, sessionId, memory.change, sentAt);
    return { mine, theirs };
  }));

  const rememberLater = (sessionId: number, told: Promise<Extraction>, sentAt: number) => {
    told.then(
      (change) => remember(db, sessionId, change, sentAt),
      (err: unknown) => process.stderr.write(`Facts of a message were not read: ${err instanceof Error ? err.message : String(err)}\n`),
    ).catch(() => undefined); // the session went meanwhile: nothing to keep the facts for
  };

  talkRoute(app, ctx, 'user/sendMsg', async ({ body, user }) => {
    const sessionId = id(body, 'sessionId');
    const roleId = id(body, 'roleId');
    const content = text(body, 'content', { max: 2000, allowEmpty: true, label: '消息' });
    const session = q.sessionWithRole.get(sessionId, user.id) as
      | (SessionRow & Pick<RoleRow, 'role_name' | 'character' | 'role' | 'sex' | 'owner_id'>)
      | undefined;
    if (!session) throw notFound('会话不存在');
    if (session.role_id !== roleId) throw badParam('会话与角色不匹配');
    // From the user's row (read with the token) to the holds nothing is awaited, so no
    // other send can come between.
    const temporary = session.type === 1;
    if (temporary && session.sent_count + heldTemporary.of(session.id) >= temporaryLimit) {
      throw refuse(refusals.temporaryLimit);
    }
    if (user.chat_num - heldChats.of(user.id) <= 0) throw refuse(refusals.noBalance);
    const history = ctx.recentMessages.of(user.id, session.id);
    const memories = memoriesOf(db, session.id);
    const sentAt = Date.now();

    heldChats.add(user.id, 1);
    if (temporary) heldTemporary.add(session.id, 1);
    const release = () => {
      heldChats.add(user.id, -1);
      if (temporary) heldTemporary.add(session.id, -1);
    };
    let reply: string;
    try {
      reply = await ctx.replies.reply({
        roleName: session.role_name,
        character: session.character,
        partnerType: session.role,
        userName: user.name,
        text: content,
        history,
        memories,
        roleSex: session.sex,
        posts: session.owner_id === null ? postsOf(session.role_id) : undefined,
      });
    } catch (err) {
      release();
      process.stderr.write(`Reply engine failed: ${err instanceof Error ? err.message : String(err)}\n`);
      throw new ApiError(Codes.internal, refusals.noReply);
    }
    const repliedAt = Date.now();
    // The sends that follow see this exchange at once, as they would once it is stored.
    ctx.recentMessages.add(session.id, { role: 'user', content }, { role: 'assistant', content: reply });
    // Facts found by rules are kept with the exchange; those a model reads come later, on their own.
    const told = ctx.replies.facts(content);
    const used = memories.filter((m) => reply.includes(m.value)).map((m) => m.id);
    let stored: { mine: number; theirs: number };
    try {
      stored = await storeExchange(user.id, session.id, content, reply, sentAt, repliedAt,
        { change: told instanceof Promise ? undefined : told, used });
      if (told instanceof Promise) rememberLater(session.id, told, sentAt);
    } catch (err) {
      ctx.recentMessages.forget(session.id);
      throw err;
    } finally {
      release();
    }
    const conversation = String(session.id);
    return answer([
      chatMessage(stored.mine, 'user', conversation, content, sentAt),
      chatMessage(stored.theirs, 'assistant', conversation, reply, repliedAt),
    ], '发送成功');
  }, { limit: 'sends' });

  // A conversation as the service keeps it, newest first, page by page; "beforeId" pins the
  // pages to the messages older than one already fetched, so new messages do not shift them.
  talkRoute(app, ctx, 'user/getChatHistory', db.transaction(({ body, user }: { body: Record<string, unknown>; user: UserRow }) => {
    const sessionId = id(body, 'sessionId');
    const pageNum = int(body, 'pageNum', 1, 1_000_000);
    const pageSize = int(body, 'pageSize', 1, 50);
    const before = body.beforeId === undefined || body.beforeId === null ? Number.MAX_SAFE_INTEGER : id(body, 'beforeId');
    if (!q.session.get(sessionId, user.id)) throw notFound('会话不存在');
    const total = q.historyCount.get({ session: sessionId, before }) as number;
    const rows = q.historyPage.all({ session: sessionId, before, limit: pageSize, offset: (pageNum - 1) * pageSize }) as
      { id: number; role: 'user' | 'assistant'; content: string; created_at: number }[];
    const conversation = String(sessionId);
    return new JsonText(pageJson(rows.map((m) => JSON.stringify(chatMessage(m.id, m.role, conversation, m.content, m.created_at))),
      total, pageNum, pageSize));
  }));

  // The partner's first words in a conversation that has none yet; free, and stored like a reply.
  talkRoute(app, ctx, 'user/getGreeting', ({ body, user }) => {
    const sessionId = id(body, 'sessionId');
    const session = q.sessionWithRole.get(sessionId, user.id) as
      | (SessionRow & Pick<RoleRow, 'role_name' | 'character' | 'role'>)
      | undefined;
    if (!session) throw notFound('会话不存在');
    const content = ctx.replies.greet({ roleName: session.role_name, character: session.character, partnerType: session.role });
    const at = Date.now();
    const stored = q.insertGreeting.run(sessionId, content, at, sessionId);
    if (stored.changes === 0) return null;
    ctx.recentMessages.add(sessionId, { role: 'assistant', content });
    return answer(chatMessage(Number(stored.lastInsertRowid), 'assistant', String(sessionId), content, at), '操作成功');
  });
}
