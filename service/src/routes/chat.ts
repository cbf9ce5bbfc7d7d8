// Partners and conversations: role creation, the session lists, the notices of
// 守护者糖糖, sending a message with its reply, the paged history and the first greeting.
import type { FastifyInstance } from 'fastify';
import { ApiError, badParam, Codes, notFound } from '../api.ts';
import { refusals } from '../chatRules.ts';
import type { AppContext } from '../context.ts';
import type { Extraction } from '../memoryRules.ts';
import { displayName, id, int, optionalInt, text } from '../params.ts';
import { chartRole, chatMessage, pageJson, sessionRecord } from '../records.ts';
import { answer, JsonText, talkRoute } from './talk.ts';

export function chatRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { chats } = ctx.store;

  talkRoute(app, ctx, 'user/createChatRole', async ({ body, user, abs }) => {
    const sex = int(body, 'sex', 0, 1);
    const role = int(body, 'role', 0, 1);
    const roleName = displayName(body, 'roleName', { max: 20, label: '伙伴名字' });
    const character = displayName(body, 'character', { max: 10, label: '伙伴性格' });
    return answer(chartRole(await chats.createRole(user, { sex, role, roleName, character }, Date.now()), abs), '创建成功');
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

  // Handled from the start: the facts may fail before the exchange is stored, or the store may fail.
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

  // A send holds one chat of its user (and one message of a temporary session)
  // while the reply engine works and until its exchange is stored; only the stored
  // reply is charged.
  talkRoute(app, ctx, 'user/sendMsg', async ({ body, user }) => {
    const sessionId = id(body, 'sessionId');
    const roleId = id(body, 'roleId');
    const content = text(body, 'content', { max: 2000, allowEmpty: true, label: '消息' });
    const conversation = await chats.conversation(user.id, sessionId);
    if (!conversation) throw notFound('会话不存在');
    const { session, history, memories, posts } = conversation;
    if (session.role_id !== roleId) throw badParam('会话与角色不匹配');
    const hold = await chats.hold(user, session);
    const sentAt = Date.now();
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
        posts,
      });
    } catch (err) {
      await chats.release(hold);
      process.stderr.write(`Reply engine failed: ${err instanceof Error ? err.message : String(err)}\n`);
      throw new ApiError(Codes.internal, refusals.noReply);
    }
    const repliedAt = Date.now();
    // Facts found by rules are kept with the exchange; those a model reads come later, on their own.
    const told = ctx.replies.facts(content);
    const later = told instanceof Promise ? readLater(told) : undefined;
    const used = memories.filter((m) => reply.includes(m.value)).map((m) => m.id);
    const stored = await chats.storeExchange(hold, { content, reply, sentAt, repliedAt },
      { change: told instanceof Promise ? undefined : told, used });
    if (later) rememberLater(session.id, later, sentAt);
    const conversationId = String(session.id);
    return answer([
      chatMessage(stored.mine, 'user', conversationId, content, sentAt),
      chatMessage(stored.theirs, 'assistant', conversationId, reply, repliedAt),
    ], '发送成功');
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
