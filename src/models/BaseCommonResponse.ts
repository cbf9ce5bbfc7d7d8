/*
 * Unwraps an answer whose list, code and desc are all required, so null does not pass for an empty
 * list.
 */
import type { PayloadDecoder } from './decoders';
import { asObject, reqArray, reqInt, reqString } from './json';

/** The envelope of an answer whose payload is a list. */
export class BaseCommonResponse<T> {
  constructor(
    readonly code: number,
    readonly desc: string,
    readonly data: T[],
  ) {}

  static fromJson<T>(value: unknown, decoder: PayloadDecoder<T>): BaseCommonResponse<T> {
    const json = asObject(value, 'answer');
    // One element that fails to decode fails the whole answer; none is skipped.
    const data = reqArray(json, 'data').map(decoder);
    return new BaseCommonResponse(reqInt(json, 'code'), reqString(json, 'desc'), data);
  }
}
