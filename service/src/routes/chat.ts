// Partners and conversations: role creation, the session lists, the notices of
// 守护者糖糖, and sending a message with its reply.
import type { FastifyInstance } from 'fastify';
import { ApiError, badParam, Codes, notFound } from '../api.ts';
import { refusals } from '../chatRules.ts';
import type { AppContext } from '../context.ts';
import { displayName, id, int, optionalInt, text } from '../params.ts';
import { chartRole, chatMessage, sessionRecord } from '../records.ts';
import { answer, talkRoute } from './talk.ts';

export function chatRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { chats } = ctx.store;

  talkRoute(app, ctx, 'user/createChatRole', async ({ body, user, abs }) => {
    const sex = int(body, 'sex', 0, 1);
    const role = int(body, 'role', 0, 1);
    const roleName = displayName(body, 'roleName', { max: 20, label: '伙伴名字' });
    const character = text(body, 'character', { max: 10, label: '伙伴性格' });
    return answer(chartRole(await chats.createRole(user, { sex, role, roleName, character }, Date.now()), abs), '创建成功');
  });

  // Without "type" the added roles are listed.
  talkRoute(app, ctx, 'user/getRoleSessionList', async ({ body, user, abs }) => {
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

  // A send holds one chat of its user (and one message of a temporary session)
  // while the reply engine works and until its exchange is stored; only the stored
  // reply is charged.
  talkRoute(app, ctx, 'user/sendMsg', async ({ body, user }) => {
    const sessionId = id(body, 'sessionId');
    const roleId = id(body, 'roleId');
    const content = text(body, 'content', { max: 2000, allowEmpty: true, label: '消息' });
    const conversation = await chats.conversation(user.id, sessionId);
    if (!conversation) throw notFound('会话不存在');
    const { session, history } = conversation;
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
      });
    } catch (err) {
      await chats.release(hold);
      process.stderr.write(`Reply engine failed: ${err instanceof Error ? err.message : String(err)}\n`);
      throw new ApiError(Codes.internal, refusals.noReply);
    }
    const repliedAt = Date.now();
    const stored = await chats.storeExchange(hold, { content, reply, sentAt, repliedAt });
    const conversationId = String(session.id);
    return answer([
      chatMessage(stored.mine, 'user', conversationId, content, sentAt),
      chatMessage(stored.theirs, 'assistant', conversationId, reply, repliedAt),
    ], '发送成功');
  });
}
