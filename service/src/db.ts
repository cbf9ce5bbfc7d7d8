// The SQLite database: the connection, its schema version, first-start seeding,
// statements prepared once per connection, and writes that share one commit.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { migrate } from './migrations.ts';
import { agreement } from './seed/content.ts';
import { loadSeed } from './seed/index.ts';

export type Db = Database.Database;

export const dbFile = (dataDir: string) => join(dataDir, 'miravo.sqlite');

export function openDb(dataDir: string, now = Date.now()): Db {
  const file = dbFile(dataDir);
  // SQLite gives its WAL and shared-memory files the database's mode, so the owner-only
  // mode is set before the first open.
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  const seeded = db.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get();
  if (!seeded) {
    db.transaction(() => {
      loadSeed(db, now);
      db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(String(now));
    })();
  }
  // The agreement is the service's own text: a folder seeded by an older version gets today's.
  db.prepare(`UPDATE articles SET title = ?, content = ? WHERE id = ?`).run(agreement.title, agreement.content, agreement.id);
  return db;
}

/**
 * Statements of a module, prepared on first use of a connection and reused by
 * every later request on it.
 */
export function statements<T>(prepare: (db: Db) => T): (db: Db) => T {
  const byDb = new WeakMap<Db, T>();
  return (db) => {
    let prepared = byDb.get(db);
    if (!prepared) {
      prepared = prepare(db);
      byDb.set(db, prepared);
    }
    return prepared;
  };
}

/**
 * Whether requests come off their sockets in this turn of the event loop: set by each as it
 * arrives (in the turn's poll phase), cleared in the turn's check phase.
 */
let receiving = false;
/** Counts the turns that received requests. */
let turn = 0;
const endTurn = () => {
  receiving = false;
  turn += 1;
};

/** Called for each request as it comes off its socket. */
export function requestReceived(): void {
  if (receiving) return;
  receiving = true;
  setImmediate(endTurn);
}

/**
 * PRAGMA data_version: it moves when another connection commits to the database,
 * never for this connection's own writes, so what the service keeps in memory
 * can tell when the rows it was built from may have changed underneath it.
 *
 * Each read takes the database's read lock, so the caches of one connection share reads. In a
 * turn that receives requests, one read serves the rest of the turn: every request of the turn
 * was received before that read (the poll phase handles the sockets that were ready when it
 * began), so none of them can have been sent after a commit the read missed; later requests
 * come in a later turn and read again. One exception: when more sockets are ready than libuv
 * takes from one poll (1,024), it polls again in the same phase, and a request of that second
 * batch may miss another process's commit made since the read, by at most the time the turn
 * has run. This process's own writes never depend on it (its caches hear of them through
 * triggers). Outside such a turn (a timer, say, which runs before the poll phase) a read serves
 * only the code running until it yields.
 */
export const dataVersion = statements((db) => {
  const read = db.prepare('PRAGMA data_version').pluck();
  let version: unknown;
  let readInTurn = -1;
  let current = false;
  const expire = () => {
    current = false;
  };
  return {
    get(): unknown {
      if (receiving) {
        if (readInTurn !== turn) {
          version = read.get();
          readInTurn = turn;
        }
        return version;
      }
      if (!current) {
        version = read.get();
        current = true;
        queueMicrotask(expire);
      }
      return version;
    },
  };
});

/**
 * For one thing kept in memory: tells whether another connection has committed since it last
 * asked (and the first time it asks), so that it drops what it kept.
 */
export function othersCommitted(db: Db): () => boolean {
  let seen: unknown;
  return () => {
    const version = dataVersion(db).get();
    if (version === seen) return false;
    seen = version;
    return true;
  };
}

interface Queued<A, R> {
  args: A;
  resolve(value: R): void;
  reject(error: unknown): void;
}

/**
 * A write that many requests make at about the same time, made to share commits: the
 * calls of one turn of the event loop run together in one transaction, each in a
 * savepoint of its own (`write` is a `db.transaction` function), so a call that throws
 * undoes only its own changes; every caller learns its outcome once the commit is done.
 */
export function batched<A extends unknown[], R>(db: Db, write: (...args: A) => R): (...args: A) => Promise<R> {
  let queue: Queued<A, R>[] = [];
  const runAll = db.transaction((calls: Queued<A, R>[]) =>
    calls.map(({ args }): { value: R } | { error: unknown } => {
      try {
        return { value: write(...args) };
      } catch (error) {
        // Some errors make SQLite roll back the whole transaction: then nothing of the batch stands.
        if (!db.inTransaction) throw error;
        return { error };
      }
    }),
  );
  const flush = () => {
    const calls = queue;
    queue = [];
    let outcomes;
    try {
      outcomes = runAll(calls);
    } catch (error) {
      for (const call of calls) call.reject(error);
      return;
    }
    outcomes.forEach((outcome, i) => ('error' in outcome ? calls[i].reject(outcome.error) : calls[i].resolve(outcome.value)));
  };
  return (...args) =>
    new Promise<R>((resolve, reject) => {
      queue.push({ args, resolve, reject });
      if (queue.length === 1) setImmediate(flush);
    });
}
