// Articles, app versions and the avatars that keep uploads in use, on PostgreSQL.
import { sql, type Kysely } from 'kysely';
import type { AppVersionRow, Article, MediaStore } from '../types.ts';

export function postgresMedia(db: Kysely<unknown>): MediaStore {
  const latestApp = async (system: string) =>
    (await sql<AppVersionRow>`SELECT * FROM app_versions WHERE system = ${system} ORDER BY id DESC LIMIT 1`.execute(db)).rows[0];
  return {
    article: async (id) => (await sql<Article>`SELECT * FROM articles WHERE id = ${id}`.execute(db)).rows[0],
    latestApp,
    // Instances starting together publish a version once.
    publishVersion: (version, path, now) =>
      db.transaction().execute(async (tx) => {
        await sql`SELECT pg_advisory_xact_lock(hashtext('publish-version'))`.execute(tx);
        const latest = (await sql<{ version: string }>`SELECT version FROM app_versions WHERE system = 'android' ORDER BY id DESC LIMIT 1`.execute(tx)).rows[0];
        if (latest?.version === version) return;
        await sql`INSERT INTO app_versions (system, version, path, created_at) VALUES ('android', ${version}, ${path}, ${now})`.execute(tx);
      }),
    async releaseUploads(names) {
      if (names.length > 0) await sql`DELETE FROM upload_claims WHERE name = ANY(${names})`.execute(db);
    },
    uploadedAvatars: async () =>
      (await sql<{ avatar: string }>`SELECT avatar FROM users WHERE avatar LIKE '%/uploads/%'`.execute(db)).rows.map((r) => r.avatar),
  };
}
