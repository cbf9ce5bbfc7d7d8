// Partners and conversations: role creation, the session lists, the notices of
// 守护者糖糖, and sending a message with its reply.
import type { FastifyInstance } from 'fastify';
import { ApiError, badParam, Codes, notFound, refuse } from '../api.ts';
import { accessDenied, requireUser, type UserRow } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { batched } from '../db.ts';
import { claimAvatar } from '../avatars.ts';
import { EventStream } from '../eventStream.ts';
import { markUsed, memoriesOf, remember, type Memory } from '../memories.ts';
import type { Extraction } from '../memoryRules.ts';
import { asBody, displayName, id, int, issuedAvatar, optionalInt, text, type Body } from '../params.ts';
import { deletePartner } from '../partnerRemoval.ts';
import type { Message } from '../recentMessages.ts';
import type { ReplyOptions } from '../replyEngine.ts';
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
    updateRole: db.prepare(`UPDATE roles SET role_name = ?, character = ?, avatar = ?, updated_at = ? WHERE id = ?`),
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

  /** A role the user created; planet roles and other users' roles are not found. */
  const ownRole = (body: Body, user: UserRow): RoleRow => {
    const role = q.role.get(id(body, 'roleId')) as RoleRow | undefined;
    if (!role || role.owner_id !== user.id) throw notFound('伙伴不存在');
    return role;
  };

  // Changes a created partner with the rules of its creation; an absent field stays as it is.
  talkRoute(app, ctx, 'user/updateChatRole', ({ body, user, abs }) => {
    const role = ownRole(body, user);
    const roleName = body.roleName === undefined ? role.role_name : displayName(body, 'roleName', { max: 20, label: '伙伴名字' });
    const character = body.character === undefined ? role.character : displayName(body, 'character', { max: 10, label: '伙伴性格' });
    const avatar = (body.avatar === undefined ? '' : issuedAvatar(body, 'avatar', ctx.dataDir, { allowEmpty: true })) || role.avatar;
    db.transaction(() => {
      claimAvatar(db, avatar, user.id);
      q.updateRole.run(roleName, character, avatar, Date.now(), role.id);
    })();
    return answer(chartRole(q.role.get(role.id) as RoleRow, abs), '修改成功');
  }, { limit: 'writes' });

  talkRoute(app, ctx, 'user/deleteChatRole', ({ body, user }) => {
    const role = ownRole(body, user);
    for (const sessionId of deletePartner(db, user.id, role.id)) ctx.recentMessages.forget(sessionId);
    return answer(null, '删除成功');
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
  // while the reply engine works and until its reply is stored; only the stored
  // reply is charged. Holds live in memory, so a crash drops them and leaves nothing
  // charged. Writes that are ready together are stored in one commit.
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

  /** What the send told and which memories its reply used, kept with the reply. */
  interface Remembered {
    change: Extraction | undefined;
    used: number[];
  }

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

  const storeExchange = batched(db, db.transaction((userId: number, sessionId: number, content: string, reply: string, sentAt: number, repliedAt: number, memory: Remembered) => {
    charge(userId, sessionId, repliedAt);
    const mine = insert(sessionId, 'user', content, sentAt);
    const theirs = insert(sessionId, 'assistant', reply, repliedAt);
    keep(sessionId, memory, sentAt, repliedAt);
    return { mine, theirs };
  }));
  /** A reply whose message is stored already. */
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

  const rememberLater = (sessionId: number, told: Promise<Extraction>, sentAt: number) => {
    told.then(
      (change) => remember(db, sessionId, change, sentAt),
      (err: unknown) => process.stderr.write(`Facts of a message were not read: ${err instanceof Error ? err.message : String(err)}\n`),
    ).catch(() => undefined); // the session went meanwhile: nothing to keep the facts for
  };

  interface Turn {
    user: UserRow;
    session: SessionRow & Pick<RoleRow, 'role_name' | 'character' | 'role' | 'sex' | 'owner_id'>;
    content: string;
    history: Message[];
    memories: Memory[];
    sentAt: number;
    /** Gives back the holds; called once, when the reply is stored or given up. */
    release(): void;
  }

  /**
   * Checks a message of the body against the session and the balance and takes the holds of
   * its reply. From the user's row (read with the token) to the holds nothing is awaited, so
   * no other send can come between.
   */
  const begin = (body: Body, user: UserRow): Turn => {
    const sessionId = id(body, 'sessionId');
    const roleId = id(body, 'roleId');
    const content = text(body, 'content', { max: 2000, allowEmpty: true, label: '消息' });
    const session = q.sessionWithRole.get(sessionId, user.id) as Turn['session'] | undefined;
    if (!session) throw notFound('会话不存在');
    if (session.role_id !== roleId) throw badParam('会话与角色不匹配');
    const temporary = session.type === 1;
    if (temporary && session.sent_count + heldTemporary.of(session.id) >= temporaryLimit) {
      throw refuse(refusals.temporaryLimit);
    }
    if (user.chat_num - heldChats.of(user.id) <= 0) throw refuse(refusals.noBalance);
    const history = ctx.recentMessages.of(user.id, session.id);
    const memories = memoriesOf(db, session.id);
    heldChats.add(user.id, 1);
    if (temporary) heldTemporary.add(session.id, 1);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      heldChats.add(user.id, -1);
      if (temporary) heldTemporary.add(session.id, -1);
    };
    return { user, session, content, history, memories, sentAt: Date.now(), release };
  };

  /** The reply to a turn, from the one engine every send uses; a reply not produced releases the turn. */
  const produce = async (turn: Turn, options?: ReplyOptions): Promise<string> => {
    const { session } = turn;
    try {
      return await ctx.replies.reply({
        roleName: session.role_name,
        character: session.character,
        partnerType: session.role,
        userName: turn.user.name,
        text: turn.content,
        history: turn.history,
        memories: turn.memories,
        roleSex: session.sex,
        posts: session.owner_id === null ? postsOf(session.role_id) : undefined,
      }, options);
    } catch (err) {
      turn.release();
      // A reply the app stopped waiting for is no failure of the engine.
      if (!options?.signal?.aborted) {
        process.stderr.write(`Reply engine failed: ${err instanceof Error ? err.message : String(err)}\n`);
      }
      throw new ApiError(Codes.internal, refusals.noReply);
    }
  };

  /**
   * Stores a turn's reply with `write`, which is given what to remember of it; the turn is
   * released. Facts found by rules are kept with the reply; those a model reads come later,
   * on their own (none when `told` is false: the message was answered before).
   */
  const store = async <T>(turn: Turn, reply: string, exchange: Message[], told: boolean, write: (memory: Remembered) => Promise<T>): Promise<T> => {
    const { session, content, sentAt } = turn;
    // The sends that follow see this exchange at once, as they would once it is stored.
    ctx.recentMessages.add(session.id, ...exchange);
    const facts = told ? ctx.replies.facts(content) : undefined;
    const used = turn.memories.filter((m) => reply.includes(m.value)).map((m) => m.id);
    try {
      const stored = await write({ change: facts instanceof Promise ? undefined : facts, used });
      if (facts instanceof Promise) rememberLater(session.id, facts, sentAt);
      return stored;
    } catch (err) {
      ctx.recentMessages.forget(session.id);
      throw err;
    } finally {
      turn.release();
    }
  };

  talkRoute(app, ctx, 'user/sendMsg', async ({ body, user }) => {
    const turn = begin(body, user);
    const reply = await produce(turn);
    const repliedAt = Date.now();
    const { content, sentAt, session } = turn;
    const stored = await store(turn, reply, [{ role: 'user', content }, { role: 'assistant', content: reply }], true, (memory) =>
      storeExchange(user.id, session.id, content, reply, sentAt, repliedAt, memory));
    const conversation = String(session.id);
    return answer([
      chatMessage(stored.mine, 'user', conversation, content, sentAt),
      chatMessage(stored.theirs, 'assistant', conversation, reply, repliedAt),
    ], '发送成功');
  }, { limit: 'sends' });

  // The same send as "user/sendMsg", answered as server-sent events: "message" (the stored
  // message of the user), "piece" ({"text"}: the reply's text as the engine writes it),
  // then "reply" ({"reply", "chatNum"}: the stored reply and the balance left) or "error"
  // ({"code", "desc"}). A refusal before the stream starts is an ordinary failure answer.
  // A stream cut off before its reply is stored stores no reply and charges nothing.
  app.post('/api/talk/user/sendMsgStream', async (request, reply) => {
    const body = asBody(request.body);
    const sender = requireUser(db, request, body, true);
    // The same per-user rate as "user/sendMsg".
    await ctx.userLimits.take('sends', request, sender.id);
    const turn = begin(body, sender);
    const { user, session, content, sentAt } = turn;
    let mine: number;
    try {
      mine = await storeSent(user.id, session.id, content, sentAt);
    } catch (err) {
      turn.release();
      throw err;
    }
    ctx.recentMessages.add(session.id, { role: 'user', content });
    const conversation = String(session.id);
    const events = new EventStream(reply);
    const cut = new AbortController();
    events.onCut(() => cut.abort());
    events.send('message', chatMessage(mine, 'user', conversation, content, sentAt));
    try {
      const text = await produce(turn, { onPiece: (piece) => events.send('piece', { text: piece }), signal: cut.signal });
      if (cut.signal.aborted) {
        turn.release();
        return;
      }
      const repliedAt = Date.now();
      const stored = await store(turn, text, [{ role: 'assistant', content: text }], true, (memory) =>
        storeReply(user.id, session.id, text, sentAt, repliedAt, memory));
      events.send('reply', { reply: chatMessage(stored.id, 'assistant', conversation, text, repliedAt), chatNum: stored.chatNum });
    } catch (err) {
      const failed = err instanceof ApiError ? err : new ApiError(Codes.internal, '服务器开小差了，请稍后再试');
      if (!(err instanceof ApiError)) process.stderr.write(`Stream failed: ${err instanceof Error ? err.message : String(err)}\n`);
      events.send('error', { code: failed.code, desc: failed.desc });
    }
    events.end();
  });

  // Another reply to the user's last message, in place of the one shown: charged as any reply.
  // "content" is that message; the old reply stays in the conversation the engine is given,
  // so that it answers differently.
  talkRoute(app, ctx, 'user/regenerateMsg', async ({ body, user }) => {
    const turn = begin(body, user);
    const reply = await produce(turn);
    const repliedAt = Date.now();
    const stored = await store(turn, reply, [{ role: 'assistant', content: reply }], false, (memory) =>
      storeReply(user.id, turn.session.id, reply, turn.sentAt, repliedAt, memory));
    return answer([chatMessage(stored.id, 'assistant', String(turn.session.id), reply, repliedAt)], '发送成功');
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
