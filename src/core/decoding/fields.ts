import { asBool, asInt, asObject, asObjectList, asReal, asText, type JsonObject } from './json';
import { asDecimal, asJsonNumber, asWhole, truncated } from './numbers';

/** How one field of a record is read from the backend's object. */
export type Reader<T> = (json: JsonObject) => T;

/** A JSON key, or keys tried in order: the first whose value is present (not missing or null) wins. */
export type Key = string | readonly string[];

/** The value under `key`; of several keys, the first present one (a present empty value still wins). */
export function valueAt(json: JsonObject, key: Key): unknown {
  if (typeof key === 'string') return json[key];
  let value: unknown;
  for (const name of key) {
    value = json[name];
    if (value !== undefined && value !== null) return value;
  }
  return value;
}

/** Text; missing or null gives the fallback, any other value its text form. */
export function text(key: Key, fallback = ''): Reader<string> {
  return (json) => asText(valueAt(json, key), fallback);
}

/** Text as sent, or null when it is missing or blank. */
export function optionalText(key: Key): Reader<string | null> {
  return (json) => {
    const value = asText(valueAt(json, key));
    return value.trim() === '' ? null : value;
  };
}

/** A currency code: upper-cased, "SYP" when missing. */
export function currency(key: Key): Reader<string> {
  return (json) => asText(valueAt(json, key), 'SYP').toUpperCase();
}

/** True only for the JSON value true. */
export function flag(key: Key): Reader<boolean> {
  return (json) => asBool(valueAt(json, key));
}

/** `asReal`: a JSON number, or text that parses as one. */
export function real(key: Key, fallback = 0): Reader<number> {
  return (json) => asReal(valueAt(json, key), fallback);
}

/** `asInt`: `real`, truncated. */
export function int(key: Key, fallback = 0): Reader<number> {
  return (json) => asInt(valueAt(json, key), fallback);
}

/** `asDecimal`: a JSON number or decimal text; the fallback otherwise. */
export function decimal(key: Key, fallback = 0): Reader<number> {
  return (json) => asDecimal(valueAt(json, key)) ?? fallback;
}

/** `decimal`, truncated; null when missing or unreadable. */
export function optionalDecimalInt(key: Key): Reader<number | null> {
  return (json) => {
    const value = asDecimal(valueAt(json, key));
    return value === null ? null : truncated(value);
  };
}

/** `decimal`, truncated. */
export function decimalInt(key: Key, fallback = 0): Reader<number> {
  const read = optionalDecimalInt(key);
  return (json) => read(json) ?? fallback;
}

/** Only a JSON number counts; 0 otherwise (also for a number sent as text). */
export function jsonNumber(key: Key): Reader<number> {
  return (json) => asJsonNumber(valueAt(json, key)) ?? 0;
}

/** `jsonNumber`, truncated. */
export function jsonInt(key: Key): Reader<number> {
  return (json) => truncated(asJsonNumber(valueAt(json, key)) ?? 0);
}

/** `asWhole`: a JSON number truncated, or text that is a whole number; 0 otherwise. */
export function whole(key: Key): Reader<number> {
  return (json) => asWhole(valueAt(json, key));
}

/** The list's objects read as records, in order; a missing or non-list value is empty. */
export function list<T>(key: Key, fromJson: (json: JsonObject) => T): Reader<readonly T[]> {
  return (json) => asObjectList(valueAt(json, key)).map((item) => fromJson(item));
}

/** A field kept inside a nested object, which counts as empty when missing or not an object. */
export function nested<T>(key: Key, reader: Reader<T>): Reader<T> {
  return (json) => reader(asObject(valueAt(json, key)));
}
