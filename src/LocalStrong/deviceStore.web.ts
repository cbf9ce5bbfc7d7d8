import { createMemoryDriver, type DeviceStoreDriver } from './DeviceStoreDriver';

export const WEB_DB_NAME = 'miravo';
export const WEB_STORE_NAME = 'kv';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(WEB_DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(WEB_STORE_NAME);
  return request(open);
}

export async function openDeviceStore(): Promise<DeviceStoreDriver> {
  let db: IDBDatabase;
  try {
    db = await openDatabase();
  } catch {
    // Private windows may refuse IndexedDB: the app still runs, it just forgets on reload.
    return createMemoryDriver();
  }
  const store = (mode: IDBTransactionMode) =>
    db.transaction(WEB_STORE_NAME, mode).objectStore(WEB_STORE_NAME);
  return {
    async getItem(key) {
      const value: unknown = await request(store('readonly').get(key));
      return typeof value === 'string' ? value : undefined;
    },
    async setItem(key, value) {
      await request(store('readwrite').put(value, key));
    },
    async removeItem(key) {
      await request(store('readwrite').delete(key));
    },
    async clear() {
      await request(store('readwrite').clear());
    },
    async keys() {
      const keys = await request(store('readonly').getAllKeys());
      return keys.map(String);
    },
  };
}
