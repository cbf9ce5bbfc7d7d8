// The unchanging part of moment records and the feed's order, built once and kept in
// memory, so a feed page reads only the likes. Moments, their pictures and the planet's roles are
// written by the seed alone and never changed by the service; should another
// connection write to the database, everything kept is dropped and built again.
import { othersCommitted, statements, type Db } from '../../db.ts';
import { momentBody, type Absolute, type MomentBody, type MomentRow } from '../../records.ts';

const sql = statements((db) => ({
  bodies: db.prepare(
    `SELECT m.id, m.role_id, m.content, m.seed_likes, m.created_at,
       r.owner_id, r.role_name, r.sex, r.role, r.character, r.avatar, r.created_at AS role_created_at, r.updated_at AS role_updated_at,
       (SELECT json_group_array(json_array(t.id, t.url) ORDER BY t.position) FROM materials t WHERE t.moment_id = m.id) AS materials
     FROM moments m JOIN roles r ON r.id = m.role_id
     WHERE m.id IN (SELECT value FROM json_each(?))`,
  ),
  order: db.prepare(`SELECT id FROM moments ORDER BY created_at DESC, id DESC`).pluck(),
  count: db.prepare(`SELECT n FROM tallies WHERE name = 'moments'`).pluck(),
}));

/** Bodies kept before starting over; a page shows at most 50. */
const capacity = 5000;

export class MomentBodies {
  /** By origin and moment id: the pictures' addresses carry the origin of the request. */
  private readonly kept = new Map<string, MomentBody>();
  /** Every moment's id, newest first, as the feed lists them. */
  private order: number[] | undefined;
  private count: number | undefined;
  private readonly othersCommitted: () => boolean;

  constructor(private readonly db: Db) {
    this.othersCommitted = othersCommitted(db);
  }

  private checkVersion(): void {
    if (this.othersCommitted()) {
      this.kept.clear();
      this.order = undefined;
      this.count = undefined;
    }
  }

  /** The ids of the feed page of `limit` moments from `offset`. */
  feedIds(limit: number, offset: number): number[] {
    this.checkVersion();
    this.order ??= sql(this.db).order.all() as number[];
    return this.order.slice(offset, offset + limit);
  }

  /** How many moments the feed has. */
  total(): number {
    this.checkVersion();
    this.count ??= sql(this.db).count.get() as number;
    return this.count;
  }

  /** The bodies of the moments `ids`, in that order. */
  of(ids: number[], origin: string, abs: Absolute): MomentBody[] {
    this.checkVersion();
    if (this.kept.size > capacity) this.kept.clear();
    const key = (id: number) => `${origin} ${id}`;
    const missing = ids.filter((id) => !this.kept.has(key(id)));
    if (missing.length > 0) {
      for (const row of sql(this.db).bodies.all(JSON.stringify(missing)) as MomentRow[]) this.kept.set(key(row.id), momentBody(row, abs));
    }
    return ids.map((id) => this.kept.get(key(id)) as MomentBody);
  }
}
