/**
 * Defensive readers for backend JSON: a missing or mistyped value gives the
 * documented default instead of throwing. Each rule has one name; the field
 * readers of `fields.ts` apply them to a key, the strict ones of `strict.ts` throw,
 * and `numbers.ts` holds the number rules of the feature records.
 */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

export function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The JSON objects of a list, in order; a missing or non-list value is an empty list. */
export function asObjectList(value: unknown): JsonObject[] {
  return asArray(value).filter(isJsonObject);
}

/** Any value's text form; null and missing give the fallback. */
export function asText(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return fallback;
  }
}

/** True only for the JSON value true. */
export function asBool(value: unknown): boolean {
  return value === true;
}

/** A JSON number, or text that parses as one. */
export function asReal(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : fallback;
  }
  return fallback;
}

/** Like `asReal`, truncated towards zero. */
export function asInt(value: unknown, fallback = 0): number {
  return Math.trunc(asReal(value, fallback));
}
