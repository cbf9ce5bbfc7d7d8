// What a partner remembers of its user: the list the user reads, and deleting one
// memory or all of them. A session names the partner, and only its own user may
// read or change its memories.
import type { FastifyInstance } from 'fastify';
import { notFound } from '../api.ts';
import type { AppContext } from '../context.ts';
import { id } from '../params.ts';
import { memoryRecord } from '../records.ts';
import { answer, talkRoute } from './talk.ts';

export function memoryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { chats } = ctx.store;
  const sessionOf = async (body: Record<string, unknown>, userId: number) => {
    const sessionId = id(body, 'sessionId');
    if (!(await chats.ownsSession(userId, sessionId))) throw notFound('会话不存在');
    return sessionId;
  };

  talkRoute(app, ctx, 'user/getMemoryList', async ({ body, user }) => {
    const sessionId = await sessionOf(body, user.id);
    return (await chats.memories(sessionId)).map((m) => memoryRecord(m, sessionId));
  });

  talkRoute(app, ctx, 'user/deleteMemory', async ({ body, user }) => {
    const sessionId = await sessionOf(body, user.id);
    if (!(await chats.forgetMemory(sessionId, id(body, 'memoryId')))) throw notFound('这条记忆不存在');
    return answer(null, '已删除');
  }, { limit: 'writes' });

  talkRoute(app, ctx, 'user/clearMemory', async ({ body, user }) => {
    await chats.clearMemories(await sessionOf(body, user.id));
    return answer(null, '记忆已清空');
  }, { limit: 'writes' });
}
