import type { AxiosResponse } from 'axios';

import { asObject, isJsonObject, type JsonObject } from '../utils/json';
import { answerErrorText } from './envelope';
import { KalvoraApiClient } from './KalvoraApiClient';
import { isUnreachable } from './RequestFailure';

/**
 * What a feature's backend call gives its notifier: the decoded data, or the one
 * Arabic message to show. `offline` marks a request that never reached the
 * backend, so the caller can fall back to the cache or the offline queue.
 */
export type ApiResult<T> =
  | { readonly ok: true; readonly data: T }
  | { readonly ok: false; readonly message: string; readonly offline: boolean };

/** Reads a successful answer's "data" (and the whole body, for keys beside it); null means unusable. */
export type AnswerReader<T> = (data: unknown, body: JsonObject) => T | null;

/** "data" must be an object. */
export const objectData: AnswerReader<JsonObject> = (data) => (isJsonObject(data) ? data : null);

/** Only "ok" matters; whatever "data" holds is ignored. */
export const noData: AnswerReader<null> = () => null;

/**
 * The one envelope reader: success only when "ok" is exactly true and the reader
 * accepts "data"; otherwise the answer's own "error", else `fallback`. A failed
 * request gives `extractErrorMessage`. Never throws.
 */
export async function callApi<T>(
  send: () => Promise<AxiosResponse<unknown>>,
  fallback: string,
  read: AnswerReader<T>,
): Promise<ApiResult<T>> {
  let body: JsonObject;
  try {
    body = asObject((await send()).data);
  } catch (failure) {
    return { ok: false, message: KalvoraApiClient.extractErrorMessage(failure), offline: isUnreachable(failure) };
  }
  if (body.ok !== true) return { ok: false, message: answerErrorText(body) ?? fallback, offline: false };
  if (read === noData) return { ok: true, data: null as T };
  let data: T | null;
  try {
    data = read(body.data, body);
  } catch {
    data = null;
  }
  return data === null ? { ok: false, message: fallback, offline: false } : { ok: true, data };
}

/** The failure text of a result, or null for a success (the shape most change operations return). */
export function failureMessage(result: ApiResult<unknown>): string | null {
  return result.ok ? null : result.message;
}
