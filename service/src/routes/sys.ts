// The latest published app version of a platform.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { text } from '../params.ts';
import { appDetail } from '../records.ts';
import { openTalkRoute } from './talk.ts';

export function sysRoutes(app: FastifyInstance, ctx: AppContext): void {
  const latest = ctx.db.prepare(`SELECT * FROM app_versions WHERE system = ? ORDER BY id DESC LIMIT 1`);
  openTalkRoute(app, ctx, 'sys/getApp', ({ body, abs }) => {
    const system = text(body, 'system', { max: 20 });
    const row = latest.get(system) as
      | Parameters<typeof appDetail>[0]
      | undefined;
    return row ? appDetail(row, abs) : null;
  });
}
