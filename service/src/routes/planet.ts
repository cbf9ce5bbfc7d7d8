// The planet: the moment feed, a role's page with its moments, likes, and
// temporary sessions with the planet's roles.
import type { FastifyInstance } from 'fastify';
import { notFound } from '../api.ts';
import type { UserRow } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { statements, type Db } from '../db.ts';
import { MomentBodies } from '../momentBodies.ts';
import { id, int, type Body } from '../params.ts';
import { momentJson, pageJson, roleRecord, sessionRecord, type LikesRow, type RoleRow, type SessionRow } from '../records.ts';
import { answer, JsonText, talkRoute, type Call } from './talk.ts';

/** Moments a role shows to users who have not added it. */
export const previewMoments = 5;

// A moment's likes as the asking user sees them; the rest of its record, the seeded
// likes included, is kept in MomentBodies, so the time index covers these reads.
const likeColumns = `m.id,
  (SELECT COUNT(*) FROM likes l WHERE l.moment_id = m.id) AS likes,
  EXISTS (SELECT 1 FROM likes l WHERE l.moment_id = m.id AND l.user_id = @user) AS is_like`;

function paging(body: Body) {
  const pageNum = int(body, 'pageNum', 1, 1_000_000);
  const pageSize = int(body, 'pageSize', 1, 50);
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize };
}

const sql = statements((db) => ({
  visibleRole: db.prepare(`SELECT * FROM roles WHERE id = ? AND (owner_id IS NULL OR owner_id = ?)`),
  session: db.prepare(`SELECT * FROM sessions WHERE user_id = ? AND role_id = ?`),
}));

/** A role the user may see: one of the planet's, or one the user created. */
export function visibleRole(db: Db, roleId: number, userId: number): RoleRow {
  const role = sql(db).visibleRole.get(roleId, userId) as RoleRow | undefined;
  if (!role) throw notFound('角色不存在');
  return role;
}

export function sessionOf(db: Db, userId: number, roleId: number): SessionRow | undefined {
  return sql(db).session.get(userId, roleId) as SessionRow | undefined;
}

export function planetRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const bodies = new MomentBodies(db);
  const momentPage = ({ request, abs }: Call, rows: LikesRow[], total: number, p: ReturnType<typeof paging>) => {
    const kept = bodies.of(rows.map((r) => r.id), ctx.origin(request), abs);
    return new JsonText(pageJson(rows.map((r, i) => momentJson(kept[i], r)), total, p.pageNum, p.pageSize));
  };
  const q = {
    momentCount: db.prepare(`SELECT n AS total FROM tallies WHERE name = 'moments'`),
    feed: db.prepare(`SELECT ${likeColumns} FROM moments m ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`),
    roleMoments: db.prepare(
      `SELECT ${likeColumns} FROM moments m WHERE m.role_id = @role
       ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
    ),
    momentExists: db.prepare(`SELECT 1 FROM moments WHERE id = ?`),
    unlike: db.prepare(`DELETE FROM likes WHERE user_id = ? AND moment_id = ?`),
    like: db.prepare(`INSERT INTO likes (user_id, moment_id) VALUES (?, ?)`),
    openSession: db.prepare(
      `INSERT INTO sessions (user_id, role_id, type, created_at, updated_at) VALUES (?, ?, 1, ?, ?)
       ON CONFLICT (user_id, role_id) DO NOTHING`,
    ),
  };
  const toggleLike = db.transaction((userId: number, momentId: number) => {
    const removed = q.unlike.run(userId, momentId).changes;
    if (removed === 0) q.like.run(userId, momentId);
    return removed === 0;
  });

  // The reads of a page share one read transaction: one snapshot, and the database file locked once.
  talkRoute(app, ctx, 'moment/getMomentList', db.transaction((call: Call & { user: UserRow }) => {
    const { body, user } = call;
    const p = paging(body);
    const { total } = q.momentCount.get() as { total: number };
    const rows = q.feed.all({ user: user.id, limit: p.pageSize, offset: p.offset }) as LikesRow[];
    return momentPage(call, rows, total, p);
  }));

  talkRoute(app, ctx, 'moment/getRoleMomentList', db.transaction((call: Call & { user: UserRow }) => {
    const { body, user } = call;
    const p = paging(body);
    const role = visibleRole(db, id(body, 'roleId'), user.id);
    const added = sessionOf(db, user.id, role.id)?.type === 0;
    const total = added ? role.moment_count : Math.min(role.moment_count, previewMoments);
    const rows = q.roleMoments.all({
      user: user.id, role: role.id, limit: Math.max(0, Math.min(p.pageSize, total - p.offset)), offset: p.offset,
    }) as LikesRow[];
    return momentPage(call, rows, total, p);
  }));

  talkRoute(app, ctx, 'moment/getMomentRoleDetail', ({ body, user, abs }) => {
    const role = visibleRole(db, id(body, 'roleId'), user.id);
    return roleRecord(role, user.id, sessionOf(db, user.id, role.id), abs);
  });

  // One call likes a moment or, when it is liked already, unlikes it.
  talkRoute(app, ctx, 'moment/likeMoment', ({ body, user }) => {
    const momentId = id(body, 'momentId');
    if (!q.momentExists.get(momentId)) throw notFound('动态不存在');
    return answer(null, toggleLike(user.id, momentId) ? '点赞成功' : '已取消点赞');
  }, { limit: 'writes' });

  // An existing session (temporary or added) is returned as it is.
  talkRoute(app, ctx, 'moment/createTemporarySession', ({ body, user, abs }) => {
    const role = visibleRole(db, id(body, 'roleId'), user.id);
    const now = Date.now();
    q.openSession.run(user.id, role.id, now, now);
    const record = sessionRecord(role, sessionOf(db, user.id, role.id) as SessionRow, abs);
    return { ...record, roleSession: { ...record } };
  });
}
