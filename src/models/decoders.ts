import { asObject, DecodeError, type Json, type JsonObject } from './json';

/** Turns one payload value of an answer into what the caller wants. */
export type PayloadDecoder<T> = (value: Json) => T;

/** A payload that must be a JSON object, read by a record's fromJson. */
export function recordDecoder<T>(fromJson: (json: JsonObject) => T): PayloadDecoder<T> {
  return (value) => fromJson(asObject(value, 'data'));
}

/** A payload that must be a JSON string. */
export const textDecoder: PayloadDecoder<string> = (value) => {
  if (typeof value !== 'string') throw new DecodeError('data', 'a string');
  return value;
};

/** A payload the caller does not use: anything is accepted. */
export const emptyDecoder: PayloadDecoder<void> = () => undefined;
