/**
 * Strict readers for the service's JSON. A required key that is missing, null or of another
 * type throws a DecodeError; an optional one gives undefined for a missing key or null.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * The message is built from both arguments: ('data', 'a string') gives "data" is not a string,
 * with the key in quotes. Tests compare this wording.
 */
export class DecodeError extends Error {
  constructor(key: string, expected: string) {
    super(`"${key}" is not ${expected}`);
    this.name = 'DecodeError';
  }
}

/**
 * Null and arrays need their own checks, since typeof gives 'object' for both.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `what` only names the value in the error, as a top-level value has no key.
 */
export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new DecodeError(what, 'an object');
  return value;
}

/**
 * Folds null into undefined and leaves '', 0 and false alone, so those count as present values.
 */
function present(json: JsonObject, key: string): Json | undefined {
  const value = json[key];
  return value === null || value === undefined ? undefined : value;
}

/**
 * The cast to T is unchecked by the compiler: `ok` must prove exactly the type the caller asks
 * for.
 */
function required<T>(json: JsonObject, key: string, expected: string, ok: (v: Json) => boolean): T {
  const value = present(json, key);
  if (value === undefined || !ok(value)) throw new DecodeError(key, expected);
  return value as T;
}

/**
 * Optional covers absence only. A present value of the wrong type still throws, so "true" for a
 * boolean is an error and not undefined.
 */
function optional<T>(json: JsonObject, key: string, expected: string, ok: (v: Json) => boolean): T | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (!ok(value)) throw new DecodeError(key, expected);
  return value as T;
}

const isString = (v: Json) => typeof v === 'string';
/**
 * No text is converted: 100 passes, 100.5 and "100" do not.
 */
const isInt = (v: Json) => Number.isInteger(v);
/**
 * JSON.parse turns an oversized literal such as 1e999 into Infinity, which is refused here.
 */
const isNumber = (v: Json) => typeof v === 'number' && Number.isFinite(v);
const isBool = (v: Json) => typeof v === 'boolean';

export const reqString = (j: JsonObject, k: string) => required<string>(j, k, 'a string', isString);
export const optString = (j: JsonObject, k: string) => optional<string>(j, k, 'a string', isString);
export const reqInt = (j: JsonObject, k: string) => required<number>(j, k, 'an integer', isInt);
export const optInt = (j: JsonObject, k: string) => optional<number>(j, k, 'an integer', isInt);
export const reqNumber = (j: JsonObject, k: string) => required<number>(j, k, 'a number', isNumber);
export const optNumber = (j: JsonObject, k: string) => optional<number>(j, k, 'a number', isNumber);
export const reqBool = (j: JsonObject, k: string) => required<boolean>(j, k, 'a boolean', isBool);
export const reqObject = (j: JsonObject, k: string) => required<JsonObject>(j, k, 'an object', isJsonObject);
export const optObject = (j: JsonObject, k: string) => optional<JsonObject>(j, k, 'an object', isJsonObject);
/**
 * Checks only that it is an array; the elements are left to the caller's decoder.
 */
export const reqArray = (j: JsonObject, k: string) => required<Json[]>(j, k, 'an array', Array.isArray);

/** An absent field is written as null, so every listed key is always present. */
export const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);
export const optBool = (j: JsonObject, k: string) => optional<boolean>(j, k, 'a boolean', isBool);
