import { valueAt, type Key, type Reader } from './fields';
import { isJsonObject, type JsonObject } from './json';

/**
 * The readers of the scheduling records: a mistyped value fails the whole record
 * instead of giving a default, so a backend that sends ids as text is noticed
 * rather than silently showing id 0. The caller's failure path runs.
 */

/** A backend object that cannot be read as the record it should be. */
export class RecordDecodeError extends Error {
  override name = 'RecordDecodeError';

  constructor(
    readonly key: string,
    readonly value: unknown,
  ) {
    super(`"${key}" is not an integer: ${JSON.stringify(value) ?? String(value)}`);
  }
}

const isMissing = (value: unknown) => value === undefined || value === null;
const keyName = (key: Key) => (typeof key === 'string' ? key : key.join('|'));

/** A JSON number truncated toward zero, 0 when absent or null; anything else fails. */
export function strictInt(key: Key): Reader<number> {
  return (json) => {
    const value = valueAt(json, key);
    if (isMissing(value)) return 0;
    if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
    throw new RecordDecodeError(keyName(key), value);
  };
}

/** A JSON number as it is, the fallback when absent or null; anything else fails. */
export function strictReal<F extends number | null>(key: Key, fallback: F): Reader<number | F> {
  return (json) => {
    const value = valueAt(json, key);
    if (isMissing(value)) return fallback;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    throw new RecordDecodeError(keyName(key), value);
  };
}

/** A field inside a nested object: absent or null reads as empty, any other non-object fails. */
export function strictNested<T>(key: Key, reader: Reader<T>): Reader<T> {
  return (json) => {
    const value = valueAt(json, key);
    if (isMissing(value)) return reader({});
    if (isJsonObject(value)) return reader(value);
    throw new RecordDecodeError(keyName(key), value);
  };
}

/** The object elements of a JSON list, unchanged (what the cache stores); absent or null is empty, a non-list fails. */
export function objectList(value: unknown): JsonObject[] {
  if (isMissing(value)) return [];
  if (!Array.isArray(value)) throw new RecordDecodeError('list', value);
  return value.filter(isJsonObject);
}

/** A list of records: non-object elements are skipped, a failing element fails the list. */
export function decodeList<T>(value: unknown, fromJson: (json: JsonObject) => T): T[] {
  return objectList(value).map((json) => fromJson(json));
}

/** `decodeList` of the value under `key`. */
export function strictList<T>(key: Key, fromJson: (json: JsonObject) => T): Reader<readonly T[]> {
  return (json) => decodeList(valueAt(json, key), fromJson);
}
