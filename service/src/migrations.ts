// Schema versions. A data folder records its version in PRAGMA user_version; at
// start every later step runs, all in one transaction, so an upgrade either keeps
// every row under the new schema or leaves the folder as it was.
import { avatarPath, defaultAvatar } from './avatars.ts';
import type { Db } from './db.ts';

export interface Migration {
  version: number;
  up(db: Db): void;
}

/** The first schema. Folders written before versions were recorded hold it at user_version 0. */
const firstSchema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL,
  sex INTEGER NOT NULL,
  age INTEGER NOT NULL,
  role_num INTEGER NOT NULL,
  use_role_num INTEGER NOT NULL,
  chat_num INTEGER NOT NULL,
  total_chat_num INTEGER NOT NULL,
  key_hash TEXT NOT NULL UNIQUE,
  key_sealed TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
-- Roles of the planet have no owner; roles a user creates belong to that user.
CREATE TABLE IF NOT EXISTS roles (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER REFERENCES users(id),
  role_name TEXT NOT NULL,
  sex INTEGER NOT NULL,
  role INTEGER NOT NULL,
  character TEXT NOT NULL,
  avatar TEXT NOT NULL,
  big_img TEXT,
  price REAL NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
-- type 0: an added role; type 1: a temporary session with sent_count messages so far.
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  role_id INTEGER NOT NULL REFERENCES roles(id),
  type INTEGER NOT NULL,
  sent_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, role_id)
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id),
  role TEXT NOT NULL CHECK (role IN ('user', 'assistant')),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_by_session ON messages(session_id, id);
CREATE TABLE IF NOT EXISTS moments (
  id INTEGER PRIMARY KEY,
  role_id INTEGER NOT NULL REFERENCES roles(id),
  content TEXT NOT NULL,
  seed_likes INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS moments_by_time ON moments(created_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS materials (
  id INTEGER PRIMARY KEY,
  moment_id INTEGER NOT NULL REFERENCES moments(id),
  url TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS likes (
  user_id INTEGER NOT NULL REFERENCES users(id),
  moment_id INTEGER NOT NULL REFERENCES moments(id),
  PRIMARY KEY (user_id, moment_id)
);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- kind 'slot' raises roleNum by one; kind 'chats' credits \`chats\` chats.
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  category INTEGER NOT NULL,
  name TEXT NOT NULL,
  price REAL NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('slot', 'chats')),
  chats INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
-- status 0 unpaid, 1 paid. Exactly one of product_id and role_id is set.
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_id INTEGER REFERENCES products(id),
  role_id INTEGER REFERENCES roles(id),
  order_name TEXT NOT NULL,
  amount REAL NOT NULL,
  pay_source TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  pay_date INTEGER NOT NULL DEFAULT 0,
  transaction_id TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  type TEXT NOT NULL,
  tag TEXT NOT NULL,
  label TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS app_versions (
  id INTEGER PRIMARY KEY,
  system TEXT NOT NULL,
  version TEXT NOT NULL,
  path TEXT NOT NULL,
  forced_update INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

export const migrations: Migration[] = [
  { version: 1, up: (db) => db.exec(firstSchema) },
  {
    version: 2,
    up: (db) =>
      db.exec(`
        CREATE INDEX likes_by_moment ON likes(moment_id);
        CREATE INDEX materials_by_moment ON materials(moment_id, position);
        CREATE INDEX moments_by_role ON moments(role_id, created_at DESC, id DESC);
        CREATE INDEX orders_by_user ON orders(user_id, created_at DESC, id DESC);
        CREATE INDEX orders_by_role ON orders(role_id);
        CREATE INDEX sessions_by_role ON sessions(role_id);
        CREATE INDEX tokens_by_user ON tokens(user_id);
        CREATE INDEX feedback_by_user ON feedback(user_id);
        CREATE INDEX roles_by_owner ON roles(owner_id);
        -- The feed's total, kept by the database itself so a page never counts the whole feed.
        CREATE TABLE tallies (name TEXT PRIMARY KEY, n INTEGER NOT NULL);
        INSERT INTO tallies (name, n) SELECT 'moments', COUNT(*) FROM moments;
        CREATE TRIGGER moments_tally_insert AFTER INSERT ON moments
          BEGIN UPDATE tallies SET n = n + 1 WHERE name = 'moments'; END;
        CREATE TRIGGER moments_tally_delete AFTER DELETE ON moments
          BEGIN UPDATE tallies SET n = n - 1 WHERE name = 'moments'; END;
        -- A deleted account keeps its row, emptied, so its orders stay as anonymous records.
        ALTER TABLE users ADD COLUMN deleted_at INTEGER;
        -- Version 1 charged a chat before the reply was written; a send cut off in between
        -- left a user message without a reply. Those chats go back to their users.
        CREATE TEMP TABLE unanswered AS
          SELECT s.id AS session_id, s.user_id, SUM(m.role = 'user') - SUM(m.role = 'assistant') AS n
          FROM messages m JOIN sessions s ON s.id = m.session_id
          GROUP BY s.id HAVING n > 0;
        UPDATE users SET chat_num = chat_num + (SELECT SUM(n) FROM unanswered WHERE user_id = users.id)
          WHERE id IN (SELECT user_id FROM unanswered);
        UPDATE sessions SET sent_count = MAX(0, sent_count - (SELECT n FROM unanswered WHERE session_id = sessions.id))
          WHERE id IN (SELECT session_id FROM unanswered);
        DROP TABLE temp.unanswered;
      `),
  },
  {
    version: 3,
    up: (db) =>
      db.exec(`
        -- Each role's number of moments, kept by the database, so a role's page never counts them.
        ALTER TABLE roles ADD COLUMN moment_count INTEGER NOT NULL DEFAULT 0;
        UPDATE roles SET moment_count = (SELECT COUNT(*) FROM moments WHERE role_id = roles.id);
        CREATE TRIGGER moments_role_count_insert AFTER INSERT ON moments
          BEGIN UPDATE roles SET moment_count = moment_count + 1 WHERE id = NEW.role_id; END;
        CREATE TRIGGER moments_role_count_delete AFTER DELETE ON moments
          BEGIN UPDATE roles SET moment_count = moment_count - 1 WHERE id = OLD.role_id; END;
        CREATE TRIGGER moments_role_count_move AFTER UPDATE OF role_id ON moments
          BEGIN
            UPDATE roles SET moment_count = moment_count - 1 WHERE id = OLD.role_id;
            UPDATE roles SET moment_count = moment_count + 1 WHERE id = NEW.role_id;
          END;
      `),
  },
  {
    version: 4,
    up: (db) =>
      db.exec(`
        -- What a partner remembers of its user, one row per subject ("pet:猫", "place"); used_at
        -- moves when a reply uses it, so the least used of a full partner goes first.
        CREATE TABLE memories (
          id INTEGER PRIMARY KEY,
          session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
          subject TEXT NOT NULL,
          value TEXT NOT NULL,
          sentence TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          used_at INTEGER NOT NULL,
          UNIQUE (session_id, subject)
        );
        CREATE INDEX memories_by_use ON memories(session_id, used_at, id);
        -- A partner's first greeting is stored like a reply but was never charged.
        ALTER TABLE messages ADD COLUMN free INTEGER NOT NULL DEFAULT 0;
      `),
  },
  {
    version: 5,
    up: (db) => {
      // The first schema stored avatars as absolute addresses of the origin of the day, or of
      // any host. The service's own forms keep their site path; any other address, which
      // profile writes refuse today, becomes the default avatar.
      const rows = db.prepare(`SELECT id, avatar, sex FROM users WHERE avatar <> ''`).all() as { id: number; avatar: string; sex: number }[];
      const setAvatar = db.prepare(`UPDATE users SET avatar = ? WHERE id = ?`);
      for (const { id, avatar, sex } of rows) {
        const path = avatarPath(avatar) ?? defaultAvatar(sex);
        if (path !== avatar) setAvatar.run(path, id);
      }
      db.exec(`
        -- An upload belongs to the first account that named it.
        CREATE TABLE upload_claims (
          name TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id)
        );
        CREATE INDEX upload_claims_by_user ON upload_claims(user_id);
        CREATE INDEX users_by_avatar ON users(avatar);
        INSERT INTO upload_claims (name, user_id)
          SELECT substr(avatar, length('/uploads/') + 1), MIN(id) FROM users WHERE avatar LIKE '/uploads/%' GROUP BY avatar;
      `);
    },
  },
];

export const schemaVersion = (db: Db) => db.pragma('user_version', { simple: true }) as number;

export function migrate(db: Db, steps: Migration[] = migrations): void {
  const from = schemaVersion(db);
  const latest = steps[steps.length - 1].version;
  if (from > latest) {
    throw new Error(`The database has schema version ${from}, newer than this service's ${latest}`);
  }
  if (from === latest) return;
  db.transaction(() => {
    for (const step of steps) if (step.version > from) step.up(db);
    db.pragma(`user_version = ${latest}`);
  })();
}
