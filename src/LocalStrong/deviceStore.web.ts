import { DeviceStoreStopped, type DeviceStoreDriver } from './DeviceStoreDriver';

const DB_NAME = 'miravo';
const STORE_NAME = 'kv';
/**
 * Both sides remember the values of this many keys last set or read, so a revision of one of
 * them crosses to the worker as its tail only. A few: the history being written and
 * "lastMessage", with room for a reply to another conversation.
 */
const COPIES = 4;
/** How long the worker may take to open the database at start. */
const WORKER_START_MS = 5000;
/**
 * What the first page reads. A worker only starts once the main thread is free, which at launch
 * is after the whole app has been evaluated; these are read on the main thread meanwhile.
 */
const LAUNCH_KEYS = ['userInfo', 'token', 'whetherNewUser', 'lastMessage'];

type Op = 'get' | 'set' | 'remove' | 'clear' | 'keys';
interface Reply {
  id: number;
  ok: boolean;
  value?: unknown;
  /** A revision whose base the worker no longer had; the whole value is sent again. */
  stale?: boolean;
}

// The store's IndexedDB work runs in a worker: serialising a long chat history for the
// database takes the main thread several milliseconds per write, which a worker takes off it.
// Copying a long value into the worker costs as much, so a revision only sends its tail and
// the worker puts it after the part of the base it keeps.
// The worker is plain JavaScript in a string, so no bundler setup is needed for it.
const WORKER_SOURCE = `
const dbReady = new Promise((resolve, reject) => {
  const open = indexedDB.open(${JSON.stringify(DB_NAME)}, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(${JSON.stringify(STORE_NAME)});
  open.onsuccess = () => resolve(open.result);
  open.onerror = () => reject(open.error);
});
const copies = new Map();
function remember(key, text) {
  copies.delete(key);
  copies.set(key, text);
  if (copies.size > ${COPIES}) copies.delete(copies.keys().next().value);
}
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
  const { id, op, key, value, keep, baseLength } = event.data;
  let text = value;
  if (op === 'set' && keep !== undefined) {
    const base = copies.get(key);
    if (base === undefined || base.length !== baseLength) {
      self.postMessage({ id, ok: false, stale: true });
      return;
    }
    text = base.slice(0, keep) + value;
  }
  if (op === 'set') remember(key, text);
  if (op === 'remove') copies.delete(key);
  if (op === 'clear') copies.clear();
  try {
    const result = await run(await dbReady, op, key, text);
    if (op === 'get' && typeof result === 'string') remember(key, result);
    self.postMessage({ id, ok: true, value: result });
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

class StaleBase extends Error {}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The launch keys' values (an absent key as undefined), read on the main thread; it proves the database opens. */
async function readStoredValues(): Promise<Map<string, string | undefined>> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE_NAME);
  const db = await request(open);
  try {
    const store = db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME);
    const values = await Promise.all(LAUNCH_KEYS.map((key) => request(store.get(key))));
    return new Map(LAUNCH_KEYS.map((key, i) => [key, typeof values[i] === 'string' ? values[i] : undefined]));
  } finally {
    db.close();
  }
}

/** Whether this origin has no database yet, where the browser can tell; false where it cannot. */
async function noDatabaseYet(): Promise<boolean> {
  if (typeof indexedDB.databases !== 'function') return false;
  const databases = await indexedDB.databases().catch(() => undefined);
  return databases !== undefined && !databases.some((database) => database.name === DB_NAME);
}

/**
 * The launch keys' values. On a first launch there is no database: creating it takes a write to
 * disk, which the first page need not wait for, since nothing can be stored in it yet.
 */
function readLaunchValues(): Promise<Map<string, string | undefined>> {
  const stored = readStoredValues();
  stored.catch(() => undefined);
  const nothing = new Map<string, string | undefined>(LAUNCH_KEYS.map((key) => [key, undefined]));
  return Promise.race([stored, noDatabaseYet().then((none) => (none ? nothing : stored))]);
}

/**
 * `launch`: values read at launch; they answer the reads of their keys until a key is written,
 * and the worker answers every other read.
 */
function workerDriver(worker: Worker, launch: Map<string, string | undefined>): DeviceStoreDriver {
  let nextId = 1;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  // The values the worker has copies of, by key, kept the same way it keeps them. Only compared
  // by identity with a revision's base: the texts themselves are never read here.
  const copies = new Map<string, string>();
  const remember = (key: string, text: string) => {
    copies.delete(key);
    copies.set(key, text);
    if (copies.size > COPIES) copies.delete(copies.keys().next().value ?? '');
  };
  // A worker that cannot run (a script policy refusing blob: workers) or dies fails every call
  // waiting on it and every later one, instead of leaving the store, and so every request,
  // waiting for ever.
  let stopped = false;
  const stop = () => {
    stopped = true;
    launch.clear();
    worker.terminate();
    pending.forEach((call) => call.reject(new DeviceStoreStopped()));
    pending.clear();
  };
  worker.onerror = stop;
  worker.onmessage = (event: MessageEvent<Reply>) => {
    const { id, ok, value, stale } = event.data;
    const call = pending.get(id);
    pending.delete(id);
    if (ok) call?.resolve(value);
    else call?.reject(stale ? new StaleBase() : new Error('the device store refused the operation'));
  };
  const send = (message: { op: Op; key?: string; value?: string; keep?: number; baseLength?: number }) =>
    new Promise<unknown>((resolve, reject) => {
      if (stopped) {
        reject(new DeviceStoreStopped());
        return;
      }
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, ...message });
    });
  // One round trip proves the worker can open the database; one that does not answer in time
  // is given up like one that fails. Nothing waits for it: reads of the launch keys need no worker.
  let timer: ReturnType<typeof setTimeout> | undefined;
  Promise.race([
    send({ op: 'keys' }),
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error('the device store did not answer')), WORKER_START_MS);
    }),
  ]).then(
    () => clearTimeout(timer),
    () => {
      clearTimeout(timer);
      stop();
    },
  );
  return {
    async getItem(key) {
      if (stopped) throw new DeviceStoreStopped();
      if (launch.has(key)) return launch.get(key);
      const value = await send({ op: 'get', key });
      if (typeof value !== 'string') return undefined;
      remember(key, value);
      return value;
    },
    async setItem(key, value, revision) {
      launch.delete(key);
      const base = revision !== undefined && copies.get(key) === revision.base ? revision.base : undefined;
      // Replaced at once, as the worker replaces its copy when the message arrives.
      remember(key, value);
      if (revision !== undefined && base !== undefined) {
        try {
          await send({ op: 'set', key, value: revision.tail, keep: revision.keep, baseLength: base.length });
          return;
        } catch (error) {
          if (!(error instanceof StaleBase)) throw error;
        }
      }
      await send({ op: 'set', key, value });
    },
    async removeItem(key) {
      launch.delete(key);
      copies.delete(key);
      await send({ op: 'remove', key });
    },
    async clear() {
      launch.clear();
      copies.clear();
      await send({ op: 'clear' });
    },
    async keys() {
      const keys = await send({ op: 'keys' });
      return Array.isArray(keys) ? keys.map(String) : [];
    },
  };
}

export async function openDeviceStore(): Promise<DeviceStoreDriver> {
  // Started first: it starts as soon as the main thread is free.
  const worker = startWorker();
  if (!worker) throw new Error('this browser cannot run the device store');
  try {
    return workerDriver(worker, await readLaunchValues());
  } catch (error) {
    worker.terminate();
    throw error;
  }
}
