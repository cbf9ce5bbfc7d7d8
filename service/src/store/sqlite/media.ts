// Articles, app versions and the avatars that keep uploads in use, on SQLite.
import type { Db } from '../../db.ts';
import type { AppVersionRow, Article, MediaStore } from '../types.ts';

export function sqliteMedia(db: Db): MediaStore {
  const q = {
    article: db.prepare(`SELECT * FROM articles WHERE id = ?`),
    latest: db.prepare(`SELECT * FROM app_versions WHERE system = ? ORDER BY id DESC LIMIT 1`),
    publish: db.prepare(`INSERT INTO app_versions (system, version, path, created_at) VALUES ('android', ?, ?, ?)`),
    avatars: db.prepare(`SELECT avatar FROM users WHERE avatar LIKE '%/uploads/%'`).pluck(),
    unclaim: db.prepare(`DELETE FROM upload_claims WHERE name = ?`),
  };
  const latestApp = (system: string) => q.latest.get(system) as AppVersionRow | undefined;
  return {
    article: (id) => q.article.get(id) as Article | undefined,
    latestApp,
    publishVersion(version, path, now) {
      if (latestApp('android')?.version !== version) q.publish.run(version, path, now);
    },
    uploadedAvatars: () => q.avatars.all() as string[],
    releaseUploads(names) {
      for (const name of names) q.unclaim.run(name);
    },
  };
}
