import { asObject } from '../decoding/json';

/**
 * The answer's own Arabic message, when it carries one. An empty text counts as
 * none, so the caller's fallback shows instead of an empty message.
 */
export function answerErrorText(body: unknown): string | null {
  const error = asObject(body).error;
  const text = typeof error === 'string' ? error : typeof error === 'number' || typeof error === 'boolean' ? String(error) : '';
  return text !== '' ? text : null;
}
