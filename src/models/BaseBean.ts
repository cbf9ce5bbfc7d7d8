/*
 * Opens the loosest of the answer envelopes: code, desc, success and the payload may each be
 * missing or null, and all become undefined.
 */
import type { PayloadDecoder } from './decoders';
import { asObject, optBool, optString, type Json } from './json';

/** The envelope of an answer with a single payload. */
export class BaseBean<T> {
  constructor(
    readonly code: Json | undefined,
    readonly desc: string | undefined,
    readonly success: boolean | undefined,
    readonly data: T | undefined,
  ) {}

  static fromJson<T>(value: unknown, decoder: PayloadDecoder<T>): BaseBean<T> {
    const json = asObject(value, 'answer');
    const payload = json.data;
    // The decoder never sees null, so decoders need not handle an absent payload.
    const data = payload === undefined || payload === null ? undefined : decoder(payload);
    const desc = optString(json, 'desc');
    // The code keeps its JSON type: 100 stays a number and "100" a string.
    const code = json.code === null ? undefined : json.code;
    return new BaseBean(code, desc, optBool(json, 'success'), data);
  }
}
