import type { AxiosRequestConfig } from 'axios';

/**
 * Sent with a write that a lost answer or a double tap could repeat: the backend applies
 * the first request under a key and answers every repeat with the first result.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** Request options that send the write under `key`. */
export function withIdempotencyKey(key: string): AxiosRequestConfig {
  return { headers: { [IDEMPOTENCY_HEADER]: key } };
}
