/*
 * Reads one page: its records through the caller's decoder, then its counters, all required.
 */
import type { PayloadDecoder } from './decoders';
import { asObject, reqArray, reqBool, reqInt } from './json';

/** One page of a paged list. */
export class BasePagingRecords<T> {
  constructor(
    readonly records: T[],
    readonly total: number,
    readonly current: number,
    readonly size: number,
    readonly optimizeCountSql: boolean,
    readonly searchCount: boolean,
    readonly pages: number,
  ) {}

  /**
   * The counters are kept as sent and not compared with each other or with the records: one record
   * with a total of 9 decodes. Errors surface in reading order, records first and pages last.
   */
  static fromJson<T>(value: unknown, decoder: PayloadDecoder<T>): BasePagingRecords<T> {
    const json = asObject(value, 'page');
    const records = reqArray(json, 'records').map(decoder);
    const total = reqInt(json, 'total');
    const current = reqInt(json, 'current');
    const size = reqInt(json, 'size');
    const optimizeCountSql = reqBool(json, 'optimizeCountSql');
    const searchCount = reqBool(json, 'searchCount');
    return new BasePagingRecords(records, total, current, size, optimizeCountSql, searchCount, reqInt(json, 'pages'));
  }
}
