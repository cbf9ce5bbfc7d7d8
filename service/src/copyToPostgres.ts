// Moving an installation: the SQLite database of a data folder copied into an empty
// PostgreSQL database, with the same ids, then checked row by row where money is
// concerned. The folder's generated secrets become the new installation's settings,
// so old tokens, recovery keys and unpaid order texts keep working.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Kysely, Migrator, PostgresDialect, sql } from 'kysely';
import { ObjectUploads, type ObjectStorageSettings } from './objectUploads.ts';
import { openDb, type Db } from './db.ts';
import { loadSecrets, type Secrets } from './secrets.ts';
import { migrateToLatest } from './store/postgres/index.ts';
import { identityTables, insertRows, migrationProvider, resetIdentities } from './store/postgres/migrations.ts';
import { createPool } from './store/postgres/pg.ts';
import type { UploadRecords } from './store/types.ts';
import { uploadName, uploadsDir } from './uploads.ts';

/** Tables in an order in which every row's references are copied before it. */
export const copiedTables = [
  'users', 'tokens', 'roles', 'sessions', 'messages', 'memories', 'moments', 'materials', 'likes', 'notices',
  'products', 'orders', 'feedback', 'articles', 'app_versions', 'meta', 'upload_claims',
];

export interface Copied {
  /** Rows copied by table. */
  rows: Record<string, number>;
  /** Uploads copied into object storage; undefined when they stay in the folder. */
  uploads?: number;
  secrets: Secrets;
}

export class CopyRefused extends Error {}

const columnsOf = (db: Db, table: string) => (db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]);

async function postgresColumns(pg: Kysely<unknown>, table: string): Promise<Set<string>> {
  const { rows } = await sql<{ column_name: string }>`SELECT column_name FROM information_schema.columns WHERE table_schema = 'public' AND table_name = ${table}`.execute(pg);
  return new Set(rows.map((r) => r.column_name));
}

/** What must be the same on both sides: every account's balance and every paid order. */
const balancesQuery = `SELECT id, chat_num, total_chat_num, role_num, use_role_num FROM users ORDER BY id`;
const paidQuery = `SELECT order_no, user_id, amount, transaction_id, pay_date FROM orders WHERE status = 1 ORDER BY order_no`;

/** Every upload of the folder into the bucket, each with its record, keeping its name and time. */
async function copyUploads(dataDir: string, storage: ObjectStorageSettings, pg: Kysely<unknown>): Promise<number> {
  const records: UploadRecords = {
    async recordUpload(name, bytes, now) {
      await sql`INSERT INTO uploads (name, bytes, created_at) VALUES (${name}, ${bytes}, ${now})`.execute(pg);
    },
    uploadRecorded: async () => false,
    forgetUpload: async () => undefined,
    uploadsBefore: async () => [],
  };
  const bucket = new ObjectUploads(storage, records);
  try {
    const dir = uploadsDir(dataDir);
    const names = readdirSync(dir).filter((name) => uploadName.test(name));
    for (const name of names) await bucket.keep(name, readFileSync(join(dir, name)), Math.round(statSync(join(dir, name)).mtimeMs));
    return names.length;
  } finally {
    bucket.close();
  }
}

export async function copyToPostgres(dataDir: string, databaseUrl: string, storage?: ObjectStorageSettings, batch = 500): Promise<Copied> {
  // Opening the folder brings it to this version's schema first, as a start would.
  const source = openDb(dataDir);
  const pool = createPool(databaseUrl);
  const pg = new Kysely<unknown>({ dialect: new PostgresDialect({ pool }) });
  try {
    const { rows: tables } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = 'public'`.execute(pg);
    if (Number(tables[0].n) > 0) throw new CopyRefused('The PostgreSQL database is not empty: copy into a new, empty database');
    // The schema without the seed: the copy brings the installation's own rows.
    const migrator = new Migrator({ db: pg, provider: migrationProvider });
    const first = await migrator.migrateTo('0001-schema');
    if (first.error) throw first.error;

    const rows: Record<string, number> = {};
    for (const table of copiedTables) {
      const target = await postgresColumns(pg, table);
      const columns = columnsOf(source, table).filter((c) => target.has(c));
      const all = source.prepare(`SELECT ${columns.join(', ')} FROM ${table}`).all() as Record<string, unknown>[];
      await insertRows(pg, table, all, batch);
      rows[table] = all.length;
    }
    await resetIdentities(pg, identityTables);
    // The triggers counted every copied moment on top of the counts copied with the roles.
    await sql`UPDATE roles SET moment_count = (SELECT COUNT(*) FROM moments WHERE role_id = roles.id)`.execute(pg);
    await sql`UPDATE tallies SET n = (SELECT COUNT(*) FROM moments) WHERE name = 'moments'`.execute(pg);
    // The later steps find the seed in place and leave it.
    await migrateToLatest(pg);

    for (const table of copiedTables) {
      const { rows: counted } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(pg);
      if (Number(counted[0].n) !== rows[table]) throw new Error(`Verification failed: ${table} has ${counted[0].n} rows, the folder ${rows[table]}`);
    }
    for (const [what, query] of [['balances', balancesQuery], ['paid orders', paidQuery]]) {
      const before = JSON.stringify(source.prepare(query).all());
      const after = JSON.stringify((await sql.raw<Record<string, unknown>>(query).execute(pg)).rows);
      if (before !== after) throw new Error(`Verification failed: the ${what} differ after the copy`);
    }
    const uploads = storage ? await copyUploads(dataDir, storage, pg) : undefined;
    // Settings the old installation ran with win over the folder's generated secrets, as they did there.
    return { rows, uploads, secrets: loadSecrets(dataDir, { paySecret: process.env.MIRAVO_PAY_SECRET, keySecret: process.env.MIRAVO_KEY_SECRET }) };
  } finally {
    source.close();
    await pg.destroy();
  }
}
