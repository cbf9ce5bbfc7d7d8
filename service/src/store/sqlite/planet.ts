// The planet on SQLite: the moment feed, a role's moments, likes and temporary sessions.
import { previewMoments } from '../../chatRules.ts';
import type { Db } from '../../db.ts';
import type { LikesRow, RoleRow, SessionRow } from '../../records.ts';
import type { MomentPage, PlanetStore } from '../types.ts';
import { MomentBodies } from './momentBodies.ts';
import { LikesKept } from './likesKept.ts';

// A moment's likes as the asking user sees them; the rest of its record, the seeded
// likes included, is kept in MomentBodies, so the time index covers these reads.
const likeColumns = `m.id,
  (SELECT COUNT(*) FROM likes l WHERE l.moment_id = m.id) AS likes,
  EXISTS (SELECT 1 FROM likes l WHERE l.moment_id = m.id AND l.user_id = @user) AS is_like`;

export function sqlitePlanet(db: Db): PlanetStore {
  const bodies = new MomentBodies(db);
  const likesKept = new LikesKept(db);
  const q = {
    visibleRole: db.prepare(`SELECT * FROM roles WHERE id = ? AND (owner_id IS NULL OR owner_id = ?)`),
    session: db.prepare(`SELECT * FROM sessions WHERE user_id = ? AND role_id = ?`),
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
  const visibleRole = (roleId: number, userId: number) => q.visibleRole.get(roleId, userId) as RoleRow | undefined;
  const session = (userId: number, roleId: number) => q.session.get(userId, roleId) as SessionRow | undefined;
  const page = (rows: LikesRow[], total: number, origin: string, abs: (p: string) => string): MomentPage => {
    const kept = bodies.of(rows.map((r) => r.id), origin, abs);
    return { total, moments: rows.map((likes, i) => ({ body: kept[i], likes })) };
  };

  return {
    visibleRole,
    session,
    // A page comes from memory; what is not kept yet is read once.
    feed(userId, limit, offset, origin, abs) {
      const ids = bodies.feedIds(limit, offset);
      return page(likesKept.of(userId, ids), bodies.total(), origin, abs);
    },
    roleMoments: db.transaction((userId: number, roleId: number, limit: number, offset: number, origin: string, abs: (p: string) => string) => {
      const role = visibleRole(roleId, userId);
      if (!role) return undefined;
      const added = session(userId, role.id)?.type === 0;
      const total = added ? role.moment_count : Math.min(role.moment_count, previewMoments);
      const rows = q.roleMoments.all({ user: userId, role: role.id, limit: Math.max(0, Math.min(limit, total - offset)), offset }) as LikesRow[];
      return page(rows, total, origin, abs);
    }),
    toggleLike: db.transaction((userId: number, momentId: number) => {
      if (!q.momentExists.get(momentId)) return undefined;
      const removed = q.unlike.run(userId, momentId).changes;
      if (removed === 0) q.like.run(userId, momentId);
      return removed === 0;
    }),
    openTemporarySession(userId, roleId, now) {
      q.openSession.run(userId, roleId, now, now);
      return session(userId, roleId) as SessionRow;
    },
  };
}
