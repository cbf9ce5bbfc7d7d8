// The likes of moments as a feed page shows them, kept in memory: how many each moment has
// and which moments each user likes. This connection's own likes and unlikes (and the likes an
// ended account takes with it) reach it through temporary triggers, which drop what they
// touch; another connection's commits show in PRAGMA data_version and drop everything kept.
import { othersCommitted, statements, type Db } from '../../db.ts';
import type { LikesRow } from '../../records.ts';

const sql = statements((db) => ({
  // The likes of the given moments (none: no row).
  counts: db.prepare(
    `SELECT moment_id AS id, COUNT(*) AS likes FROM likes WHERE moment_id IN (SELECT value FROM json_each(?)) GROUP BY moment_id`,
  ).raw(),
  likedBy: db.prepare(`SELECT moment_id FROM likes WHERE user_id = ?`).pluck(),
}));

/** Moments and users kept before starting over. */
const capacity = 20_000;

export class LikesKept {
  private readonly counts = new Map<number, number>();
  private readonly liked = new Map<number, Set<number>>();
  private readonly othersCommitted: () => boolean;

  constructor(private readonly db: Db) {
    this.othersCommitted = othersCommitted(db);
    db.function('likes_kept_forget', (userId: unknown, momentId: unknown) => {
      this.counts.delete(Number(momentId));
      this.liked.delete(Number(userId));
      return null;
    });
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS likes_kept_added AFTER INSERT ON likes
        BEGIN SELECT likes_kept_forget(NEW.user_id, NEW.moment_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS likes_kept_removed AFTER DELETE ON likes
        BEGIN SELECT likes_kept_forget(OLD.user_id, OLD.moment_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS likes_kept_changed AFTER UPDATE ON likes
        BEGIN SELECT likes_kept_forget(OLD.user_id, OLD.moment_id), likes_kept_forget(NEW.user_id, NEW.moment_id); END;
    `);
  }

  /** The likes of the moments `ids` as `userId` sees them, in that order. */
  of(userId: number, ids: number[]): LikesRow[] {
    if (this.othersCommitted() || this.counts.size > capacity || this.liked.size > capacity) {
      this.counts.clear();
      this.liked.clear();
    }
    const missing = ids.filter((id) => !this.counts.has(id));
    if (missing.length > 0) {
      for (const id of missing) this.counts.set(id, 0);
      for (const [id, likes] of sql(this.db).counts.all(JSON.stringify(missing)) as [number, number][]) this.counts.set(id, likes);
    }
    let liked = this.liked.get(userId);
    if (!liked) {
      liked = new Set(sql(this.db).likedBy.all(userId) as number[]);
      this.liked.set(userId, liked);
    }
    return ids.map((id) => ({ id, likes: this.counts.get(id) as number, is_like: liked.has(id) ? 1 : 0 }));
  }
}
