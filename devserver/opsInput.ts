import { ApiError, type JsonObject } from './envelope';
import { countCodePoints } from './validate';

/**
 * Readers of the clinic-operations bodies (lab orders, stock, settings, chairs, the price
 * list). Every refusal is a 422 with the field's own Arabic message; a value of the wrong
 * JSON type is refused rather than coerced.
 */

export const OpsMessages = {
  textInvalid: 'النص المدخل غير صالح.',
} as const;

// Control characters have no place in a name or a label (NUL, escapes); tabs and line breaks do not either.
const CONTROL = /[\u0000-\u001F\u007F]/;

export interface TextRule {
  readonly max: number;
  /** Message for an absent or empty text; absent means the text may be empty. */
  readonly missing?: string;
  readonly tooLong: string;
}

const refuse = (message: string) => new ApiError(422, message);

/** A trimmed text; absent or null is empty (or refused with `missing`). */
export function readText(obj: JsonObject, key: string, rule: TextRule): string {
  const raw = obj[key];
  if (raw !== undefined && raw !== null && (typeof raw !== 'string' || CONTROL.test(raw))) {
    throw refuse(OpsMessages.textInvalid);
  }
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (text === '' && rule.missing !== undefined) throw refuse(rule.missing);
  if (countCodePoints(text) > rule.max) throw refuse(rule.tooLong);
  return text;
}

/** Like `readText`, but an absent key gives undefined (the stored value stays). */
export function readOptionalText(obj: JsonObject, key: string, rule: TextRule): string | undefined {
  return obj[key] === undefined ? undefined : readText(obj, key, rule);
}

export interface WholeRule {
  readonly min: number;
  readonly max: number;
  readonly invalid: string;
}

/** A whole JSON number within the bounds; absent or null gives the fallback. */
export function readWhole(obj: JsonObject, key: string, fallback: number, rule: WholeRule): number {
  const raw = obj[key];
  if (raw === undefined || raw === null) return fallback;
  if (typeof raw !== 'number' || !Number.isSafeInteger(raw) || raw < rule.min || raw > rule.max) {
    throw refuse(rule.invalid);
  }
  return raw;
}

export interface RealRule {
  /** Smallest accepted value; `exclusiveMin` makes it a bound that is itself refused. */
  readonly min: number;
  readonly exclusiveMin?: boolean;
  readonly max: number;
  readonly invalid: string;
}

/** A finite JSON number within the bounds; absent or null gives the fallback. */
export function readReal(obj: JsonObject, key: string, fallback: number, rule: RealRule): number {
  const raw = obj[key];
  if (raw === undefined || raw === null) return fallback;
  if (typeof raw !== 'number' || !Number.isFinite(raw)) throw refuse(rule.invalid);
  if (rule.exclusiveMin ? raw <= rule.min : raw < rule.min) throw refuse(rule.invalid);
  if (raw > rule.max) throw refuse(rule.invalid);
  return raw;
}
