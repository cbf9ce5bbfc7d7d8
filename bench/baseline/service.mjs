// The bare Fastify server the service's figures are measured against, with the service's own
// fastify and better-sqlite3. "hello" answers GET / with a fixed JSON object; "routes" adds
// POST /sqlite: one INSERT and one SELECT on a database in BARE_DATA_DIR, both prepared once.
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

await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
