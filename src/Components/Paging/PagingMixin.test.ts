/*
 * Drives the paging state without a list or a network: a hand-made endpoint records each request
 * and leaves it open until the test answers or fails it. This control over timing shows which page
 * is asked for, what is held and what the indicator says while requests overlap, fail or come too
 * late. Answers have to be awaited, since the mixin takes in records only after the promise has
 * settled.
 */
import { RequestError, type RequestParams } from '../../Http/request';
import { BaseCommonPagingResponse } from '../../models/BaseCommonPagingResponse';
import { BasePagingRecords } from '../../models/BasePagingRecords';
import { PagingMixin } from './PagingMixin';

interface Row {
  id: string;
}

interface Call {
  params: RequestParams;
  /** Answers with n records named after the page, e.g. "p2-0". */
  answer(n: number, tag?: string): Promise<void>;
  /** Answers with records of these ids. */
  answerIds(ids: string[]): Promise<void>;
  /**
   * Rejects with a RequestError, the kind the mixin turns into "failed"; it rethrows other errors.
   */
  fail(): Promise<void>;
}

/** A paged endpoint whose answers the test gives by hand, in any order. */
function endpoint() {
  // Indexed by order of request, not by page: after a failed page 2, calls[2] is page 2 again.
  const calls: Call[] = [];
  const fetch = (params: RequestParams) =>
    new Promise<BaseCommonPagingResponse<Row>>((resolve, reject) => {
      const answerIds = async (ids: string[]) => {
        const records = ids.map((id) => ({ id }));
        // The other arguments can stay fixed because the mixin reads only `data.records` and
        // judges by their number whether more may follow.
        resolve(new BaseCommonPagingResponse(100, '', new BasePagingRecords(records, 99, 1, 4, true, true, 9)));
        await flush();
      };
      calls.push({
        params,
        answer: (n, tag = `p${String(params.pageNum)}`) => answerIds(Array.from({ length: n }, (_, i) => `${tag}-${i}`)),
        answerIds,
        fail: async () => {
          reject(new RequestError('transport', 'down'));
          await flush();
        },
      });
    });
  return { fetch, calls, pagesAsked: () => calls.map((c) => c.params.pageNum) };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so toFetch has finished with
 * the answer by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

const ids = (mixin: PagingMixin<Row>) => mixin.getSnapshot().dataList.map((record) => record.id);

/** Answers every request that is still open, in order, with the next size from `sizes`. */
async function answerOpen(calls: Call[], sizes: number[], answered: { count: number }) {
  // `answered` is shared between calls, so each pass answers only requests made since the last
  // one; a request beyond the listed sizes gets an empty page.
  while (answered.count < calls.length) {
    await calls[answered.count].answer(sizes[answered.count] ?? 0);
    answered.count += 1;
  }
}

describe('PagingMixin', () => {
  // In the first case page 1 is full (4 of 4), so the first pull asks for page 2; that comes back
  // empty, and the other two pulls ask for nothing. In the last case 4 + 4 + 1 gives 9, and the
  // short third page ends the loading.
  it.each([
    { pages: [4, 0], pulls: 3, pagesAsked: [1, 2], length: 4 },
    { pages: [3], pulls: 2, pagesAsked: [1], length: 3 },
    { pages: [0], pulls: 2, pagesAsked: [1], length: 0 },
    { pages: [4, 4, 1], pulls: 4, pagesAsked: [1, 2, 3], length: 9 },
  ])('pages of $pages, then $pulls pulls up: asks for $pagesAsked and holds $length', async ({ pages, pulls, pagesAsked, length }) => {
    const api = endpoint();
    const mixin = new PagingMixin(api.fetch, { userId: 'u1' });
    const answered = { count: 0 };
    // Making a mixin requests nothing; the first refresh does.
    mixin.onRefresh();
    await answerOpen(api.calls, pages, answered);
    for (let i = 0; i < pulls; i += 1) {
      mixin.onLoad();
      await answerOpen(api.calls, pages, answered);
    }
    expect(api.pagesAsked()).toEqual(pagesAsked);
    expect(mixin.getSnapshot().dataList).toHaveLength(length);
    expect(mixin.hadMore).toBe(false);
    expect(mixin.getSnapshot().loadIndicator).toBe('noMore');
  });

  it('keeps the records in the order received, page after page', async () => {
    const api = endpoint();
    const mixin = new PagingMixin(api.fetch, {});
    mixin.onRefresh();
    await api.calls[0].answer(4);
    expect(mixin.getSnapshot().loadIndicator).toBe('idle');
    mixin.onLoad();
    // Checked before the answer, as onLoad sets the indicator synchronously.
    expect(mixin.getSnapshot().loadIndicator).toBe('loading');
    await api.calls[1].answer(2);
    expect(ids(mixin)).toEqual(['p1-0', 'p1-1', 'p1-2', 'p1-3', 'p2-0', 'p2-1']);
  });

  it('sends pageNum, pageSize 4 and the extra parameters, copied when it was made', async () => {
    const api = endpoint();
    const extra: RequestParams = { userId: 'u1', roleId: 'r7' };
    const mixin = new PagingMixin(api.fetch, extra);
    extra.roleId = 'changed later';
    mixin.onRefresh();
    await api.calls[0].answer(4);
    mixin.onLoad();
    const page2 = api.calls[1].params;
    expect(page2).toEqual({ pageNum: 2, pageSize: 4, userId: 'u1', roleId: 'r7' });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(page2)).toEqual(['pageNum', 'pageSize', 'userId', 'roleId']);
  });

  it('lets an extra parameter named pageSize replace the paging value', () => {
    const api = endpoint();
    // The extras are spread after the paging values, so 10 replaces 4. The request goes out
    // synchronously, so there is nothing to await.
    new PagingMixin(api.fetch, { pageSize: 10 }).onRefresh();
    expect(api.calls[0].params).toEqual({ pageNum: 1, pageSize: 10 });
  });

  it('starts again from page 1 after no more data, emptying the list first', async () => {
    const api = endpoint();
    const mixin = new PagingMixin(api.fetch, {});
    mixin.onRefresh();
    await api.calls[0].answer(3);
    mixin.onLoad();
    // Three records are fewer than a page of 4, so this pull sends no request.
    expect(api.calls).toHaveLength(1);

    mixin.onRefresh();
    // Looked at while the new page 1 is still open: the old records go at once, not when the
    // answer comes.
    expect(mixin.getSnapshot()).toEqual({ dataList: [], loadIndicator: 'idle' });
    expect(api.calls[1].params.pageNum).toBe(1);
    await api.calls[1].answer(4, 'again');
    mixin.onLoad();
    expect(api.calls[2].params.pageNum).toBe(2);
    expect(ids(mixin)).toEqual(['again-0', 'again-1', 'again-2', 'again-3']);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])('drops a load that was under way when the list was refreshed (old answer arrives %s the new one)', async (_when, oldFirst) => {
    const api = endpoint();
    const mixin = new PagingMixin(api.fetch, {});
    mixin.onRefresh();
    await api.calls[0].answer(4, 'old');
    mixin.onLoad();
    mixin.onRefresh();
    // The first call is skipped, having been answered already. The other two are open together,
    // and only the last belongs to the current generation.
    const [, oldPage2, newPage1] = api.calls;
    if (oldFirst) {
      await oldPage2.answer(4, 'stale');
      await newPage1.answer(4, 'new');
    } else {
      await newPage1.answer(4, 'new');
      await oldPage2.answer(4, 'stale');
    }
    expect(ids(mixin)).toEqual(['new-0', 'new-1', 'new-2', 'new-3']);
    mixin.onLoad();
    // The refresh put the page number back to 1 and the stale answer changed nothing, so the next
    // page is 2, not 3.
    expect(api.calls[3].params.pageNum).toBe(2);
  });

  it('asks for one page at a time while a request is under way', async () => {
    const api = endpoint();
    const mixin = new PagingMixin(api.fetch, {});
    mixin.onRefresh();
    mixin.onLoad();
    expect(api.pagesAsked()).toEqual([1]);
    await api.calls[0].answer(4);
    // The first of these two pulls marks the mixin busy; the second returns before it can raise
    // the page number, so page 3 is not asked for.
    mixin.onLoad();
    mixin.onLoad();
    expect(api.pagesAsked()).toEqual([1, 2]);
  });

  it('keeps what it had after a failed load and asks again only when told: a retry asks for the same page', async () => {
    const api = endpoint();
    const mixin = new PagingMixin(api.fetch, {});
    mixin.onRefresh();
    await api.calls[0].answer(4);
    mixin.onLoad();
    await api.calls[1].fail();
    expect(ids(mixin)).toEqual(['p1-0', 'p1-1', 'p1-2', 'p1-3']);
    expect(mixin.getSnapshot().loadIndicator).toBe('failed');
    // Another page may still exist, so it is the busy flag, left set by the failure, that stops
    // the pull below.
    expect(mixin.hadMore).toBe(true);
    mixin.onLoad();
    expect(api.calls).toHaveLength(2);

    // The failed load had already raised the page number to 2, so a retry sends it again without
    // counting up.
    mixin.retry();
    expect(mixin.getSnapshot().loadIndicator).toBe('loading');
    expect(api.pagesAsked()).toEqual([1, 2, 2]);
    await api.calls[2].answer(1);
    expect(ids(mixin)).toEqual(['p1-0', 'p1-1', 'p1-2', 'p1-3', 'p2-0']);
    expect(mixin.getSnapshot().loadIndicator).toBe('noMore');
  });

  it('never skips page 1: after a failed first page a retry starts again from it', async () => {
    const api = endpoint();
    const mixin = new PagingMixin(api.fetch, {});
    mixin.onRefresh();
    await api.calls[0].fail();
    mixin.onLoad();
    expect(api.pagesAsked()).toEqual([1]);
    expect(mixin.getSnapshot()).toEqual({ dataList: [], loadIndicator: 'failed' });

    // With no records held, a retry goes through onRefresh and so asks for page 1.
    mixin.retry();
    expect(api.pagesAsked()).toEqual([1, 1]);
    await api.calls[1].answer(4);
    expect(mixin.getSnapshot().loadIndicator).toBe('idle');
  });

  it('merges pages by id: a record that moved onto the next page is held once', async () => {
    const api = endpoint();
    const mixin = new PagingMixin(api.fetch, {});
    mixin.onRefresh();
    await api.calls[0].answerIds(['m9', 'm8', 'm7', 'm6']);
    // A new moment was published meanwhile: the offset of page 2 now starts at m6.
    mixin.onLoad();
    await api.calls[1].answerIds(['m6', 'm5', 'm4', 'm3']);
    // Eight records were received, but m6 came twice, so seven are held and m6 keeps its first
    // place.
    expect(ids(mixin)).toEqual(['m9', 'm8', 'm7', 'm6', 'm5', 'm4', 'm3']);
    // A full page still means there may be more, duplicates or not.
    expect(mixin.hadMore).toBe(true);
  });

  it('drops answers that arrive after it was released', async () => {
    const api = endpoint();
    const mixin = new PagingMixin(api.fetch, {});
    const listener = jest.fn();
    mixin.subscribe(listener);
    mixin.onRefresh();
    // The refresh itself notified the listener; clearing that leaves only calls made after the
    // release to be counted.
    listener.mockClear();
    // Raises the generation, so the answer below no longer matches and is dropped before it
    // touches the list.
    mixin.dispose();
    await api.calls[0].answer(4);
    expect(ids(mixin)).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });
});
