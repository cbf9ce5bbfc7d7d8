import { createMemoryDriver, type DeviceStoreDriver } from '../../LocalStrong/DeviceStoreDriver';
import { LocalStorage, type SignIn } from '../../LocalStrong';
import { ChatHistory } from './ChatHistory';

/** A device store counting the reads of each conversation's history. */
function countingStore(): { driver: DeviceStoreDriver; reads: (sessionId: string) => number } {
  const memory = createMemoryDriver({ chatMessageA: '[]', chatMessageB: '[]' });
  const counts = new Map<string, number>();
  const getItem = (key: string) => {
    counts.set(key, (counts.get(key) ?? 0) + 1);
    return memory.getItem(key);
  };
  return { driver: { ...memory, getItem }, reads: (sessionId) => counts.get(`chatMessage${sessionId}`) ?? 0 };
}

/** Waits until the device store has answered everything asked of it so far. */
const settle = async () => {
  await LocalStorage.keys();
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe('a history read ahead of its page', () => {
  let reads: (sessionId: string) => number;
  let signIn: SignIn;
  beforeEach(() => {
    const store = countingStore();
    LocalStorage.useDriver(store.driver);
    reads = store.reads;
    signIn = LocalStorage.currentSignIn();
  });

  test('is read once: the page that opens takes the read over, and closing it lets the history go', async () => {
    ChatHistory.prepare('A', signIn);
    ChatHistory.prepare('A', signIn);
    await settle();
    expect(reads('A')).toBe(1);

    const page = ChatHistory.hold('A', signIn);
    await settle();
    expect(reads('A')).toBe(1);
    expect(page.isLoaded).toBe(true);
    // The page's hold is the only one left: after it, the history is read anew.
    page.release();
    ChatHistory.hold('A', signIn).release();
    await settle();
    expect(reads('A')).toBe(2);
  });

  test('is let go when no page took it, or when another conversation is touched', async () => {
    ChatHistory.prepare('A', signIn);
    ChatHistory.prepare('B', signIn);
    ChatHistory.unprepare();
    const a = ChatHistory.hold('A', signIn);
    const b = ChatHistory.hold('B', signIn);
    await settle();
    expect([reads('A'), reads('B')]).toEqual([2, 2]);
    a.release();
    b.release();
  });
});
