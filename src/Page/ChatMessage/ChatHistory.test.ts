import { createMemoryDriver, type DeviceStoreDriver } from '../../LocalStrong/DeviceStoreDriver';
import { LocalStorage, type SignIn } from '../../LocalStrong';
import { ChatMessageData } from '../../models/chart/ChatMessageData';
import { ChatHistory } from './ChatHistory';
import { serviceMessage } from './fakeService.testutil';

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

describe('the stored form of a history', () => {
  const record = (i: number) => serviceMessage(i % 2 ? 'assistant' : 'user', `第${i}条`, `m${i}`);
  const records = (n: number, from = 0) => Array.from({ length: n }, (_, i) => record(from + i));
  const contents = (list: readonly unknown[]) => list.map((m) => (m as { content: string }).content);
  let driver: DeviceStoreDriver;
  let written: string[];
  let removed: string[];

  /** A device store holding `values`, noting the keys written and removed. */
  function useStore(values: Record<string, string>): void {
    const memory = createMemoryDriver(values);
    written = [];
    removed = [];
    driver = {
      ...memory,
      setItem: (key, value) => (written.push(key), memory.setItem(key, value)),
      removeItem: (key) => (removed.push(key), memory.removeItem(key)),
    };
    LocalStorage.useDriver(driver);
  }

  /** Holds the history of "s1" until it has been read (long ones wait two frames for the rest). */
  async function held(): Promise<ChatHistory> {
    const history = ChatHistory.hold('s1', LocalStorage.currentSignIn());
    for (let i = 0; i < 20 && !history.isLoaded; i += 1) {
      await settle();
      jest.advanceTimersByTime(20);
    }
    expect(history.isLoaded).toBe(true);
    await settle();
    return history;
  }

  const parts = async () => JSON.parse((await driver.getItem('chatPartss1'))!) as number[];
  const partSizes = async () =>
    Promise.all((await parts()).map(async (no) => (JSON.parse((await driver.getItem(`chatPart${no}:s1`))!) as unknown[]).length));

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a history of an earlier build is moved into parts once; nothing of it is lost, the failed mark stays', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // As the earlier build left it: one list with a message of an older version (no content) at
    // position 3, a failed send at position 200 (counted over every element), the copy of the newest.
    const old = [...records(3), { ...record(3), content: undefined }, ...records(246, 4)];
    old[200] = { ...serviceMessage('user', '没发出去', ''), id: '', createDate: 0, updateDate: 0, createTime: '', updateTime: '' };
    const text = JSON.stringify(old);
    useStore({ chatMessages1: text, chatUnsents1: '[200]', chatRecents1: JSON.stringify(old.slice(-30)) });

    const first = await held();
    const expected = contents(old.filter((_, i) => i !== 3));
    expect(contents(first.current.messages)).toEqual(expected);
    expect([...first.current.failed].map((m) => m.content)).toEqual(['没发出去']);
    expect(await partSizes()).toEqual([100, 100, 49]);
    expect(await driver.getItem('chatMessages1')).toBeUndefined();
    expect(await driver.getItem('unreadable:chatMessages1')).toBe(text);
    // One element fewer: the failed message's position moved.
    expect(await driver.getItem('chatUnsents1')).toBe('[199]');
    first.release();

    written = [];
    const again = await held();
    expect(contents(again.current.messages)).toEqual(expected);
    expect([...again.current.failed].map((m) => m.content)).toEqual(['没发出去']);
    expect(written).toEqual([]);
    again.release();
    warn.mockRestore();
  });

  test.each([
    ['in the newest part', 250, ['chatPart2:s1', 'chatRecents1'], [100, 100, 51]],
    ['that starts a part', 300, ['chatPart3:s1', 'chatPartss1', 'chatRecents1'], [100, 100, 100, 1]],
  ])('a send %s writes that part only (and the list of parts when it is new)', async (_, length, keys, sizes) => {
    useStore({ chatMessages1: JSON.stringify(records(length)) });
    const history = await held();
    history.release();
    const stored = await held();
    written = [];
    stored.append(ChatMessageData.fromJson(record(length)));
    stored.save();
    await settle();
    expect(written).toEqual(keys);
    expect(await partSizes()).toEqual(sizes);
    stored.release();
    const reread = await held();
    expect(contents(reread.current.messages)).toEqual(contents(records(length + 1)));
    reread.release();
  });

  test('a deletion rewrites the part it was in; a part left empty leaves the list and the store', async () => {
    useStore({ chatMessages1: JSON.stringify(records(201)) });
    const history = await held();
    written = [];
    history.remove(history.current.messages[5]);
    history.save();
    await settle();
    expect(written).toEqual(['chatPart0:s1']);
    expect(await partSizes()).toEqual([99, 100, 1]);

    written = [];
    removed = [];
    history.remove(history.current.messages[199]);
    history.save();
    await settle();
    expect(written).toEqual(['chatPartss1', 'chatRecents1']);
    expect(removed).toEqual(['chatPart2:s1']);
    expect(await parts()).toEqual([0, 1]);
    history.release();
    const reread = await held();
    expect(contents(reread.current.messages)).toEqual(contents(records(200).filter((_, i) => i !== 5)));
    reread.release();
  });

  test('a list of parts that cannot be read is kept aside, and the parts are found by their keys', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    useStore({
      chatPartss1: '[0,',
      'chatPart0:s1': JSON.stringify(records(100)),
      'chatPart1:s1': JSON.stringify(records(20, 100)),
      // Another conversation's part is not this one's.
      'chatPart2:s10': JSON.stringify(records(1, 500)),
    });
    const history = await held();
    expect(contents(history.current.messages)).toEqual(contents(records(120)));
    expect(await driver.getItem('unreadable:chatPartss1')).toBe('[0,');
    expect(await parts()).toEqual([0, 1]);
    history.release();
    warn.mockRestore();
  });
});
