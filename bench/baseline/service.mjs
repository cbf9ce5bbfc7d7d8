// The bare Fastify server the service's figures are measured against, with the service's own
// fastify, better-sqlite3 and pg. "hello" answers GET / with a fixed JSON object; "routes" adds
// POST /sqlite: one INSERT and one SELECT on a database in BARE_DATA_DIR, both prepared once;
// "postgres" adds POST /postgres: the same two statements on the PostgreSQL database of
// BARE_DATABASE_URL, prepared once per connection.
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(path.resolve(import.meta.dirname, '../../service/package.json'));
const Fastify = require('fastify');
const mode = process.argv[2];

const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));

if (mode === 'routes') {
  const Database = require('better-sqlite3');
  const db = new Database(path.join(process.env.BARE_DATA_DIR ?? '.', 'bare.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, content TEXT NOT NULL, created_at INTEGER NOT NULL)');
  const insert = db.prepare('INSERT INTO notes (content, created_at) VALUES (?, ?)');
  const select = db.prepare('SELECT id, content, created_at FROM notes WHERE id = ?');
  app.post('/sqlite', async (request) => {
    const { lastInsertRowid } = insert.run(String(request.body?.content ?? ''), Date.now());
    return { code: 100, desc: '', success: true, data: select.get(lastInsertRowid) };
  });
}

if (mode === 'postgres') {
  const pg = require('pg');
  const pool = new pg.Pool({ connectionString: process.env.BARE_DATABASE_URL, max: 20 });
  await pool.query('CREATE TABLE IF NOT EXISTS notes (id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY, content TEXT NOT NULL, created_at BIGINT NOT NULL)');
  app.post('/postgres', async (request) => {
    const inserted = await pool.query({ name: 'insert', text: 'INSERT INTO notes (content, created_at) VALUES ($1, $2) RETURNING id', values: [String(request.body?.content ?? ''), Date.now()] });
    const { rows } = await pool.query({ name: 'select', text: 'SELECT id, content, created_at FROM notes WHERE id = $1', values: [inserted.rows[0].id] });
    return { code: 100, desc: '', success: true, data: rows[0] };
  });
}

await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
