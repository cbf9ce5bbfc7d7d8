// The SQLite database: schema, first-start seeding, and the connection.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { loadSeed } from './seed/index.ts';

export type Db = Database.Database;

const schema = `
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

export function openDb(dataDir: string, now = Date.now()): Db {
  const db = new Database(join(dataDir, 'miravo.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  const seeded = db.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get();
  if (!seeded) {
    db.transaction(() => {
      loadSeed(db, now);
      db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(String(now));
    })();
  }
  return db;
}
