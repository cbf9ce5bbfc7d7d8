import { reqBool, reqInt, type JsonObject } from '../../models/json';

/** The counters of one page of a paged list, for records that are such a page. */
export class Paging {
  total = 0;
  size = 0;
  current = 0;
  optimizeCountSql = true;
  searchCount = true;
  pages = 1;

  protected readCounters(json: JsonObject): void {
    this.total = reqInt(json, 'total');
    this.size = reqInt(json, 'size');
    this.current = reqInt(json, 'current');
    this.optimizeCountSql = reqBool(json, 'optimizeCountSql');
    this.searchCount = reqBool(json, 'searchCount');
    this.pages = reqInt(json, 'pages');
  }

  protected countersJson(): JsonObject {
    return {
      total: this.total,
      size: this.size,
      current: this.current,
      optimizeCountSql: this.optimizeCountSql,
      searchCount: this.searchCount,
      pages: this.pages,
    };
  }
}
