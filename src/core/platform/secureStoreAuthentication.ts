/** Why a secure-store entry that needs the user could not be read or written. */
export type SecureStoreAuthenticationFailure = 'cancelled' | 'failed';

/**
 * The prompt of an entry bound to the user's biometric was refused ('cancelled')
 * or could not do its work ('failed': lockout, no enrolled biometric, the app in
 * the background, another prompt already showing).
 */
export class SecureStoreAuthenticationError extends Error {
  constructor(
    readonly reason: SecureStoreAuthenticationFailure,
    message: string,
  ) {
    super(message);
    this.name = 'SecureStoreAuthenticationError';
  }
}

// expo-secure-store (Android) raises its AuthenticationException with this code; the
// message carries BiometricPrompt's error: the user's own cancel (the negative
// button or a back press), or code 5 when the system dismissed the prompt.
const AUTHENTICATION_CODE = 'ERR_AUTHENTICATION';
const CANCELLED = /User canceled the authentication|\(code: 5\)/;

/** expo-secure-store's rejection of a prompted read or write, in the adapter's terms; other errors unchanged. */
export function toAuthenticationError(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return error;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code !== AUTHENTICATION_CODE) return error;
  const text = typeof message === 'string' ? message : '';
  return new SecureStoreAuthenticationError(CANCELLED.test(text) ? 'cancelled' : 'failed', text);
}

/** How a prompted secure-store call ended for the caller: a refusal, or anything else that failed. */
export function authenticationFailureOf(error: unknown): SecureStoreAuthenticationFailure {
  return error instanceof SecureStoreAuthenticationError ? error.reason : 'failed';
}
