import { asText, isJsonObject, type JsonObject } from '../../core/utils/json';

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

/**
 * An integer field: a JSON number truncated toward zero, 0 when absent or null.
 * Anything else fails the whole record, so a backend that sends ids as text is
 * noticed instead of silently showing id 0.
 */
export function readInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  throw new RecordDecodeError(key, value);
}

/** A text field: the value's text form, the default when absent or null. */
export function readText(json: JsonObject, key: string, fallback = ''): string {
  return asText(json[key], fallback);
}

/**
 * A list of records: absent or null is empty, non-object elements are skipped.
 * A value that is not a list at all fails like a mistyped field.
 */
export function decodeList<T>(value: unknown, fromJson: (json: JsonObject) => T): T[] {
  return objectList(value).map((json) => fromJson(json));
}

/** The object elements of a JSON list, unchanged (what the cache stores). */
export function objectList(value: unknown): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new RecordDecodeError('list', value);
  return value.filter(isJsonObject);
}
