import type { AxiosResponse } from 'axios';

import { asObject, isJsonObject, type JsonObject } from '../decoding/json';
import { answerErrorText } from './envelope';
import { KalvoraApiClient } from './KalvoraApiClient';
import { isUnreachable, KalvoraRequestFailure } from './RequestFailure';

/**
 * What a feature's backend call gives its notifier: the decoded data, or the one
 * Arabic message to show. `offline` marks a request that never reached the
 * backend, so the caller can fall back to the cache or the offline queue.
 */
export type ApiResult<T> =
  | { readonly ok: true; readonly data: T }
  | {
      readonly ok: false;
      readonly message: string;
      readonly offline: boolean;
      /** With `keepStatus`: the HTTP status of a failed request's answer, 0 when none arrived. */
      readonly status?: number;
    };

/** Reads a successful answer's "data" (and the whole body, for keys beside it); null means unusable. */
export type AnswerReader<T> = (data: unknown, body: JsonObject) => T | null;

/** "data" must be an object. */
export const objectData: AnswerReader<JsonObject> = (data) => (isJsonObject(data) ? data : null);

/** Only "ok" matters; whatever "data" holds is ignored. */
export const noData: AnswerReader<null> = () => null;

export interface EnvelopeOptions {
  /** "ok" is not consulted: background lists and searches take whatever "data" holds. */
  readonly ignoreOk?: boolean;
  /**
   * What a reader that throws means. "fallback" (the default): an unusable answer,
   * shown with the operation's fallback. "requestFailure": records that must be
   * readable whole, so a bad one fails like a request (the generic message).
   */
  readonly decodeFailure?: 'fallback' | 'requestFailure';
  /** A failed request keeps its answer's status, for a caller that tells a failing server from a refusal. */
  readonly keepStatus?: boolean;
}

/**
 * The envelope of an answer that arrived: success only when "ok" is exactly true
 * (unless ignored) and the reader accepts "data"; otherwise the answer's own
 * "error", else `fallback`. Never throws.
 */
export function readEnvelope<T>(
  answerBody: unknown,
  fallback: string,
  read: AnswerReader<T>,
  options: EnvelopeOptions = {},
): ApiResult<T> {
  const body = asObject(answerBody);
  if (body.ok !== true && options.ignoreOk !== true) {
    return { ok: false, message: answerErrorText(body) ?? fallback, offline: false };
  }
  if (read === noData) return { ok: true, data: null as T };
  let data: T | null;
  try {
    data = read(body.data, body);
  } catch (failure) {
    if (options.decodeFailure === 'requestFailure') {
      return { ok: false, message: KalvoraApiClient.extractErrorMessage(failure), offline: false };
    }
    data = null;
  }
  return data === null ? { ok: false, message: fallback, offline: false } : { ok: true, data };
}

/**
 * The one envelope reader of the features' backend calls: `readEnvelope` of the
 * answer, and for a failed request `extractErrorMessage`. Never throws.
 */
export async function callApi<T>(
  send: () => Promise<AxiosResponse<unknown>>,
  fallback: string,
  read: AnswerReader<T>,
  options: EnvelopeOptions = {},
): Promise<ApiResult<T>> {
  let answer: AxiosResponse<unknown>;
  try {
    answer = await send();
  } catch (failure) {
    const message = KalvoraApiClient.extractErrorMessage(failure);
    const offline = isUnreachable(failure);
    if (options.keepStatus !== true) return { ok: false, message, offline };
    const status = failure instanceof KalvoraRequestFailure ? (failure.response?.status ?? 0) : 0;
    return { ok: false, message, offline, status };
  }
  return readEnvelope(answer.data, fallback, read, options);
}

/** The failure text of a result, or null for a success (the shape most change operations return). */
export function failureMessage(result: ApiResult<unknown>): string | null {
  return result.ok ? null : result.message;
}
