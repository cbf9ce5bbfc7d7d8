// The planet on PostgreSQL. A page is read in one statement; the moments'
// records are built from it on every request, so no instance keeps a copy that
// another could make stale.
import type pg from 'pg';
import { previewMoments } from '../../chatRules.ts';
import { momentBody, type Absolute, type LikesRow, type MomentRow, type RoleRow, type SessionRow } from '../../records.ts';
import type { MomentPage, PlanetStore } from '../types.ts';
import { changes, row, rows, statement, transaction } from './pg.ts';

const momentColumns = `m.id, m.role_id, m.content, m.seed_likes, m.created_at,
  r.owner_id, r.role_name, r.sex, r.role, r.character, r.avatar, r.created_at AS role_created_at, r.updated_at AS role_updated_at,
  COALESCE((SELECT json_agg(json_build_array(t.id, t.url) ORDER BY t.position) FROM materials t WHERE t.moment_id = m.id)::text, '[]') AS materials,
  (SELECT COUNT(*) FROM likes l WHERE l.moment_id = m.id) AS likes,
  EXISTS (SELECT 1 FROM likes l WHERE l.moment_id = m.id AND l.user_id = $1)::int AS is_like`;

const q = {
  visibleRole: statement(`SELECT * FROM roles WHERE id = $1 AND (owner_id IS NULL OR owner_id = $2)`),
  session: statement(`SELECT id, user_id, role_id, type, sent_count, created_at, updated_at FROM sessions WHERE user_id = $1 AND role_id = $2`),
  feed: statement(
    `SELECT ${momentColumns}, (SELECT n FROM tallies WHERE name = 'moments') AS total
     FROM moments m JOIN roles r ON r.id = m.role_id ORDER BY m.created_at DESC, m.id DESC LIMIT $2 OFFSET $3`,
  ),
  feedTotal: statement(`SELECT n FROM tallies WHERE name = 'moments'`),
  roleMoments: statement(
    `SELECT ${momentColumns} FROM moments m JOIN roles r ON r.id = m.role_id WHERE m.role_id = $2
     ORDER BY m.created_at DESC, m.id DESC LIMIT $3 OFFSET $4`,
  ),
  momentExists: statement(`SELECT 1 FROM moments WHERE id = $1`),
  unlike: statement(`DELETE FROM likes WHERE user_id = $1 AND moment_id = $2`),
  like: statement(`INSERT INTO likes (user_id, moment_id) VALUES ($1, $2) ON CONFLICT DO NOTHING`),
  openSession: statement(
    `INSERT INTO sessions (user_id, role_id, type, created_at, updated_at) VALUES ($1, $2, 1, $3, $3) ON CONFLICT (user_id, role_id) DO NOTHING`,
  ),
};

type PageRow = MomentRow & LikesRow;

const page = (found: PageRow[], total: number, abs: Absolute): MomentPage => ({
  total,
  moments: found.map((r) => ({ body: momentBody(r, abs), likes: { id: r.id, likes: r.likes, is_like: r.is_like } })),
});

export function postgresPlanet(pool: pg.Pool): PlanetStore {
  const visibleRole = (roleId: number, userId: number) => row<RoleRow>(pool, q.visibleRole, [roleId, userId]);
  const session = (userId: number, roleId: number) => row<SessionRow>(pool, q.session, [userId, roleId]);
  return {
    visibleRole,
    session,
    async feed(userId, limit, offset, _origin, abs) {
      const found = await rows<PageRow & { total: number }>(pool, q.feed, [userId, limit, offset]);
      // A page past the end still tells the total.
      const total = found[0]?.total ?? ((await row<{ n: number }>(pool, q.feedTotal)) as { n: number }).n;
      return page(found, total, abs);
    },
    async roleMoments(userId, roleId, limit, offset, _origin, abs) {
      const role = await visibleRole(roleId, userId);
      if (!role) return undefined;
      const added = (await session(userId, role.id))?.type === 0;
      const total = added ? role.moment_count : Math.min(role.moment_count, previewMoments);
      const take = Math.max(0, Math.min(limit, total - offset));
      return page(take === 0 ? [] : await rows<PageRow>(pool, q.roleMoments, [userId, role.id, take, offset]), total, abs);
    },
    toggleLike: (userId, momentId) =>
      transaction(pool, async (c) => {
        if (!(await row(c, q.momentExists, [momentId]))) return undefined;
        if ((await changes(c, q.unlike, [userId, momentId])) > 0) return false;
        await changes(c, q.like, [userId, momentId]);
        return true;
      }),
    async openTemporarySession(userId, roleId, now) {
      await changes(pool, q.openSession, [userId, roleId, now]);
      return (await session(userId, roleId)) as SessionRow;
    },
  };
}
