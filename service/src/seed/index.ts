// Loads the seed data into an empty database (run once, inside a transaction).
import type { Db } from '../db.ts';
import { seedRoles, roleAvatar, roleBigImage, momentPicture } from './roles.ts';
import { seedNotices, seedProducts, agreement, appVersion } from './content.ts';

const HOUR = 3600_000;

export function loadSeed(db: Db, now: number): void {
  const insertRole = db.prepare(
    `INSERT INTO roles (id, owner_id, role_name, sex, role, character, avatar, big_img, price, created_at, updated_at)
     VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMoment = db.prepare(
    `INSERT INTO moments (role_id, content, seed_likes, created_at) VALUES (?, ?, ?, ?)`,
  );
  const insertMaterial = db.prepare(
    `INSERT INTO materials (moment_id, url, position) VALUES (?, ?, ?)`,
  );
  const roleCreated = now - 60 * 24 * HOUR;
  for (const r of seedRoles) {
    insertRole.run(r.number, r.name, r.sex, r.role, r.character, roleAvatar(r.number),
      roleBigImage(r.number), r.price, roleCreated, roleCreated);
    for (const m of r.moments) {
      const momentId = insertMoment.run(r.number, m.content, m.likes, Math.round(now - m.hoursAgo * HOUR))
        .lastInsertRowid;
      m.pictures.forEach((p, i) => insertMaterial.run(momentId, momentPicture(p), i));
    }
  }

  const insertNotice = db.prepare(`INSERT INTO notices (content, created_at) VALUES (?, ?)`);
  for (const content of seedNotices) insertNotice.run(content, now);

  const insertProduct = db.prepare(
    `INSERT INTO products (category, name, price, kind, chats, position, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  seedProducts.forEach((p, i) => insertProduct.run(p.category, p.name, p.price, p.kind, p.chats, i, now));

  db.prepare(
    `INSERT INTO articles (id, title, content, type, tag, label, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(agreement.id, agreement.title, agreement.content, agreement.type, agreement.tag, agreement.label, now);

  db.prepare(`INSERT INTO app_versions (system, version, path, created_at) VALUES (?, ?, ?, ?)`)
    .run(appVersion.system, appVersion.version, `/download/${appVersion.fileName}`, now);
}
