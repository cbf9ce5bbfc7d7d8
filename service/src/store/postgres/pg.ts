// The connection pool and how statements are sent: the statements of the hot paths
// carry a name, so each connection prepares them once and later only binds values.
import { createHash } from 'node:crypto';
import pg from 'pg';

export type Queryable = pg.Pool | pg.PoolClient;

export interface Statement {
  name: string;
  text: string;
}

/** A statement prepared once per connection. */
export const statement = (text: string): Statement => ({
  name: `s${createHash('sha1').update(text).digest('hex').slice(0, 20)}`,
  text,
});

// Ids and millisecond times are BIGINT; every one of them fits a double.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export function createPool(url: string): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, types, max: 20 });
  // An idle connection the server dropped must not end the process.
  pool.on('error', (err) => process.stderr.write(`PostgreSQL connection lost: ${err.message}\n`));
  return pool;
}

export async function rows<T>(db: Queryable, st: Statement, values: unknown[] = []): Promise<T[]> {
  return (await db.query<T & pg.QueryResultRow>({ name: st.name, text: st.text, values })).rows;
}

export async function row<T>(db: Queryable, st: Statement, values: unknown[] = []): Promise<T | undefined> {
  return (await rows<T>(db, st, values))[0];
}

export async function changes(db: Queryable, st: Statement, values: unknown[] = []): Promise<number> {
  return (await db.query({ name: st.name, text: st.text, values })).rowCount ?? 0;
}

/** Runs `work` in a transaction on a connection of its own; any throw rolls it back. */
export async function transaction<T>(pool: pg.Pool, work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
}

/** PostgreSQL's code of a failed statement, e.g. 23505 for a unique violation. */
export const errorCode = (err: unknown) => (err instanceof Error && 'code' in err ? String(err.code) : undefined);
