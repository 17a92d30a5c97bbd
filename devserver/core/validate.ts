import { ApiError, type JsonObject } from './envelope';

/**
 * Small readers of request bodies. Each takes the error to answer with, because
 * every endpoint words its own refusal; a value of the wrong JSON type is refused
 * outright rather than coerced.
 */

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readObject(body: unknown, onError: ApiError): JsonObject {
  if (!isJsonObject(body)) throw onError;
  return body;
}

export interface TextOptions {
  /** Trim before the emptiness check and return the trimmed text (default true). */
  trim?: boolean;
  /** Longest accepted text, counted in code points. */
  maxLength?: number;
}

/** Length as a person counts it: an emoji or an Arabic letter outside the BMP is one. */
export function countCodePoints(text: string): number {
  return Array.from(text).length;
}

/** A text that must be present and non-empty. */
export function requiredText(obj: JsonObject, key: string, onError: ApiError, options: TextOptions = {}): string {
  const value = optionalText(obj, key, onError, options);
  if (value === undefined || value.length === 0) throw onError;
  return value;
}

/** A text that may be absent or null (then undefined); any other type is refused. */
export function optionalText(
  obj: JsonObject,
  key: string,
  onError: ApiError,
  options: TextOptions = {},
): string | undefined {
  const raw = obj[key];
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'string') throw onError;
  const value = options.trim === false ? raw : raw.trim();
  if (options.maxLength !== undefined && countCodePoints(value) > options.maxLength) throw onError;
  return value;
}

export function optionalBoolean(obj: JsonObject, key: string, onError: ApiError): boolean | undefined {
  const raw = obj[key];
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'boolean') throw onError;
  return raw;
}

export interface NumberOptions {
  integer?: boolean;
  min?: number;
  max?: number;
}

export function optionalNumber(
  obj: JsonObject,
  key: string,
  onError: ApiError,
  options: NumberOptions = {},
): number | undefined {
  const raw = obj[key];
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'number' || !Number.isFinite(raw)) throw onError;
  if (options.integer && !Number.isInteger(raw)) throw onError;
  if (options.min !== undefined && raw < options.min) throw onError;
  if (options.max !== undefined && raw > options.max) throw onError;
  return raw;
}

/** A positive integer route parameter ("12"), or undefined for anything else. */
export function parseId(raw: unknown): number | undefined {
  if (typeof raw !== 'string' || !/^[1-9][0-9]{0,15}$/.test(raw)) return undefined;
  const id = Number(raw);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** A query-string parameter given at most once (absent gives undefined); a repeated one is refused. */
export function queryParam(query: unknown, key: string, onError: ApiError): string | undefined {
  if (!isJsonObject(query)) return undefined;
  const raw = query[key];
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string') throw onError;
  return raw;
}

/** Arabic keyboards type Arabic-Indic digits; numbers are kept and searched with Latin ones. */
export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) => String(digit.charCodeAt(0) & 0x0f));
}
