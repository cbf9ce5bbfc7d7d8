// Partners and conversations: role creation and changes, the session lists, the notices
// of 守护者糖糖, sending a message with its reply (whole or streamed), another reply, the
// paged history and the first greeting.
import type { FastifyInstance } from 'fastify';
import { ApiError, badParam, Codes, notFound } from '../api.ts';
import { requireUser, type UserRow } from '../auth.ts';
import { refusals } from '../chatRules.ts';
import type { AppContext } from '../context.ts';
import { EventStream } from '../eventStream.ts';
import type { Extraction } from '../memoryRules.ts';
import { asBody, displayName, id, int, issuedAvatar, optionalInt, text, type Body } from '../params.ts';
import type { ReplyOptions } from '../replyEngine.ts';
import { chartRole, chatMessage, pageJson, sessionRecord, type RoleRow } from '../records.ts';
import type { Conversation, Hold, Remembered } from '../store/types.ts';
import { answer, JsonText, talkRoute } from './talk.ts';

interface Turn extends Conversation {
  user: UserRow;
  content: string;
  sentAt: number;
  hold: Hold;
  /** Gives back the holds of a reply that will not be stored; once at most. */
  release(): Promise<void>;
  /** The store took the holds over (it gives them back itself). */
  handedOver(): void;
}

export function chatRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { chats } = ctx.store;

  talkRoute(app, ctx, 'user/createChatRole', async ({ body, user, abs }) => {
    const sex = int(body, 'sex', 0, 1);
    const role = int(body, 'role', 0, 1);
    const roleName = displayName(body, 'roleName', { max: 20, label: '伙伴名字' });
    const character = displayName(body, 'character', { max: 10, label: '伙伴性格' });
    return answer(chartRole(await chats.createRole(user, { sex, role, roleName, character }, Date.now()), abs), '创建成功');
  }, { limit: 'writes' });

  /** A role the user created; planet roles and other users' roles are not found. */
  const ownRole = async (body: Body, user: UserRow): Promise<RoleRow> => {
    const role = await chats.role(id(body, 'roleId'));
    if (!role || role.owner_id !== user.id) throw notFound('伙伴不存在');
    return role;
  };

  // Changes a created partner with the rules of its creation; an absent field stays as it is.
  talkRoute(app, ctx, 'user/updateChatRole', async ({ body, user, abs }) => {
    const role = await ownRole(body, user);
    const roleName = body.roleName === undefined ? role.role_name : displayName(body, 'roleName', { max: 20, label: '伙伴名字' });
    const character = body.character === undefined ? role.character : displayName(body, 'character', { max: 10, label: '伙伴性格' });
    const avatar = (body.avatar === undefined ? '' : await issuedAvatar(body, 'avatar', ctx.uploads, { allowEmpty: true })) || role.avatar;
    return answer(chartRole(await chats.updateRole(user.id, role.id, { roleName, character, avatar }, Date.now()), abs), '修改成功');
  }, { limit: 'writes' });

  talkRoute(app, ctx, 'user/deleteChatRole', async ({ body, user }) => {
    const role = await ownRole(body, user);
    await chats.deletePartner(user.id, role.id, Date.now());
    return answer(null, '删除成功');
  }, { limit: 'writes' });

  // Without "type" the added roles are listed.
  talkRoute(app, ctx, 'user/getRoleSessionList', async ({ body, user, abs }) => {
    // A role bought a moment ago is listed once Alipay reports its payment.
    await ctx.alipay?.catchUp(ctx.store.shop, user.id);
    const type = optionalInt(body, 'type', 0, 1) ?? 0;
    return (await chats.sessionList(user.id, type)).map((r) =>
      sessionRecord(r, {
        id: r.s_id, user_id: r.user_id, role_id: r.role_id, type: r.type,
        sent_count: r.sent_count, created_at: r.s_created, updated_at: r.s_updated,
      }, abs),
    );
  });

  talkRoute(app, ctx, 'user/getTalkNotice', async () =>
    (await chats.notices()).map((n) => chatMessage(n.id, 'assistant', '0', n.content, n.created_at)));

  // Handled from the start: the facts may fail before the reply is stored, or the store may fail.
  const readLater = (told: Promise<Extraction>) =>
    told.then(
      (change) => change,
      (err: unknown) => {
        process.stderr.write(`Facts of a message were not read: ${err instanceof Error ? err.message : String(err)}\n`);
        return undefined;
      },
    );
  const rememberLater = (sessionId: number, told: Promise<Extraction | undefined>, sentAt: number) => {
    told
      .then((change) => change && chats.remember(sessionId, change, sentAt))
      .catch(() => undefined); // the session went meanwhile: nothing to keep the facts for
  };

  /**
   * Checks a message of the body against the session and the balance and takes the holds
   * of its reply: one chat of its user (and one message of a temporary session), kept while
   * the reply engine works and until the reply is stored; only the stored reply is charged.
   */
  const begin = async (body: Body, user: UserRow): Promise<Turn> => {
    const sessionId = id(body, 'sessionId');
    const roleId = id(body, 'roleId');
    const content = text(body, 'content', { max: 2000, allowEmpty: true, label: '消息' });
    const conversation = await chats.conversation(user.id, sessionId);
    if (!conversation) throw notFound('会话不存在');
    if (conversation.session.role_id !== roleId) throw badParam('会话与角色不匹配');
    const hold = await chats.hold(user, conversation.session);
    let released = false;
    return {
      ...conversation, user, content, sentAt: Date.now(), hold,
      async release() {
        if (released) return;
        released = true;
        await chats.release(hold);
      },
      handedOver() {
        released = true;
      },
    };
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
        posts: turn.posts,
      }, options);
    } catch (err) {
      await turn.release();
      // A reply the app stopped waiting for is no failure of the engine.
      if (!options?.signal?.aborted) {
        process.stderr.write(`Reply engine failed: ${err instanceof Error ? err.message : String(err)}\n`);
      }
      throw new ApiError(Codes.internal, refusals.noReply);
    }
  };

  /**
   * Stores a turn's reply with `write`, which is given what to remember of it. Facts found by
   * rules are kept with the reply; those a model reads come later, on their own (none when
   * `told` is false: the message was answered before).
   */
  const store = async <T>(turn: Turn, reply: string, told: boolean, write: (memory: Remembered) => Promise<T>): Promise<T> => {
    const facts = told ? ctx.replies.facts(turn.content) : undefined;
    const later = facts instanceof Promise ? readLater(facts) : undefined;
    const used = turn.memories.filter((m) => reply.includes(m.value)).map((m) => m.id);
    turn.handedOver();
    const stored = await write({ change: facts instanceof Promise ? undefined : facts, used });
    if (later) rememberLater(turn.session.id, later, turn.sentAt);
    return stored;
  };

  talkRoute(app, ctx, 'user/sendMsg', async ({ body, user }) => {
    const turn = await begin(body, user);
    const reply = await produce(turn);
    const repliedAt = Date.now();
    const { content, sentAt, session } = turn;
    const stored = await store(turn, reply, true, (memory) =>
      chats.storeExchange(turn.hold, { content, reply, sentAt, repliedAt }, memory));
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
    const sender = await requireUser(ctx.store.accounts, request, body, true);
    // The same per-user rate as "user/sendMsg".
    await ctx.userLimits.take('sends', request, sender.id);
    const turn = await begin(body, sender);
    const { session, content, sentAt } = turn;
    let mine: number;
    try {
      mine = await chats.storeSent(turn.hold, content, sentAt);
    } catch (err) {
      await turn.release();
      throw err;
    }
    const conversation = String(session.id);
    const events = new EventStream(reply);
    const cut = new AbortController();
    events.onCut(() => cut.abort());
    events.send('message', chatMessage(mine, 'user', conversation, content, sentAt));
    try {
      const text = await produce(turn, { onPiece: (piece) => events.send('piece', { text: piece }), signal: cut.signal });
      if (cut.signal.aborted) {
        await turn.release();
        return;
      }
      const repliedAt = Date.now();
      const stored = await store(turn, text, true, (memory) => chats.storeReply(turn.hold, { reply: text, sentAt, repliedAt }, memory));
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
    const turn = await begin(body, user);
    const reply = await produce(turn);
    const repliedAt = Date.now();
    const stored = await store(turn, reply, false, (memory) =>
      chats.storeReply(turn.hold, { reply, sentAt: turn.sentAt, repliedAt }, memory));
    return answer([chatMessage(stored.id, 'assistant', String(turn.session.id), reply, repliedAt)], '发送成功');
  }, { limit: 'sends' });

  // A conversation as the service keeps it, newest first, page by page; "beforeId" pins the
  // pages to the messages older than one already fetched, so new messages do not shift them.
  talkRoute(app, ctx, 'user/getChatHistory', async ({ body, user }) => {
    const sessionId = id(body, 'sessionId');
    const pageNum = int(body, 'pageNum', 1, 1_000_000);
    const pageSize = int(body, 'pageSize', 1, 50);
    const before = body.beforeId === undefined || body.beforeId === null ? Number.MAX_SAFE_INTEGER : id(body, 'beforeId');
    if (!(await chats.ownsSession(user.id, sessionId))) throw notFound('会话不存在');
    const { total, rows } = await chats.history(sessionId, before, pageSize, (pageNum - 1) * pageSize);
    const conversation = String(sessionId);
    return new JsonText(pageJson(rows.map((m) => JSON.stringify(chatMessage(m.id, m.role, conversation, m.content, m.created_at))),
      total, pageNum, pageSize));
  });

  // The partner's first words in a conversation that has none yet; free, and stored like a reply.
  talkRoute(app, ctx, 'user/getGreeting', async ({ body, user }) => {
    const sessionId = id(body, 'sessionId');
    const conversation = await chats.conversation(user.id, sessionId);
    if (!conversation) throw notFound('会话不存在');
    const { session } = conversation;
    const content = ctx.replies.greet({ roleName: session.role_name, character: session.character, partnerType: session.role });
    const at = Date.now();
    const stored = await chats.storeGreeting(sessionId, content, at);
    if (stored === undefined) return null;
    return answer(chatMessage(stored, 'assistant', String(sessionId), content, at), '操作成功');
  });
}
