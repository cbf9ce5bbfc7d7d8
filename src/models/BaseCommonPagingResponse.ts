/*
 * Unwraps an answer around a page, leaving the page to BasePagingRecords and the records to the
 * caller's decoder.
 */
import { BasePagingRecords } from './BasePagingRecords';
import type { PayloadDecoder } from './decoders';
import { asObject, reqInt, reqObject, reqString } from './json';

/** The envelope of an answer that carries one page of a paged list. */
export class BaseCommonPagingResponse<T> {
  constructor(
    readonly code: number,
    readonly desc: string,
    readonly data: BasePagingRecords<T>,
  ) {}

  static fromJson<T>(value: unknown, decoder: PayloadDecoder<T>): BaseCommonPagingResponse<T> {
    const json = asObject(value, 'answer');
    // Decoded first, so a bad page is reported even when code or desc is bad too; a null page
    // throws.
    const data = BasePagingRecords.fromJson(reqObject(json, 'data'), decoder);
    return new BaseCommonPagingResponse(reqInt(json, 'code'), reqString(json, 'desc'), data);
  }
}
