// Memories on SQLite. Reads and writes are synchronous, so a send keeps its facts
// in the same commit as its exchange.
import { statements, type Db } from '../../db.ts';
import { memoriesPerPartner, sentenceOf, toMemory, type Memory, type MemoryRow } from '../../memories.ts';
import type { Extraction } from '../../memoryRules.ts';

const sql = statements((db) => ({
  all: db.prepare(`SELECT id, subject, value, sentence, created_at, used_at FROM memories WHERE session_id = ? ORDER BY created_at, id`),
  one: db.prepare(`SELECT value, sentence FROM memories WHERE session_id = ? AND subject = ?`),
  upsert: db.prepare(
    `INSERT INTO memories (session_id, subject, value, sentence, created_at, used_at) VALUES (@session, @subject, @value, @sentence, @now, @now)
     ON CONFLICT (session_id, subject) DO UPDATE SET value = excluded.value, sentence = excluded.sentence,
       created_at = excluded.created_at, used_at = excluded.used_at`,
  ),
  end: db.prepare(`DELETE FROM memories WHERE session_id = ? AND subject = ?`),
  trim: db.prepare(
    `DELETE FROM memories WHERE id IN (SELECT id FROM memories WHERE session_id = ? ORDER BY used_at DESC, id DESC LIMIT -1 OFFSET ?)`,
  ),
  use: db.prepare(`UPDATE memories SET used_at = ? WHERE id = ? AND session_id = ?`),
  forget: db.prepare(`DELETE FROM memories WHERE id = ? AND session_id = ?`),
  clear: db.prepare(`DELETE FROM memories WHERE session_id = ?`),
}));

/** The memories of a session, oldest first. */
export function memoriesOf(db: Db, sessionId: number): Memory[] {
  return (sql(db).all.all(sessionId) as MemoryRow[]).map(toMemory);
}


/** Keeps what a message told and drops what no longer holds; then the partner's bound. */
export function remember(db: Db, sessionId: number, change: Extraction, now: number): void {
  if (change.facts.length === 0 && change.ended.length === 0) return;
  const q = sql(db);
  for (const subject of change.ended) q.end.run(sessionId, subject);
  for (const fact of change.facts) {
    q.upsert.run({ session: sessionId, subject: fact.subject, value: fact.value, sentence: sentenceOf(q.one.get(sessionId, fact.subject) as Pick<MemoryRow, 'value' | 'sentence'> | undefined, fact), now });
  }
  q.trim.run(sessionId, memoriesPerPartner);
}

/** Marks memories as used by a reply, so they are the last to be let go. */
export function markUsed(db: Db, sessionId: number, ids: number[], now: number): void {
  for (const id of ids) sql(db).use.run(now, id, sessionId);
}

/** Removes one memory of the session; false when the session has no such memory. */
export function forgetMemory(db: Db, sessionId: number, memoryId: number): boolean {
  return sql(db).forget.run(memoryId, sessionId).changes > 0;
}

export function clearMemories(db: Db, sessionId: number): number {
  return sql(db).clear.run(sessionId).changes;
}
