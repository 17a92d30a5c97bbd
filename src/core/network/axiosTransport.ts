import {
  AxiosError,
  create,
  getAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { progressSignal, socketConnectSignal, withConnectTimeout } from './connectTimeout';
import type { ApiClientOptions } from './KalvoraApiClient';
import { CONNECT_TIMEOUT_CODE, KalvoraRequestFailure, type FailedRequest, type RequestFailureKind } from './RequestFailure';
// Also the Android HTTP client's connect timeout (plugins/withOkHttpConnectTimeout.js).
import timeouts from './timeouts.json';

// The client's transport: axios, its two instances and what reads axios's errors. Loaded with the
// first request (or in idle time after the first screen), so the start does not wait for it.

export { AxiosError };

/** What the client hooks into its channel, in this order. */
export interface ChannelHooks {
  onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig>;
  /**
   * Resolving with a response turns the failure into a success for the caller; rejecting keeps it
   * failed.
   */
  onError(error: unknown): Promise<AxiosResponse>;
  /**
   * Called when the window passes in silence on a transport whose signal is not exact; false lets
   * the waiting request expire.
   */
  backendAnswers(timeoutMs: number): Promise<boolean>;
}

export interface Channels {
  readonly channel: AxiosInstance;
  /** Asks whether the backend answers at all; no token, no envelope. */
  readonly probe: AxiosInstance;
}

export function createChannels(options: ApiClientOptions, hooks: ChannelHooks): Channels {
  // The platform's own transport: XMLHttpRequest in the app, Node's http in tests.
  const adapter = getAdapter(options.adapter ?? ['xhr', 'http', 'fetch']);
  const connectTimeoutMs = options.connectTimeoutMs ?? timeouts.connectTimeoutMs;
  const isNodeHttp = (adapter as { adapterName?: string }).adapterName === 'http';
  const connection = (isNodeHttp ? socketConnectSignal() : null) ?? progressSignal;
  const probe = create({ baseURL: options.baseUrl, adapter, timeout: 0, validateStatus: () => true });
  const channel = create({
    baseURL: options.baseUrl,
    headers: { Accept: 'application/json', 'X-Kalvora-Client': options.clientHeader },
    timeout: 0,
    responseType: 'json',
    adapter: withConnectTimeout(adapter, connectTimeoutMs, connection, () => hooks.backendAnswers(connectTimeoutMs)),
  });
  channel.interceptors.request.use((config) => hooks.onRequest(config));
  channel.interceptors.response.use(undefined, (error: unknown) => hooks.onError(error));
  return { channel, probe };
}

const CONNECTION_ERROR_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * The order matters: an answer outranks any code. `withConnectTimeout` aborts through a signal but
 * rethrows with its own code, so an expired window is not taken for a cancellation.
 */
function kindOf(error: AxiosError): RequestFailureKind {
  if (error.response) return 'badResponse';
  const code = error.code ?? '';
  if (code === CONNECT_TIMEOUT_CODE || code === 'ETIMEDOUT') return 'connectionTimeout';
  if (code === AxiosError.ERR_CANCELED) return 'cancelled';
  // Axios uses this code for two cases: "timeout of 5000ms exceeded" gives `receiveTimeout`,
  // "Request aborted" gives `connectionError`.
  if (code === AxiosError.ECONNABORTED) return /timeout/i.test(error.message) ? 'receiveTimeout' : 'connectionError';
  if (CONNECTION_ERROR_CODES.has(code) || /socket hang up|network error/i.test(error.message)) return 'connectionError';
  if (CERTIFICATE_CODES.has(code)) return 'badCertificate';
  return 'unknown';
}

/**
 * Converted failures and errors from outside axios come back unchanged, so calling it twice is
 * harmless.
 */
export function toRequestFailure(error: unknown): unknown {
  if (error instanceof KalvoraRequestFailure || !(error instanceof AxiosError)) return error;
  const config = error.config;
  const request: FailedRequest = {
    method: (config?.method ?? 'get').toUpperCase(),
    path: config?.url ?? '',
    extra: { ...(config?.extra ?? {}) },
  };
  const response = error.response ? { status: error.response.status, data: error.response.data as unknown } : null;
  return new KalvoraRequestFailure(kindOf(error), request, response, error.code ?? null);
}
