/**
 * How a new value continues an earlier one, `base` (the value last set under the key, or
 * read from it): the new value is the first `keep` characters of `base`, then `tail`.
 */
export interface Revision {
  readonly base: string;
  readonly keep: number;
  readonly tail: string;
}

/** The device's private key-value store of text values, as LocalStorage needs it. */
export interface DeviceStoreDriver {
  getItem(key: string): Promise<string | undefined>;
  /**
   * Replaces the value of `key` with the whole of `value`. A `revision` tells the same value
   * as a change of the earlier one, so a driver that still has `base` need not read `value`.
   */
  setItem(key: string, value: string, revision?: Revision): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * The store itself is gone (its worker died): this operation and every later one on the same
 * driver fail. The store has to be opened again.
 */
export class DeviceStoreStopped extends Error {
  constructor() {
    super('the device store stopped');
    this.name = 'DeviceStoreStopped';
  }
}

/** A store that lives only in memory, for unit tests. */
export function createMemoryDriver(initial: Record<string, string> = {}): DeviceStoreDriver {
  const map = new Map(Object.entries(initial));
  return {
    async getItem(key) {
      return map.get(key);
    },
    async setItem(key, value) {
      map.set(key, value);
    },
    async removeItem(key) {
      map.delete(key);
    },
    async clear() {
      map.clear();
    },
    async keys() {
      return [...map.keys()];
    },
  };
}
