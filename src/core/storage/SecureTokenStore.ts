import { isJsonObject } from '../decoding/json';
import { KalvoraSessionLockedError, type TokenStore } from '../network/KalvoraApiClient';
import { authenticationFailureOf, type SecureStoreAuthenticationFailure } from '../platform/secureStoreAuthentication';
import { fromHex, toHex } from '../platform/secureStoreSealing';
import type { RandomSource, SecretSealer, SecureKeyValueStore } from '../platform/types';
import { ignoreFailure } from '../utils/ignoreFailure';

const ACCESS_TOKEN = 'kvr_access_token';
const REFRESH_TOKEN = 'kvr_refresh_token';
const DEVICE_ID = 'kvr_device_id';
const BIOMETRIC_ENABLED = 'kvr_biometric_enabled';
/** The last profile of this session (the JSON of `KalvoraProfile.toJson`), for a start without the backend. */
const SESSION_PROFILE = 'kvr_session_profile';
/** Both tokens and the session's profile, sealed under the session key, while the lock is bound to the key. */
const SESSION_SEAL = 'kvr_session_seal';
/** The session key, in an entry that only the user's biometric opens. */
const SESSION_KEY = 'kvr_session_key';
const SEAL_CONTEXT = 'kvr_session_seal:v1';
const KEY_BYTES = 32;

/** How an unlock of a sealed session ended; 'invalidated': the key is gone for good (the enrolment changed). */
export type UnlockOutcome = 'unlocked' | 'invalidated' | SecureStoreAuthenticationFailure;
export type BindOutcome = 'bound' | SecureStoreAuthenticationFailure;

/** The opened session: held in memory only, for as long as the process and the session last. */
interface UnlockedSession {
  readonly key: Uint8Array;
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly profile: string | null;
}

interface SealedSession {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly profile: string | null;
}

/**
 * Tokens, the session's last profile, the device id and the biometric flag, in the
 * platform's encrypted store.
 *
 * With the biometric lock bound to a key, the tokens are not stored as such: a
 * random session key sits in an entry that needs the user's biometric to read or
 * write, and both tokens are stored sealed under it (AES-GCM). The unlock reads
 * the key once and keeps the opened tokens in memory; token renewals re-seal with
 * it, so no request ever shows the prompt. The refresh token rotates on every
 * renewal, which is why the key and not the token itself is the bound entry: a
 * bound entry cannot be rewritten without a prompt.
 *
 * While the app is locked (`lock`) the store hands out no token and no profile,
 * whatever it holds: every request reads its token here, so nothing sent while
 * the lock view shows can act for the user. Renewals that were already under way
 * are still kept.
 */
export class SecureTokenStore implements TokenStore {
  private _pendingDeviceId: Promise<string> | null = null;
  private _unlocked: UnlockedSession | null = null;
  /** Locked: nothing is handed out until the unlock. */
  private _isHeld = false;
  // Token writes and the moves between plain and sealed run one at a time, so a
  // renewal that lands during a move is kept in the form the move ends in.
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _store: SecureKeyValueStore,
    private readonly _random: RandomSource,
    /** Without one the lock cannot be bound to a key, and stays a flag. */
    private readonly _sealer: SecretSealer | null = null,
  ) {}

  readAccessToken(): Promise<string | null> {
    if (this._isHeld) return Promise.resolve(null);
    if (this._unlocked) return Promise.resolve(this._unlocked.accessToken);
    // A sealed session has no plain token: nothing to send until the unlock.
    return this._store.getItem(ACCESS_TOKEN);
  }

  async readRefreshToken(): Promise<string | null> {
    if (this._isHeld) throw new KalvoraSessionLockedError();
    if (this._unlocked) return this._unlocked.refreshToken;
    const stored = await this._store.getItem(REFRESH_TOKEN);
    if (!stored && (await this.hasSealedSession())) throw new KalvoraSessionLockedError();
    return stored;
  }

  /** Keeps the session's form: sealed while the lock is bound and open, plain otherwise. */
  saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    return this._exclusive(async () => {
      const unlocked = this._unlocked;
      if (!unlocked) {
        await Promise.all([this._store.setItem(ACCESS_TOKEN, accessToken), this._store.setItem(REFRESH_TOKEN, refreshToken)]);
        return;
      }
      const session = { accessToken, refreshToken, profile: unlocked.profile };
      await this._store.setItem(SESSION_SEAL, await this._seal(unlocked.key, session));
      if (this._unlocked === unlocked) this._unlocked = { key: unlocked.key, ...session };
    });
  }

  /** The profile that opens the session when the backend cannot be reached; kept in the session's form. */
  saveProfile(profile: string): Promise<void> {
    return this._exclusive(async () => {
      const unlocked = this._unlocked;
      if (unlocked) {
        const session = { accessToken: unlocked.accessToken, refreshToken: unlocked.refreshToken, profile };
        await this._store.setItem(SESSION_SEAL, await this._seal(unlocked.key, session));
        if (this._unlocked === unlocked) this._unlocked = { key: unlocked.key, ...session };
        return;
      }
      // A sealed session that nobody opened cannot take it without the key; it keeps the one it has.
      if (await this.hasSealedSession()) return;
      await this._store.setItem(SESSION_PROFILE, profile);
    });
  }

  /** The session's last profile; none while locked. */
  async readProfile(): Promise<string | null> {
    if (this._isHeld) return null;
    if (this._unlocked) return this._unlocked.profile;
    return this._store.getItem(SESSION_PROFILE);
  }

  /** A new sign-in: plain tokens, and nothing left of an earlier session (sealed form, profile). */
  beginSession(accessToken: string, refreshToken: string): Promise<void> {
    this._unlocked = null;
    this._isHeld = false;
    return this._exclusive(async () => {
      await Promise.all([
        this._store.setItem(ACCESS_TOKEN, accessToken),
        this._store.setItem(REFRESH_TOKEN, refreshToken),
        this._store.deleteItem(SESSION_SEAL),
        this._store.deleteItem(SESSION_KEY),
        this._store.deleteItem(SESSION_PROFILE),
      ]);
    });
  }

  /**
   * Both tokens in either form, the session's profile, the session key and the opened
   * copy; the device id and the flag stay.
   */
  clearTokens(): Promise<void> {
    this._unlocked = null;
    this._isHeld = false;
    return this._exclusive(async () => {
      await Promise.all([
        this._store.deleteItem(ACCESS_TOKEN),
        this._store.deleteItem(REFRESH_TOKEN),
        this._store.deleteItem(SESSION_SEAL),
        this._store.deleteItem(SESSION_KEY),
        this._store.deleteItem(SESSION_PROFILE),
      ]);
    });
  }

  /** A session is stored sealed; tells without the prompt. */
  async hasSealedSession(): Promise<boolean> {
    return Boolean(await this._store.getItem(SESSION_SEAL));
  }

  /** The session in memory is the opened sealed one, and the app is not locked. */
  get isUnlocked(): boolean {
    return this._unlocked !== null && !this._isHeld;
  }


  /** The lock can be bound to a key on this device (a strong biometric is enrolled). */
  async canBindToAuthentication(): Promise<boolean> {
    if (!this._sealer || !this._store.canRequireAuthentication) return false;
    try {
      return await this._store.canRequireAuthentication();
    } catch {
      return false;
    }
  }

  /**
   * Locks the app: from now on no token and no profile are handed out until the
   * unlock (`unlock` for a sealed session, `release` after the prompt otherwise).
   * An opened sealed session stays in memory only to seal a renewal that lands
   * meanwhile; its unlock reads the key behind the prompt again. Plain copies next
   * to a seal (a move cut short) are dropped, so a locked session has nothing readable.
   */
  lock(): Promise<void> {
    this._isHeld = true;
    return this._exclusive(() =>
      ignoreFailure(async () => {
        if (await this.hasSealedSession()) {
          await Promise.all([
            this._store.deleteItem(ACCESS_TOKEN),
            this._store.deleteItem(REFRESH_TOKEN),
            this._store.deleteItem(SESSION_PROFILE),
          ]);
        }
      }),
    );
  }

  /**
   * Hands the tokens out again: after a confirmed prompt for a session that is not
   * sealed, and for a sign-out, which must still tell the backend.
   */
  release(): void {
    this._isHeld = false;
  }

  /**
   * Makes a session key (the write shows the prompt with `prompt`) and moves the
   * stored tokens under it. Cancelled or failed, nothing changes.
   */
  async bindToAuthentication(prompt: string): Promise<BindOutcome> {
    const sealer = this._sealer;
    if (!sealer) return 'failed';
    if (this._unlocked) return 'bound';
    const key = this._random.bytes(KEY_BYTES);
    try {
      await this._store.setItem(SESSION_KEY, toHex(key), { requireAuthentication: true, authenticationPrompt: prompt });
    } catch (error) {
      return authenticationFailureOf(error);
    }
    const outcome = await this._exclusive(async (): Promise<BindOutcome> => {
      // Read after the prompt: a renewal may have rotated the tokens while it was shown.
      const [accessToken, refreshToken, profile] = await Promise.all([
        this._store.getItem(ACCESS_TOKEN),
        this._store.getItem(REFRESH_TOKEN),
        this._store.getItem(SESSION_PROFILE),
      ]);
      if (!accessToken) return 'failed';
      const session = { accessToken, refreshToken: refreshToken ?? '', profile };
      await this._store.setItem(SESSION_SEAL, await this._seal(key, session));
      this._unlocked = { key, ...session };
      this._isHeld = false;
      // Left behind on a failure, they are dropped at the next lock.
      await ignoreFailure(() => this._deletePlainSession());
      return 'bound';
    }).catch((): BindOutcome => 'failed');
    if (outcome !== 'bound') await ignoreFailure(() => this._store.deleteItem(SESSION_KEY));
    return outcome;
  }

  /**
   * Reads the session key (the prompt with `prompt`) and opens the sealed tokens
   * into memory. A refused or failed prompt opens nothing.
   */
  async unlock(prompt: string): Promise<UnlockOutcome> {
    const sealer = this._sealer;
    if (this._unlocked && !this._isHeld) return 'unlocked';
    if (!sealer) return 'failed';
    let keyText: string | null;
    try {
      keyText = await this._store.getItem(SESSION_KEY, { requireAuthentication: true, authenticationPrompt: prompt });
    } catch (error) {
      return authenticationFailureOf(error);
    }
    const key = keyText ? fromHex(keyText) : null;
    if (!key || key.length !== KEY_BYTES) return 'invalidated';
    return this._exclusive(async (): Promise<UnlockOutcome> => {
      const sealed = await this._store.getItem(SESSION_SEAL);
      if (!sealed) return 'invalidated';
      const session = await this._open(key, sealed);
      if (!session) return 'invalidated';
      this._unlocked = { key, ...session };
      this._isHeld = false;
      await ignoreFailure(() => this._deletePlainSession());
      return 'unlocked';
    }).catch((): UnlockOutcome => 'failed');
  }

  /** Moves an opened session back to plain tokens and drops the key. Rejects, still sealed, when a write fails. */
  unbind(): Promise<void> {
    return this._exclusive(async () => {
      const unlocked = this._unlocked;
      // Dropping the key of a session nobody opened would lose it.
      if (!unlocked && (await this.hasSealedSession())) throw new KalvoraSessionLockedError();
      if (unlocked) {
        await Promise.all([
          this._store.setItem(ACCESS_TOKEN, unlocked.accessToken),
          this._store.setItem(REFRESH_TOKEN, unlocked.refreshToken),
          unlocked.profile === null ? null : this._store.setItem(SESSION_PROFILE, unlocked.profile),
        ]);
      }
      await Promise.all([this._store.deleteItem(SESSION_SEAL), this._store.deleteItem(SESSION_KEY)]);
      if (this._unlocked === unlocked) this._unlocked = null;
    });
  }

  /** Made once on first need; sign-out keeps it, so the backend sees the same device. */
  getOrCreateDeviceId(): Promise<string> {
    // Two first calls at once must not make two ids.
    this._pendingDeviceId ??= this._readOrCreateDeviceId().finally(() => {
      this._pendingDeviceId = null;
    });
    return this._pendingDeviceId;
  }

  private async _readOrCreateDeviceId(): Promise<string> {
    const stored = await this._store.getItem(DEVICE_ID);
    if (stored) return stored;
    const id = `kvr_${toHex(this._random.bytes(12))}`;
    await this._store.setItem(DEVICE_ID, id);
    return id;
  }

  async isBiometricEnabled(): Promise<boolean> {
    return (await this._store.getItem(BIOMETRIC_ENABLED)) === '1';
  }

  async setBiometricEnabled(enabled: boolean): Promise<void> {
    await this._store.setItem(BIOMETRIC_ENABLED, enabled ? '1' : '0');
  }

  private _deletePlainSession(): Promise<unknown> {
    return Promise.all([
      this._store.deleteItem(ACCESS_TOKEN),
      this._store.deleteItem(REFRESH_TOKEN),
      this._store.deleteItem(SESSION_PROFILE),
    ]);
  }

  private _seal(key: Uint8Array, session: SealedSession): Promise<string> {
    const text = JSON.stringify({
      access_token: session.accessToken,
      refresh_token: session.refreshToken,
      ...(session.profile === null ? {} : { profile: session.profile }),
    });
    return this._sealer!.seal(key, text, SEAL_CONTEXT);
  }

  /** Null when the seal does not open with this key (another key, or altered). */
  private async _open(key: Uint8Array, sealed: string): Promise<SealedSession | null> {
    try {
      const value: unknown = JSON.parse(await this._sealer!.open(key, sealed, SEAL_CONTEXT));
      if (!isJsonObject(value) || typeof value.access_token !== 'string' || typeof value.refresh_token !== 'string') return null;
      // Sealed before the profile was kept with the session: it has none.
      const profile = typeof value.profile === 'string' ? value.profile : null;
      return { accessToken: value.access_token, refreshToken: value.refresh_token, profile };
    } catch {
      return null;
    }
  }

  private _exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this._tail.then(task);
    this._tail = run.catch(() => undefined);
    return run;
  }
}

