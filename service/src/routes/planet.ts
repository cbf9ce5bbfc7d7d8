// The planet: the moment feed, a role's page with its moments, likes, and
// temporary sessions with the planet's roles.
import type { FastifyInstance } from 'fastify';
import { notFound } from '../api.ts';
import type { AppContext } from '../context.ts';
import { id, int, type Body } from '../params.ts';
import { momentJson, pageJson, roleRecord, sessionRecord, type RoleRow } from '../records.ts';
import type { MomentPage, PlanetStore } from '../store/types.ts';
import { answer, JsonText, talkRoute } from './talk.ts';

function paging(body: Body) {
  const pageNum = int(body, 'pageNum', 1, 1_000_000);
  const pageSize = int(body, 'pageSize', 1, 50);
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize };
}

/** A role the user may see: one of the planet's, or one the user created. */
export async function visibleRole(planet: PlanetStore, roleId: number, userId: number): Promise<RoleRow> {
  const role = await planet.visibleRole(roleId, userId);
  if (!role) throw notFound('角色不存在');
  return role;
}

export function planetRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { planet } = ctx.store;
  const pageText = (page: MomentPage, p: ReturnType<typeof paging>) =>
    new JsonText(pageJson(page.moments.map((m) => momentJson(m.body, m.likes)), page.total, p.pageNum, p.pageSize));

  talkRoute(app, ctx, 'moment/getMomentList', async ({ body, user, request, abs }) => {
    const p = paging(body);
    return pageText(await planet.feed(user.id, p.pageSize, p.offset, ctx.origin(request), abs), p);
  });

  talkRoute(app, ctx, 'moment/getRoleMomentList', async ({ body, user, request, abs }) => {
    const p = paging(body);
    const page = await planet.roleMoments(user.id, id(body, 'roleId'), p.pageSize, p.offset, ctx.origin(request), abs);
    if (!page) throw notFound('角色不存在');
    return pageText(page, p);
  });

  talkRoute(app, ctx, 'moment/getMomentRoleDetail', async ({ body, user, abs }) => {
    const role = await visibleRole(planet, id(body, 'roleId'), user.id);
    return roleRecord(role, user.id, await planet.session(user.id, role.id), abs);
  });

  // One call likes a moment or, when it is liked already, unlikes it.
  talkRoute(app, ctx, 'moment/likeMoment', async ({ body, user }) => {
    const liked = await planet.toggleLike(user.id, id(body, 'momentId'));
    if (liked === undefined) throw notFound('动态不存在');
    return answer(null, liked ? '点赞成功' : '已取消点赞');
  }, { limit: 'writes' });

  // An existing session (temporary or added) is returned as it is.
  talkRoute(app, ctx, 'moment/createTemporarySession', async ({ body, user, abs }) => {
    const role = await visibleRole(planet, id(body, 'roleId'), user.id);
    const record = sessionRecord(role, await planet.openTemporarySession(user.id, role.id, Date.now()), abs);
    return { ...record, roleSession: { ...record } };
  });
}
