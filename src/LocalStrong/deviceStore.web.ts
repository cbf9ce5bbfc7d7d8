import { createMemoryDriver, type DeviceStoreDriver } from './DeviceStoreDriver';

const DB_NAME = 'miravo';
const STORE_NAME = 'kv';

type Op = 'get' | 'set' | 'remove' | 'clear' | 'keys';
interface Reply {
  id: number;
  ok: boolean;
  value?: unknown;
}

// The store's IndexedDB work runs in a worker: serialising a long chat history for the
// database takes the main thread several milliseconds per write, which a worker takes off it.
// The worker is plain JavaScript in a string, so no bundler setup is needed for it.
const WORKER_SOURCE = `
const dbReady = new Promise((resolve, reject) => {
  const open = indexedDB.open(${JSON.stringify(DB_NAME)}, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(${JSON.stringify(STORE_NAME)});
  open.onsuccess = () => resolve(open.result);
  open.onerror = () => reject(open.error);
});
function run(db, op, key, value) {
  const store = db
    .transaction(${JSON.stringify(STORE_NAME)}, op === 'get' || op === 'keys' ? 'readonly' : 'readwrite')
    .objectStore(${JSON.stringify(STORE_NAME)});
  const req =
    op === 'get' ? store.get(key)
    : op === 'set' ? store.put(value, key)
    : op === 'remove' ? store.delete(key)
    : op === 'clear' ? store.clear()
    : store.getAllKeys();
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(op === 'get' || op === 'keys' ? req.result : undefined);
    req.onerror = () => reject(req.error);
  });
}
self.onmessage = async (event) => {
  const { id, op, key, value } = event.data;
  try {
    self.postMessage({ id, ok: true, value: await run(await dbReady, op, key, value) });
  } catch {
    self.postMessage({ id, ok: false });
  }
};
`;

function startWorker(): Worker | undefined {
  if (typeof Worker === 'undefined' || typeof Blob === 'undefined' || typeof URL.createObjectURL !== 'function') {
    return undefined;
  }
  try {
    return new Worker(URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' })));
  } catch {
    return undefined;
  }
}

function workerDriver(worker: Worker): DeviceStoreDriver {
  let nextId = 1;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  worker.onmessage = (event: MessageEvent<Reply>) => {
    const { id, ok, value } = event.data;
    const call = pending.get(id);
    pending.delete(id);
    if (ok) call?.resolve(value);
    else call?.reject(new Error('the device store refused the operation'));
  };
  const send = (op: Op, key?: string, value?: string) =>
    new Promise<unknown>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, op, key, value });
    });
  return {
    async getItem(key) {
      const value = await send('get', key);
      return typeof value === 'string' ? value : undefined;
    },
    async setItem(key, value) {
      await send('set', key, value);
    },
    async removeItem(key) {
      await send('remove', key);
    },
    async clear() {
      await send('clear');
    },
    async keys() {
      const keys = await send('keys');
      return Array.isArray(keys) ? keys.map(String) : [];
    },
  };
}

export async function openDeviceStore(): Promise<DeviceStoreDriver> {
  const worker = startWorker();
  if (worker) {
    const driver = workerDriver(worker);
    try {
      // One round trip proves the worker can open the database.
      await driver.keys();
      return driver;
    } catch {
      worker.terminate();
    }
  }
  // Private windows may refuse IndexedDB: the app still runs, it just forgets on reload.
  return createMemoryDriver();
}
