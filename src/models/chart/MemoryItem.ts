import { asObject, reqString, type JsonObject } from '../json';
import { Standard } from '../Standard';
import { withFields } from '../withFields';

export interface MemoryItemFields {
  /** The conversation whose partner remembers it. */
  sessionId: string;
  /** What is remembered, as a sentence said to the user ("你养了一只橘猫，叫馒头"). */
  content: string;
}

/** One thing a partner remembers of its user. */
export class MemoryItem extends withFields<MemoryItemFields, Standard>(Standard) {
  static fromJson(value: unknown): MemoryItem {
    const json = asObject(value, 'memory');
    const record = new MemoryItem({ sessionId: reqString(json, 'sessionId'), content: reqString(json, 'content') });
    record.readStandard(json);
    return record;
  }

  toJson(): JsonObject {
    return { ...this.standardJson(), sessionId: this.sessionId, content: this.content };
  }
}
