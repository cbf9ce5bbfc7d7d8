/** The device's private key-value store of text values, as LocalStorage needs it. */
export interface DeviceStoreDriver {
  getItem(key: string): Promise<string | undefined>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

/** A store that lives only in memory: unit tests, and the fallback when no device store opens. */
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
