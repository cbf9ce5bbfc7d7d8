// The last messages of the conversations going on, kept in memory, so that a send
// does not read its context back from the database each time. Messages are
// written by sends alone and removed only with their account, which forgets its
// conversations here; should another connection write to the database, every
// conversation is read again.
import { othersCommitted, statements, type Db } from '../../db.ts';
import type { Message } from '../types.ts';

import { contextLength } from '../../chatRules.ts';


const sql = statements((db) => ({
  last: db.prepare(`SELECT role, content FROM messages WHERE session_id = ? ORDER BY id DESC LIMIT ?`),
}));

interface Conversation {
  userId: number;
  /** Oldest first, at most `contextLength`. */
  messages: Message[];
}

export class RecentMessages {
  /** By session, the least recently used first. */
  private readonly kept = new Map<number, Conversation>();
  private readonly othersCommitted: () => boolean;

  constructor(
    private readonly db: Db,
    /** Conversations kept; the one unused longest goes first. */
    private readonly capacity = 1000,
  ) {
    this.othersCommitted = othersCommitted(db);
  }

  /** The last messages of the user's session, oldest first. */
  of(userId: number, sessionId: number): Message[] {
    if (this.othersCommitted()) this.kept.clear();
    let conversation = this.kept.get(sessionId);
    if (conversation) {
      this.kept.delete(sessionId);
    } else {
      const newestFirst = sql(this.db).last.all(sessionId, contextLength) as Message[];
      conversation = { userId, messages: newestFirst.reverse() };
      if (this.kept.size >= this.capacity) this.kept.delete(this.kept.keys().next().value as number);
    }
    this.kept.set(sessionId, conversation);
    return conversation.messages.slice();
  }

  /** Messages of a session, in the order they are stored. */
  add(sessionId: number, ...messages: Message[]): void {
    const conversation = this.kept.get(sessionId);
    if (!conversation) return;
    conversation.messages.push(...messages);
    conversation.messages.splice(0, conversation.messages.length - contextLength);
  }

  /** Drops a conversation, to be read again: an exchange added to it was not stored. */
  forget(sessionId: number): void {
    this.kept.delete(sessionId);
  }

  /** Drops every conversation of a user whose sessions are gone. */
  forgetUser(userId: number): void {
    for (const [sessionId, conversation] of this.kept) if (conversation.userId === userId) this.kept.delete(sessionId);
  }
}
