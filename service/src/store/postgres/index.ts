// The store of instances that share one PostgreSQL database.
import { Kysely, Migrator, PostgresDialect, sql } from 'kysely';
import type { Store } from '../types.ts';
import { postgresAccounts } from './accounts.ts';
import { postgresChats } from './chats.ts';
import { postgresMedia } from './media.ts';
import { migrationProvider, refreshAgreement } from './migrations.ts';
import { createPool } from './pg.ts';
import { postgresPlanet } from './planet.ts';
import { postgresShop } from './shop.ts';

export interface PostgresOptions {
  /** How long a send's hold lasts: far longer than any reply may take. */
  holdMs?: number;
  /** Connections kept open at most (pg.ts's `defaultPoolSize` unless given). */
  poolSize?: number;
}

export const defaultHoldMs = 10 * 60_000;

/** Brings the schema up to date; several instances may call it at once. */
export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Migrating the PostgreSQL database failed${failed ? ` at ${failed}` : ''}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export async function openPostgresStore(url: string, options: PostgresOptions = {}): Promise<Store> {
  const pool = createPool(url, options.poolSize);
  const db = new Kysely<unknown>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migrateToLatest(db);
    await refreshAgreement(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  const holdMs = options.holdMs ?? defaultHoldMs;

  return {
    shared: true,
    accounts: postgresAccounts(pool),
    chats: postgresChats(pool, holdMs),
    planet: postgresPlanet(pool),
    shop: postgresShop(pool),
    media: postgresMedia(db),
    uploadRecords: {
      async recordUpload(name, bytes, now) {
        await sql`INSERT INTO uploads (name, bytes, created_at) VALUES (${name}, ${bytes}, ${now})`.execute(db);
      },
      uploadRecorded: async (name) => (await sql`SELECT 1 FROM uploads WHERE name = ${name}`.execute(db)).rows.length > 0,
      async forgetUpload(name) {
        await sql`DELETE FROM uploads WHERE name = ${name}`.execute(db);
      },
      uploadsBefore: async (time) =>
        (await sql<{ name: string }>`SELECT name FROM uploads WHERE created_at < ${time}`.execute(db)).rows.map((r) => r.name),
    },
    // A session-level advisory lock, taken without waiting: the instance that gets it does the work.
    async exclusively(name, work) {
      const client = await pool.connect();
      try {
        const { rows } = await client.query<{ got: boolean }>('SELECT pg_try_advisory_lock(hashtext($1)) AS got', [name]);
        if (!rows[0].got) return;
        try {
          await work();
        } finally {
          await client.query('SELECT pg_advisory_unlock(hashtext($1))', [name]);
        }
      } finally {
        client.release();
      }
    },
    async close() {
      await db.destroy(); // ends the pool too
    },
  };
}
