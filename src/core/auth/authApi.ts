import type { AxiosResponse } from 'axios';

import { callApi, noData, objectData, type ApiResult } from '../network/apiResult';
import { answerErrorText } from '../network/envelope';
import type { KalvoraApiClient } from '../network/KalvoraApiClient';
import { asText, isJsonObject, type JsonObject } from '../decoding/json';

const TWO_FACTOR_MESSAGE = 'يرجى إدخال رمز المصادقة الثنائية (2FA).';
const LOGIN_FAILED_MESSAGE = 'تعذر تسجيل الدخول. تحقق من بياناتك.';
const REGISTER_SENT_MESSAGE = 'تم إرسال رمز التحقق إلى بريدك الإلكتروني.';
const REGISTER_FAILED_MESSAGE = 'تعذر إنشاء الحساب.';
const VERIFY_FAILED_MESSAGE = 'رمز التحقق غير صحيح.';

/** How a sign-in was answered: with the session (tokens and profile), or with a request for the two-factor code. */
export type SignInAnswer =
  | { readonly kind: 'session'; readonly session: JsonObject }
  | { readonly kind: 'codeNeeded'; readonly message: string };

/** How "/me" was answered. */
export type ProfileReply =
  | { readonly kind: 'profile'; readonly data: JsonObject }
  /** The backend could not be reached, or failed on its side (5xx): the session may well be fine. */
  | { readonly kind: 'unavailable' }
  /** Any other answer (not ok, 403, a 401 that ended the session). */
  | { readonly kind: 'refused' };

const refused = (body: JsonObject, fallback: string): ApiResult<never> => ({
  ok: false,
  message: answerErrorText(body) ?? fallback,
  offline: false,
});

/**
 * The sign-in answers are read whole, "ok" included: a request for a code comes with "ok" false, and
 * an answer without a session shows its own message even when "ok" is true.
 */
async function callForSession<T>(
  send: () => Promise<AxiosResponse<unknown>>,
  read: (body: JsonObject) => ApiResult<T>,
): Promise<ApiResult<T>> {
  // The reader decides every answer, so the fallback is never used.
  const result = await callApi(send, '', (_data, body) => read(body), { ignoreOk: true });
  return result.ok ? result.data : result;
}

/** The session's backend calls; none sends a token but "/me" and the logout. */
export const authApi = {
  signIn(client: KalvoraApiClient, body: JsonObject): Promise<ApiResult<SignInAnswer>> {
    return callForSession<SignInAnswer>(
      () => client.channel.post('/auth/login', body, { extra: { skipAuth: true } }),
      (answer) => {
        if (answer.requires_2fa === true) {
          return { ok: true, data: { kind: 'codeNeeded', message: answerErrorText(answer) ?? TWO_FACTOR_MESSAGE } };
        }
        if (answer.ok === true && isJsonObject(answer.data)) return { ok: true, data: { kind: 'session', session: answer.data } };
        return refused(answer, LOGIN_FAILED_MESSAGE);
      },
    );
  },

  /** The message that the verification code is on its way. */
  registerClinic(client: KalvoraApiClient, body: JsonObject): Promise<ApiResult<string>> {
    return callApi(
      () => client.channel.post('/auth/register', body, { extra: { skipAuth: true } }),
      REGISTER_FAILED_MESSAGE,
      (data) => (isJsonObject(data) && data.message != null ? asText(data.message) : REGISTER_SENT_MESSAGE),
    );
  },

  /** The session of the clinic just verified. */
  verifyEmail(client: KalvoraApiClient, body: JsonObject): Promise<ApiResult<JsonObject>> {
    return callForSession<JsonObject>(
      () => client.channel.post('/auth/verify-email', body, { extra: { skipAuth: true } }),
      (answer) => (answer.ok === true && isJsonObject(answer.data) ? { ok: true, data: answer.data } : refused(answer, VERIFY_FAILED_MESSAGE)),
    );
  },

  async fetchProfile(client: KalvoraApiClient): Promise<ProfileReply> {
    // No message of its own is ever shown: a refused profile ends the session, or keeps the one shown.
    const result = await callApi(() => client.channel.get('/me'), '', objectData, { keepStatus: true });
    if (result.ok) return { kind: 'profile', data: result.data };
    return result.offline || (result.status ?? 0) >= 500 ? { kind: 'unavailable' } : { kind: 'refused' };
  },

  /** Ends this device's session on the backend; whatever it answers, the sign-out goes on. */
  signOut(client: KalvoraApiClient, signal: AbortSignal): Promise<ApiResult<null>> {
    return callApi(() => client.channel.post('/auth/logout', undefined, { signal }), '', noData, { ignoreOk: true });
  },
};
