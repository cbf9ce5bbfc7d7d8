// The latest published app version of a platform.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { text } from '../params.ts';
import { appDetail } from '../records.ts';
import { openTalkRoute } from './talk.ts';

export function sysRoutes(app: FastifyInstance, ctx: AppContext): void {
  openTalkRoute(app, ctx, 'sys/getApp', async ({ body, abs }) => {
    const row = await ctx.store.media.latestApp(text(body, 'system', { max: 20 }));
    return row ? appDetail(row, abs) : null;
  });
}
