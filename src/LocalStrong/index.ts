import { DeviceStoreStopped, type DeviceStoreDriver, type Revision } from './DeviceStoreDriver';
import { openDeviceStore } from './deviceStore';

export type { Revision } from './DeviceStoreDriver';

/**
 * Whether the device store can be used. A store that could not be opened, or stopped later,
 * is "failed": it is not an empty store, so nothing may act as if nothing were stored.
 */
export type DeviceStoreStatus = 'opening' | 'open' | 'failed';

/** How long opening the store may take before it counts as failed. */
const OPEN_TIME_LIMIT_MS = 10_000;

/** Values the app could not read are kept under this prefix (see `SignIn.setAside`). */
const SET_ASIDE_PREFIX = 'unreadable:';

/**
 * Writes on behalf of one sign-in on this device. Log-out and a wipe end it: what is written
 * through it afterwards (a reply that arrives late, say) is dropped, so nothing of an account
 * the user left comes back.
 */
export interface SignIn {
  readonly ended: boolean;
  /** `LocalStorage.set`, unless this sign-in has ended. */
  set(key: string, value: string, revision?: Revision): Promise<void>;
  /** `LocalStorage.remove`, unless this sign-in has ended. */
  remove(key: string): Promise<void>;
  /**
   * Keeps `value`, read from `key` but not readable by the app, under a key of its own that
   * holds nothing yet, so that writing `key` again loses nothing. Says so in the log.
   */
  setAside(key: string, value: string): Promise<void>;
}

let openStore: () => Promise<DeviceStoreDriver> = openDeviceStore;
let driver: Promise<DeviceStoreDriver> | undefined;
let status: DeviceStoreStatus = 'opening';
const statusListeners = new Set<() => void>();
// Every operation is chained behind the previous one, so writes that nobody awaits still
// reach the store in the order they were made, and a read sees every earlier write.
let tail: Promise<unknown> = Promise.resolve();

function setStatus(next: DeviceStoreStatus): void {
  if (next === status) return;
  status = next;
  statusListeners.forEach((listener) => listener());
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function open(): Promise<DeviceStoreDriver> {
  setStatus('opening');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer')), OPEN_TIME_LIMIT_MS);
  });
  const opened = Promise.race([openStore(), limit]).then(
    (d) => {
      clearTimeout(timer);
      setStatus('open');
      return d;
    },
    (error: unknown) => {
      clearTimeout(timer);
      console.warn('device store could not be opened', messageOf(error));
      setStatus('failed');
      throw error;
    },
  );
  // Callers see the failure; an unobserved copy must not count as unhandled.
  opened.catch(() => undefined);
  return opened;
}

function store(): Promise<DeviceStoreDriver> {
  driver ??= open();
  return driver;
}

/** Says so in the log, and marks the store failed when it stopped. */
function noteFailure(error: unknown): void {
  if (error instanceof DeviceStoreStopped && status === 'open') {
    console.warn('device store stopped');
    driver = Promise.reject(error);
    driver.catch(() => undefined);
    setStatus('failed');
  } else if (status === 'open') {
    console.warn('device store operation failed', messageOf(error));
  }
}

function enqueue<T>(op: (d: DeviceStoreDriver) => Promise<T>): Promise<T> {
  const next = tail.then(() => store()).then(op);
  tail = next.catch(noteFailure);
  return next;
}

function newSignIn(): SignIn & { end(): void } {
  let ended = false;
  return {
    get ended() {
      return ended;
    },
    end() {
      ended = true;
    },
    set(key, value, revision) {
      return ended ? Promise.resolve() : LocalStorage.set(key, value, revision);
    },
    remove(key) {
      return ended ? Promise.resolve() : LocalStorage.remove(key);
    },
    setAside(key, value) {
      if (ended) return Promise.resolve();
      return enqueue(async (d) => {
        const taken = new Set(await d.keys());
        let aside = `${SET_ASIDE_PREFIX}${key}`;
        for (let n = 2; taken.has(aside); n += 1) aside = `${SET_ASIDE_PREFIX}${key}#${n}`;
        await d.setItem(aside, value);
        // Key names only: a stored value may hold messages or the token.
        console.warn(`stored "${key}" could not be read; kept as "${aside}"`);
      }).catch(() => undefined);
    },
  };
}

let signIn = newSignIn();

export const LocalStorage = {
  /** Replaces the whole value; see DeviceStoreDriver.setItem for `revision`. */
  set(key: string, value: string, revision?: Revision): Promise<void> {
    return enqueue((d) => d.setItem(key, value, revision)).catch(() => undefined);
  },
  /** The stored text; undefined when the key is not stored, or when the store failed. */
  get(key: string): Promise<string | undefined> {
    return enqueue((d) => d.getItem(key)).catch(() => undefined);
  },
  /**
   * Several keys read side by side at one place in the order of operations: for each key what
   * `get` would give, as soon as that key has been read. Later operations do not wait for
   * these reads (the store answers them in the order they were asked).
   */
  getEach(keys: readonly string[]): Promise<string | undefined>[] {
    const reads = enqueue(async (d) => keys.map((key) => d.getItem(key)));
    return keys.map((_, i) =>
      reads.then((each) => each[i]).catch((error: unknown) => {
        noteFailure(error);
        return undefined;
      }),
    );
  },
  remove(key: string): Promise<void> {
    return enqueue((d) => d.removeItem(key)).catch(() => undefined);
  },
  /** Removes every key; it ends the current sign-in first (see `SignIn`). */
  clearAll(): Promise<void> {
    LocalStorage.endSignIn();
    return enqueue((d) => d.clear()).catch(() => undefined);
  },
  /** Every stored key: what tests check after a log-out or a deletion. */
  keys(): Promise<string[]> {
    return enqueue((d) => d.keys()).catch(() => []);
  },

  /** The sign-in that writes started now belong to. */
  currentSignIn(): SignIn {
    return signIn;
  },
  /** Ends the current sign-in (log-out); a new one begins. */
  endSignIn(): void {
    signIn.end();
    signIn = newSignIn();
  },

  status(): DeviceStoreStatus {
    return status;
  },
  subscribeStatus(listener: () => void): () => void {
    statusListeners.add(listener);
    return () => {
      statusListeners.delete(listener);
    };
  },
  /** Starts opening the store, or opening it again after it failed; resolves once it is open. */
  open(): Promise<void> {
    if (status === 'failed') driver = undefined;
    return store().then(() => undefined);
  },

  /** Replaces the device store (tests give each case a fresh memory store). */
  useDriver(next: DeviceStoreDriver): void {
    driver = Promise.resolve(next);
    tail = Promise.resolve();
    setStatus('open');
  },
  /** Replaces the way the store is opened; the next operation opens it (tests of a failing store). */
  useOpener(next: () => Promise<DeviceStoreDriver>): void {
    openStore = next;
    driver = undefined;
    tail = Promise.resolve();
    setStatus('opening');
  },
};
