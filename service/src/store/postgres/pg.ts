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

/**
 * Connections of one instance. The statements sends start with go in batches, so a few
 * connections carry many concurrent requests; each more costs the server a process.
 */
export const defaultPoolSize = 20;

export function createPool(url: string, max = defaultPoolSize): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, types, max });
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

/** Most keys one batched read sends at once. */
const batchLimit = 200;

/**
 * A read by key whose calls, made while the event loop is busy with other requests, go to
 * the server as one statement: a round trip costs the instance far more than a row. `st`
 * takes one array per part of the key (`arity` of them) and answers rows that carry `n`,
 * the 1-based position of their key (`unnest(...) WITH ORDINALITY`); a key without a row
 * reads as undefined. A statement the server refuses fails every call of its batch.
 *
 * With `apart`, calls whose keys share their first part go in separate statements: an
 * UPDATE ... FROM changes a row once however often the row is joined.
 */
export function batchedRow<T>(pool: pg.Pool, st: Statement, arity: number, apart = false): (key: unknown[]) => Promise<T | undefined> {
  interface Call {
    key: unknown[];
    resolve(found: T | undefined): void;
    reject(err: unknown): void;
  }
  let waiting: Call[] = [];
  const send = async (calls: Call[]) => {
    const columns = Array.from({ length: arity }, (_, i) => calls.map((c) => c.key[i]));
    try {
      const found = new Array<T | undefined>(calls.length);
      for (const { n, ...rest } of await rows<T & { n: number }>(pool, st, columns)) found[n - 1] = rest as T;
      calls.forEach((c, i) => c.resolve(found[i]));
    } catch (err) {
      for (const c of calls) c.reject(err);
    }
  };
  const flush = () => {
    const calls = waiting;
    waiting = [];
    const rounds: Call[][] = [];
    if (apart) {
      const seen = new Map<unknown, number>();
      for (const call of calls) {
        const round = seen.get(call.key[0]) ?? 0;
        seen.set(call.key[0], round + 1);
        (rounds[round] ??= []).push(call);
      }
    } else {
      rounds.push(calls);
    }
    for (const round of rounds) {
      for (let i = 0; i < round.length; i += batchLimit) void send(round.slice(i, i + batchLimit));
    }
  };
  return (key) =>
    new Promise<T | undefined>((resolve, reject) => {
      // The calls of this turn of the event loop (the requests it read) go together.
      if (waiting.length === 0) setImmediate(flush);
      waiting.push({ key, resolve, reject });
    });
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
