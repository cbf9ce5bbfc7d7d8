// The sessions of the conversations going on, with their partner and their memories, kept in
// memory so that a send reads nothing before its reply. This connection's own changes reach it
// through temporary triggers, which drop what they touch (a partner's change drops every
// session); another connection's commits show in PRAGMA data_version and drop everything kept.
import { othersCommitted, type Db } from '../../db.ts';
import type { Memory } from '../../memories.ts';
import type { Conversation } from '../types.ts';

type SessionWithRole = Conversation['session'];

interface Kept {
  userId: number;
  session: Readonly<SessionWithRole>;
  memories?: readonly Memory[];
}

/** Sessions kept before starting over. */
const capacity = 10_000;

export class SessionsKept {
  private readonly kept = new Map<number, Kept>();
  private readonly othersCommitted: () => boolean;

  constructor(db: Db) {
    this.othersCommitted = othersCommitted(db);
    db.function('sessions_kept_forget', (sessionId: unknown) => {
      this.kept.delete(Number(sessionId));
      return null;
    });
    db.function('sessions_kept_forget_memories', (sessionId: unknown) => {
      const kept = this.kept.get(Number(sessionId));
      if (kept) kept.memories = undefined;
      return null;
    });
    db.function('sessions_kept_clear', () => {
      this.kept.clear();
      return null;
    });
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS sessions_kept_session_changed AFTER UPDATE ON sessions
        BEGIN SELECT sessions_kept_forget(OLD.id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS sessions_kept_session_deleted AFTER DELETE ON sessions
        BEGIN SELECT sessions_kept_forget(OLD.id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS sessions_kept_role_changed AFTER UPDATE ON roles
        BEGIN SELECT sessions_kept_clear(); END;
      CREATE TEMP TRIGGER IF NOT EXISTS sessions_kept_role_deleted AFTER DELETE ON roles
        BEGIN SELECT sessions_kept_clear(); END;
      CREATE TEMP TRIGGER IF NOT EXISTS sessions_kept_memory_added AFTER INSERT ON memories
        BEGIN SELECT sessions_kept_forget_memories(NEW.session_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS sessions_kept_memory_changed AFTER UPDATE ON memories
        BEGIN SELECT sessions_kept_forget_memories(OLD.session_id), sessions_kept_forget_memories(NEW.session_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS sessions_kept_memory_deleted AFTER DELETE ON memories
        BEGIN SELECT sessions_kept_forget_memories(OLD.session_id); END;
    `);
  }

  private checkVersion(): void {
    if (this.othersCommitted() || this.kept.size > capacity) this.kept.clear();
  }

  /** The user's session with its partner, from memory or else from `read`. */
  session(userId: number, sessionId: number, read: () => SessionWithRole | undefined): Readonly<SessionWithRole> | undefined {
    this.checkVersion();
    const kept = this.kept.get(sessionId);
    if (kept) return kept.userId === userId ? kept.session : undefined;
    const row = read();
    if (row) this.kept.set(sessionId, { userId, session: Object.freeze({ ...row }) });
    return row;
  }

  /** The memories of a session `session` has just given, from memory or else from `read`. */
  memories(sessionId: number, read: () => Memory[]): Memory[] {
    const kept = this.kept.get(sessionId);
    if (kept?.memories) return kept.memories.slice();
    const memories = read();
    if (kept) kept.memories = Object.freeze(memories.slice());
    return memories;
  }
}
