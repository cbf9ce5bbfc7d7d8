import { LocalStorage } from '.';
import { createMemoryDriver, type DeviceStoreDriver } from './DeviceStoreDriver';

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

describe('LocalStorage over a store that cannot be opened', () => {
  it('keeps working in memory for the session', async () => {
    await jest.isolateModulesAsync(async () => {
      jest.doMock('./deviceStore', () => ({ openDeviceStore: () => Promise.reject(new Error('key lost')) }));
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { LocalStorage: fresh } = require('.') as typeof import('.');
      void fresh.set('token', 't1');
      expect(await fresh.get('token')).toBe('t1');
      expect(warn).toHaveBeenCalledWith('device store unavailable, keeping values in memory', 'key lost');
      warn.mockRestore();
    });
  });
});
