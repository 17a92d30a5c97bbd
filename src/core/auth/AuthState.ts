import type { KalvoraProfile } from './KalvoraProfile';

/**
 * `waitingForConnection`: a stored session that the backend could not be asked about, with no
 * profile stored to open it from; it opens as soon as "/me" answers.
 */
export type AuthStatus = 'loading' | 'unauthenticated' | 'authenticated' | 'biometricLocked' | 'waitingForConnection';

export interface AuthStateChanges {
  readonly status?: AuthStatus;
  readonly error?: string | null;
  readonly isSubmitting?: boolean;
  readonly requires2fa?: boolean;
  readonly clearError?: boolean;
}

export class AuthState {
  constructor(
    readonly status: AuthStatus = 'loading',
    readonly profile: KalvoraProfile | null = null,
    /** The message the sign-in screen shows. */
    readonly error: string | null = null,
    /** The sign-in screen shows the two-factor code field. */
    readonly requires2fa = false,
    /** A sign-in request is running (or, waiting for a connection, a new try). */
    readonly isSubmitting = false,
  ) {}

  /** The initial state with the given status: no profile, no error, both flags off. */
  static fresh(status: AuthStatus, profile: KalvoraProfile | null = null): AuthState {
    return new AuthState(status, profile);
  }

  /**
   * Keeps the profile always; unlike other states, an error never survives a
   * copy that does not pass it.
   */
  copyWith(changes: AuthStateChanges = {}): AuthState {
    return new AuthState(
      changes.status ?? this.status,
      this.profile,
      changes.clearError ? null : (changes.error ?? null),
      changes.requires2fa ?? this.requires2fa,
      changes.isSubmitting ?? this.isSubmitting,
    );
  }
}
