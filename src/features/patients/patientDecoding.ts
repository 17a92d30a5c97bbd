import { asText, isJsonObject, type JsonObject } from '../../core/utils/json';

/**
 * Readers for the patient file's JSON. Unlike the appointment records these are
 * lenient: a number may come as a JSON number or as text that parses, and anything
 * else gives the field's default rather than failing the record.
 */

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The value as a finite number, or null when it is neither a number nor decimal text. */
export function lenientNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

export function readReal(json: JsonObject, key: string, fallback = 0): number {
  return lenientNumber(json[key]) ?? fallback;
}

/** Truncated toward zero. */
export function readWhole(json: JsonObject, key: string, fallback = 0): number {
  return readOptionalWhole(json, key) ?? fallback;
}

/** Truncated toward zero; null when missing or unreadable. */
export function readOptionalWhole(json: JsonObject, key: string): number | null {
  const value = lenientNumber(json[key]);
  // `+ 0` turns the -0 of a truncated small negative into 0.
  return value === null ? null : Math.trunc(value) + 0;
}

/** A text field; missing or null gives the fallback, other values their text form. */
export function readString(json: JsonObject, key: string, fallback = ''): string {
  return asText(json[key], fallback);
}

/** The JSON objects of a list; a missing or non-list value is an empty list. */
export function objectRows(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}
