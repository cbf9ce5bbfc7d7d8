import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { dataVersion, requestReceived, type Db } from '../src/db.ts';
import { sqliteOnly } from './helpers.ts';

// What the caches of a connection are told about other connections' commits.
describe('the change counter the caches read', { skip: sqliteOnly }, () => {
  let dir: string;
  let db: Db;
  let other: Db;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'miravo-version-'));
    db = new Database(join(dir, 'db.sqlite'));
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE notes (text TEXT)');
    other = new Database(join(dir, 'db.sqlite'));
  });
  after(() => {
    db.close();
    other.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const commitElsewhere = () => other.prepare('INSERT INTO notes VALUES (?)').run('x');

  test('a commit of another connection shows in the next turn that receives requests', async () => {
    await nextTurn();
    requestReceived();
    const seen = dataVersion(db).get();
    commitElsewhere();
    assert.equal(dataVersion(db).get(), seen, 'within the turn, one read serves every request of it');
    await nextTurn();
    requestReceived();
    assert.notEqual(dataVersion(db).get(), seen);
  });

  test('outside a turn that receives requests, a read serves only the code running until it yields', async () => {
    await nextTurn();
    await nextTurn();
    const seen = dataVersion(db).get();
    commitElsewhere();
    assert.equal(dataVersion(db).get(), seen);
    await Promise.resolve();
    assert.notEqual(dataVersion(db).get(), seen);
  });

  test('this connection\'s own commits do not move it', async () => {
    await nextTurn();
    const seen = dataVersion(db).get();
    db.prepare('INSERT INTO notes VALUES (?)').run('y');
    await Promise.resolve();
    assert.equal(dataVersion(db).get(), seen);
  });
});
