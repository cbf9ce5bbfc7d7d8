// What each partner remembers of its user, kept per session (one user and one
// partner). The rows go with their session, and so with the account.
import type { Fact } from './memoryRules.ts';

/** Memories a partner keeps; past this the least recently used go first. */
export const memoriesPerPartner = 60;

export interface Memory {
  id: number;
  subject: string;
  value: string;
  sentence: string;
  createdAt: number;
  usedAt: number;
}

export interface MemoryRow {
  id: number;
  subject: string;
  value: string;
  sentence: string;
  created_at: number;
  used_at: number;
}

export const toMemory = (r: MemoryRow): Memory => ({
  id: r.id, subject: r.subject, value: r.value, sentence: r.sentence, createdAt: r.created_at, usedAt: r.used_at,
});

/** A correction keeps the memory's own words, with the new value in place of the old one. */
export function sentenceOf(old: Pick<MemoryRow, 'value' | 'sentence'> | undefined, fact: Fact): string {
  if (!fact.correction) return fact.sentence;
  return old && old.sentence.includes(old.value) ? old.sentence.replace(old.value, fact.value) : fact.sentence;
}
