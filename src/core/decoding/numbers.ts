import { latinDigits } from '../utils/numbers';
import { asText } from './json';

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A finite JSON number, or text that is a decimal number (no hexadecimal, no
 * "Infinity"); null for anything else. The patient file's and finance's number rule.
 */
export function asDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/** A finite JSON number only: a figure sent as text is not trusted. */
export function asJsonNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Truncated toward zero, without the -0 of a small negative. */
export function truncated(value: number): number {
  return Math.trunc(value) + 0;
}

const WHOLE = /^[+-]?\d+$/;

/**
 * A whole number as typed or sent as text: trimmed, Arabic digits read as Latin ones;
 * null when it is not one or too large to hold exactly.
 */
export function wholeFromText(text: string): number | null {
  const latin = latinDigits(text);
  if (!WHOLE.test(latin)) return null;
  const value = Number(latin);
  return Number.isSafeInteger(value) ? truncated(value) : null;
}

/**
 * A JSON number truncated; any other value (absent and null too) as text parsed as a
 * whole number; 0 when that fails. The rule of stock figures and radiograph ids.
 */
export function asWhole(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? truncated(value) : 0;
  return wholeFromText(asText(value)) ?? 0;
}
