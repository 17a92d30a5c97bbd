import type { JsonObject } from './envelope';

/** What the schemas leave to code: small judgements of texts and values already known to be JSON. */

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Length as a person counts it: an emoji or an Arabic letter outside the BMP is one. */
export function countCodePoints(text: string): number {
  return Array.from(text).length;
}

/** A positive integer route parameter ("12"), or undefined for anything else. */
export function parseId(raw: unknown): number | undefined {
  if (typeof raw !== 'string' || !/^[1-9][0-9]{0,15}$/.test(raw)) return undefined;
  const id = Number(raw);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** Arabic keyboards type Arabic-Indic digits; numbers are kept and searched with Latin ones. */
export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) => String(digit.charCodeAt(0) & 0x0f));
}
