// The seed data of a new installation, as rows, and its loading into an empty
// SQLite database (run once, inside a transaction).
import type { Db } from '../db.ts';
import { seedRoles, roleAvatar, roleBigImage, momentPicture } from './roles.ts';
import { seedNotices, seedProducts, agreement, appVersion } from './content.ts';

const HOUR = 3600_000;

/** Every seeded row by table, ids given where other rows refer to them. */
export function seedRows(now: number) {
  const roleCreated = now - 60 * 24 * HOUR;
  const roles = seedRoles.map((r) => ({
    id: r.number, role_name: r.name, sex: r.sex, role: r.role, character: r.character, avatar: roleAvatar(r.number),
    big_img: roleBigImage(r.number), price: r.price, created_at: roleCreated, updated_at: roleCreated,
  }));
  const moments: { id: number; role_id: number; content: string; seed_likes: number; created_at: number }[] = [];
  const materials: { moment_id: number; url: string; position: number }[] = [];
  for (const r of seedRoles) {
    for (const m of r.moments) {
      const id = moments.length + 1;
      moments.push({ id, role_id: r.number, content: m.content, seed_likes: m.likes, created_at: Math.round(now - m.hoursAgo * HOUR) });
      m.pictures.forEach((p, i) => materials.push({ moment_id: id, url: momentPicture(p), position: i }));
    }
  }
  return {
    roles,
    moments,
    materials,
    notices: seedNotices.map((content) => ({ content, created_at: now })),
    products: seedProducts.map((p, i) => ({ category: p.category, name: p.name, price: p.price, kind: p.kind, chats: p.chats, position: i, created_at: now })),
    articles: [{ id: agreement.id, title: agreement.title, content: agreement.content, type: agreement.type, tag: agreement.tag, label: agreement.label, created_at: now }],
    app_versions: [{ system: appVersion.system, version: appVersion.version, path: `/download/${appVersion.fileName}`, created_at: now }],
  };
}

export type SeedRows = ReturnType<typeof seedRows>;

export function loadSeed(db: Db, now: number): void {
  for (const [table, rows] of Object.entries(seedRows(now))) {
    const columns = Object.keys(rows[0]);
    const insert = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`);
    for (const row of rows) insert.run(row);
  }
}
