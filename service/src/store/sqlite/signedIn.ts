// The users behind the tokens of recent requests, kept in memory so that the access check of a
// request reads nothing from the database. This connection's own changes reach it through
// temporary triggers (a changed or emptied account, a removed token) and, for the balance a
// stored reply left, through `charged`; another connection's commits show in PRAGMA
// data_version and drop everything kept.
import type { UserRow } from '../../auth.ts';
import { othersCommitted, type Db } from '../../db.ts';

export class SignedIn {
  /** Token hash to user id; only tokens that were found are kept. */
  private readonly tokens = new Map<string, number>();
  private readonly users = new Map<number, Readonly<UserRow>>();
  private readonly othersCommitted: () => boolean;

  constructor(
    db: Db,
    /** Users kept before starting over. */
    private readonly capacity = 10_000,
  ) {
    this.othersCommitted = othersCommitted(db);
    db.function('signed_in_forget_user', (id: unknown) => {
      this.users.delete(Number(id));
      return null;
    });
    db.function('signed_in_forget_token', (hash: unknown) => {
      this.tokens.delete(String(hash));
      return null;
    });
    // Every column of a UserRow but chat_num: a charge changes that alone and reports the
    // balance after its commit (`charged`); whatever else changes a balance (a purchase, an
    // account emptied) changes another listed column with it.
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS signed_in_user_changed
        AFTER UPDATE OF id, name, avatar, sex, age, role_num, use_role_num, total_chat_num, deleted_at ON users
        BEGIN SELECT signed_in_forget_user(OLD.id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS signed_in_user_deleted
        AFTER DELETE ON users BEGIN SELECT signed_in_forget_user(OLD.id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS signed_in_token_changed
        AFTER UPDATE ON tokens BEGIN SELECT signed_in_forget_token(OLD.token_hash); END;
      CREATE TEMP TRIGGER IF NOT EXISTS signed_in_token_deleted
        AFTER DELETE ON tokens BEGIN SELECT signed_in_forget_token(OLD.token_hash); END;
    `);
  }

  /** The user of a token, from memory or else from `read`. */
  user(tokenHash: string, read: () => UserRow | undefined): Readonly<UserRow> | undefined {
    if (this.othersCommitted()) this.clear();
    const id = this.tokens.get(tokenHash);
    const kept = id === undefined ? undefined : this.users.get(id);
    if (kept) return kept;
    const row = read();
    if (!row) return undefined;
    if (this.users.size >= this.capacity || this.tokens.size >= this.capacity) this.clear();
    const frozen = Object.freeze({ ...row });
    this.tokens.set(tokenHash, row.id);
    this.users.set(row.id, frozen);
    return frozen;
  }

  /** The balance a committed charge left the user. */
  charged(userId: number, chatNum: number): void {
    const kept = this.users.get(userId);
    if (kept) this.users.set(userId, Object.freeze({ ...kept, chat_num: chatNum }));
  }

  private clear(): void {
    this.tokens.clear();
    this.users.clear();
  }
}
