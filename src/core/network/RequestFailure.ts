import { AxiosError } from 'axios';

export type RequestFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown';

/** Flags that travel with a request and its failure. */
export interface RequestExtra {
  /** No bearer header, and a 401 is not followed by a token renewal. */
  skipAuth?: boolean;
  /** Set on the one repeat after a renewal; its 401 is final. */
  retried?: boolean;
  readonly [key: string]: unknown;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtra;
  }
}

export interface FailedRequest {
  readonly method: string;
  readonly path: string;
  readonly extra: RequestExtra;
}

export interface FailedAnswer {
  readonly status: number;
  readonly data: unknown;
}

/**
 * A failed backend request. It keeps only what callers need (kind, the request's
 * method, path and flags, the answer) and never the headers, so logging one
 * cannot leak a token.
 */
export class KalvoraRequestFailure extends Error {
  override name = 'KalvoraRequestFailure';

  constructor(
    readonly kind: RequestFailureKind,
    readonly request: FailedRequest,
    readonly response: FailedAnswer | null,
    readonly code: string | null,
  ) {
    super(`${kind}${response ? ` ${response.status}` : ''}: ${request.method} ${request.path}`);
  }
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

/** Marks the error our connect timer raises, so it is told apart from a caller's cancel. */
export const CONNECT_TIMEOUT_CODE = 'KVR_CONNECT_TIMEOUT';

function kindOf(error: AxiosError): RequestFailureKind {
  if (error.response) return 'badResponse';
  const code = error.code ?? '';
  if (code === CONNECT_TIMEOUT_CODE || code === 'ETIMEDOUT') return 'connectionTimeout';
  if (code === AxiosError.ERR_CANCELED) return 'cancelled';
  if (code === AxiosError.ECONNABORTED) return /timeout/i.test(error.message) ? 'receiveTimeout' : 'connectionError';
  if (CONNECTION_ERROR_CODES.has(code) || /socket hang up|network error/i.test(error.message)) return 'connectionError';
  if (CERTIFICATE_CODES.has(code)) return 'badCertificate';
  return 'unknown';
}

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

const UNREACHABLE_KINDS: ReadonlySet<RequestFailureKind> = new Set([
  'connectionError',
  'connectionTimeout',
  'receiveTimeout',
  'sendTimeout',
]);

/** A request that never got an answer from the backend (as opposed to one it refused). */
export function isUnreachable(error: unknown): error is KalvoraRequestFailure {
  return error instanceof KalvoraRequestFailure && UNREACHABLE_KINDS.has(error.kind);
}
