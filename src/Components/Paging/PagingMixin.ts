import { RequestError, type RequestParams } from '../../Http/request';
import type { BaseCommonPagingResponse } from '../../models/BaseCommonPagingResponse';

/** A paged endpoint: takes the parameter map, gives one page of records. */
export type PageFetch<T> = (params: RequestParams) => Promise<BaseCommonPagingResponse<T>>;

/** The pull-up indicator at the end of the list; "failed" until the user tries again. */
export type LoadIndicator = 'idle' | 'loading' | 'noMore' | 'failed';

/** A record of a paged list: pages are merged by its id. */
export interface PagedRecord {
  readonly id: string;
}

/** What the refresher shows; a new object after every change. */
export interface PagingSnapshot<T> {
  readonly dataList: readonly T[];
  readonly loadIndicator: LoadIndicator;
}

const PAGE_SIZE = 4;

/**
 * The paging state of a refresher: which page was asked for last, whether another may exist,
 * and every record received since the last refresh, each once.
 */
export class PagingMixin<T extends PagedRecord> {
  pageNum = 1;
  readonly pageSize = PAGE_SIZE;
  hadMore = true;
  dataList: readonly T[] = [];
  /** Sent with every request; copied once, so later changes of the caller's map do not reach it. */
  readonly otherProps: RequestParams;

  private loadIndicator: LoadIndicator = 'idle';
  // A fetch of the current list is under way, or failed: no further page is asked for until
  // the next refresh, so pages never arrive out of order and page 1 is never skipped.
  private busy = false;
  // Bumped by every refresh and on release: an answer asked for before belongs to an old list.
  private generation = 0;
  private snapshot: PagingSnapshot<T>;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly fetch: PageFetch<T>,
    otherProps: RequestParams,
  ) {
    this.otherProps = { ...otherProps };
    this.snapshot = this.makeSnapshot();
  }

  /** Pull down (or the first show): start again from page 1. */
  onRefresh(): void {
    this.generation += 1;
    this.pageNum = 1;
    this.hadMore = true;
    this.dataList = [];
    this.busy = false;
    // The pull-up indicator goes back to idle, so loading more works again after "no more data".
    this.loadIndicator = 'idle';
    void this.toFetch();
    this.changed();
  }

  /** Pull up at the end of the list: the next page while there may be one. */
  onLoad(): void {
    if (this.busy) return;
    if (!this.hadMore) {
      this.setLoadIndicator('noMore');
      return;
    }
    this.pageNum += 1;
    this.loadIndicator = 'loading';
    void this.toFetch();
    this.changed();
  }

  /** After a failed request: the first page again when nothing was loaded, else the page that failed. */
  retry(): void {
    if (this.loadIndicator !== 'failed') return;
    if (this.dataList.length === 0) {
      this.onRefresh();
      return;
    }
    this.loadIndicator = 'loading';
    void this.toFetch();
    this.changed();
  }

  /**
   * Requests page `pageNum` and appends its records. With offset paging a record published
   * between two loads comes again at the top of the next page: a record already held is
   * not added twice. A failed request keeps the records.
   */
  async toFetch(): Promise<void> {
    const generation = this.generation;
    this.busy = true;
    const params: RequestParams = { pageNum: this.pageNum, pageSize: this.pageSize, ...this.otherProps };
    let records: readonly T[];
    try {
      records = (await this.fetch(params)).data.records;
    } catch (error) {
      if (!(error instanceof RequestError)) throw error;
      // The request manager has told the user. No further page is asked for until a retry.
      if (generation === this.generation) this.setLoadIndicator('failed');
      return;
    }
    if (generation !== this.generation) return;
    this.busy = false;
    this.hadMore = records.length >= this.pageSize;
    this.loadIndicator = this.hadMore ? 'idle' : 'noMore';
    const held = new Set(this.dataList.map((record) => record.id));
    const fresh = records.filter((record) => !held.has(record.id) && held.add(record.id));
    this.dataList = [...this.dataList, ...fresh];
    this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PagingSnapshot<T> => this.snapshot;

  /** The refresher has closed: answers still under way are dropped. */
  dispose(): void {
    this.generation += 1;
  }

  private setLoadIndicator(state: LoadIndicator): void {
    if (this.loadIndicator === state) return;
    this.loadIndicator = state;
    this.changed();
  }

  private makeSnapshot(): PagingSnapshot<T> {
    return { dataList: this.dataList, loadIndicator: this.loadIndicator };
  }

  private changed(): void {
    this.snapshot = this.makeSnapshot();
    for (const listener of this.listeners) listener();
  }
}
