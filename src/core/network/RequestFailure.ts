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

/** Marks the error our connect timer raises, so it is told apart from a caller's cancel. */
export const CONNECT_TIMEOUT_CODE = 'KVR_CONNECT_TIMEOUT';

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
