import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { beforeEach, describe, test } from 'node:test';
import { batched, type Db } from '../src/db.ts';
import { sqliteOnly } from './helpers.ts';

describe('writes that share a commit', { skip: sqliteOnly }, () => {
  let db: Db;
  beforeEach(() => {
    db = new Database(':memory:');
    db.exec(`CREATE TABLE notes (text TEXT NOT NULL UNIQUE)`);
  });
  const notes = () => (db.prepare(`SELECT text FROM notes ORDER BY rowid`).all() as { text: string }[]).map((n) => n.text);
  const outcomes = (calls: Promise<unknown>[]) =>
    Promise.all(calls.map((c) => c.then((v) => `ok ${String(v)}`, (e: Error) => `failed: ${e.message}`)));

  test('of calls made together, one that throws undoes only its own rows', async () => {
    const add = batched(db, db.transaction((text: string, also?: string) => {
      db.prepare(`INSERT INTO notes (text) VALUES (?)`).run(text);
      if (also !== undefined) db.prepare(`INSERT INTO notes (text) VALUES (?)`).run(also);
      return text;
    }));
    const results = await outcomes([add('一'), add('二', '一'), add('三')]);
    assert.deepEqual(results, ['ok 一', 'failed: UNIQUE constraint failed: notes.text', 'ok 三']);
    assert.deepEqual(notes(), ['一', '三']);
    // Calls made later go into a transaction of their own.
    assert.deepEqual(await outcomes([add('四')]), ['ok 四']);
    assert.deepEqual(notes(), ['一', '三', '四']);
  });

  test('when SQLite drops the whole transaction, every call of the batch fails and none of it is kept', async () => {
    const add = batched(db, db.transaction((text: string, lose = false) => {
      db.prepare(`INSERT INTO notes (text) VALUES (?)`).run(text);
      if (lose) {
        // As SQLite does on some errors (a full disk, for one): the transaction is gone.
        db.exec('ROLLBACK');
        throw new Error('transaction lost');
      }
      return text;
    }));
    const results = await outcomes([add('一'), add('二', true), add('三')]);
    assert.deepEqual(results, Array(3).fill('failed: transaction lost'));
    assert.deepEqual(notes(), []);
    assert.equal(db.inTransaction, false);
  });
});
