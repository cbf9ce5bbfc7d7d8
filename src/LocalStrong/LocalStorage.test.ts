import { LocalStorage } from '.';
import { createMemoryDriver, DeviceStoreStopped, type DeviceStoreDriver } from './DeviceStoreDriver';

// A driver whose writes finish in reverse order of their start, like a slow disk that
// would reorder them if LocalStorage did not chain its operations.
function slowDriver(): DeviceStoreDriver & { log: string[] } {
  const inner = createMemoryDriver();
  const log: string[] = [];
  let delay = 30;
  return {
    log,
    getItem: (k) => inner.getItem(k),
    async setItem(k, v) {
      const wait = (delay = Math.max(0, delay - 10));
      await new Promise((r) => setTimeout(r, wait));
      log.push(`${k}=${v}`);
      await inner.setItem(k, v);
    },
    removeItem: (k) => inner.removeItem(k),
    clear: () => inner.clear(),
    keys: () => inner.keys(),
  };
}

describe('LocalStorage', () => {
  it('applies unawaited writes in call order and a later read sees the last one', async () => {
    const driver = slowDriver();
    LocalStorage.useDriver(driver);
    void LocalStorage.set('a', '1');
    void LocalStorage.set('a', '2');
    void LocalStorage.set('b', 'x');
    expect(await LocalStorage.get('a')).toBe('2');
    expect(driver.log).toEqual(['a=1', 'a=2', 'b=x']);
  });

  it('gives undefined for a missing key and removes keys', async () => {
    void LocalStorage.set('token', 't');
    void LocalStorage.remove('token');
    expect(await LocalStorage.get('token')).toBeUndefined();
    expect(await LocalStorage.get('never')).toBeUndefined();
  });

  it('clearAll empties the store', async () => {
    void LocalStorage.set('token', 't');
    void LocalStorage.set('chatMessage12', '[]');
    void LocalStorage.clearAll();
    expect(await LocalStorage.keys()).toEqual([]);
  });

  it('keeps working after a failing driver operation', async () => {
    const inner = createMemoryDriver();
    LocalStorage.useDriver({
      ...inner,
      setItem: async (k, v) => {
        if (k === 'bad') throw new Error('disk full');
        await inner.setItem(k, v);
      },
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await LocalStorage.set('bad', 'x');
    void LocalStorage.set('good', 'y');
    expect(await LocalStorage.get('good')).toBe('y');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('a device store that cannot be used', () => {
  const quiet = () => jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['fails to open', () => Promise.reject(new Error('key lost'))],
    ['never answers', () => new Promise<never>(() => undefined)],
  ])('that %s is failed, not empty; every operation gives up at once, and opening again can succeed', async (_, opener) => {
    jest.useFakeTimers();
    quiet();
    LocalStorage.useOpener(opener);
    const opened = LocalStorage.open().then(() => 'open', () => 'failed');
    const read = LocalStorage.get('token');
    expect(LocalStorage.status()).toBe('opening');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(await opened).toBe('failed');
    expect(LocalStorage.status()).toBe('failed');
    expect(await read).toBeUndefined();
    expect(await LocalStorage.keys()).toEqual([]);
    jest.useRealTimers();

    LocalStorage.useOpener(async () => createMemoryDriver({ token: 't1' }));
    await LocalStorage.open();
    expect(LocalStorage.status()).toBe('open');
    expect(await LocalStorage.get('token')).toBe('t1');
  });

  test('a store that stops later fails what waits on it and what comes after, and says so', async () => {
    quiet();
    const heard = jest.fn();
    const stop = LocalStorage.subscribeStatus(heard);
    const inner = createMemoryDriver({ token: 't1' });
    let stopped = false;
    const dies = (op: () => Promise<unknown>) => (stopped ? Promise.reject(new DeviceStoreStopped()) : op());
    LocalStorage.useDriver({
      getItem: (k) => dies(() => inner.getItem(k)) as Promise<string | undefined>,
      setItem: (k, v) => dies(() => inner.setItem(k, v)) as Promise<void>,
      removeItem: (k) => dies(() => inner.removeItem(k)) as Promise<void>,
      clear: () => dies(() => inner.clear()) as Promise<void>,
      keys: () => dies(() => inner.keys()) as Promise<string[]>,
    });
    expect(await LocalStorage.get('token')).toBe('t1');
    stopped = true;
    expect(await LocalStorage.get('token')).toBeUndefined();
    expect(LocalStorage.status()).toBe('failed');
    expect(heard).toHaveBeenCalled();
    stopped = false;
    // The stopped driver is not asked again; only opening the store anew helps.
    expect(await LocalStorage.get('token')).toBeUndefined();
    stop();
  });
});

describe('sign-in', () => {
  test('writes of a sign-in that ended are dropped; the next sign-in writes again', async () => {
    const first = LocalStorage.currentSignIn();
    void first.set('lastMessage', '{}');
    LocalStorage.endSignIn();
    void first.set('chatMessages1', '[]');
    void first.setAside('chatMessages1', 'x');
    void first.remove('lastMessage');
    expect(first.ended).toBe(true);
    const second = LocalStorage.currentSignIn();
    void second.set('token', 't2');
    expect((await LocalStorage.keys()).sort()).toEqual(['lastMessage', 'token']);
  });

  test('a wipe ends the sign-in before it clears, so nothing of it comes back', async () => {
    const signIn = LocalStorage.currentSignIn();
    void signIn.set('token', 't1');
    void LocalStorage.clearAll();
    void signIn.set('lastMessage', '{}');
    expect(await LocalStorage.keys()).toEqual([]);
    expect(LocalStorage.currentSignIn()).not.toBe(signIn);
  });
});
