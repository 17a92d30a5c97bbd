import { APP_VERSION } from '../config';
import { CONNECTION_MESSAGE, KalvoraApiClient } from '../network/KalvoraApiClient';
import type { PushNotificationService } from '../notifications/PushNotificationService';
import { sessionDeviceName } from '../platform/deviceName';
import type { AppLifecycle, AppLifecycleState, BiometricAuthenticator, Clock, Connectivity, DeviceDescription } from '../platform/types';
import { Notifier } from '../registry';
import type { SecureTokenStore } from '../storage/SecureTokenStore';
import { asObject, asText, isJsonObject, type JsonObject } from '../decoding/json';
import { authApi } from './authApi';
import { AuthState } from './AuthState';
import { KalvoraProfile } from './KalvoraProfile';
import { ignoreFailure } from '../utils/ignoreFailure';

export const SESSION_EXPIRED_MESSAGE = 'انتهت صلاحية الجلسة. يرجى تسجيل الدخول مجدداً.';
const UNLOCK_REASON = 'تأكيد هويتك لفتح ملفات العيادة في كالفورا';
const ENABLE_LOCK_REASON = 'تأكيد البصمة أو قفل الجهاز لتفعيل حماية كالفورا';
const DISABLE_LOCK_REASON = 'تأكيد البصمة أو قفل الجهاز لإيقاف حماية كالفورا';
/** What the view of a session waiting for the backend says after a try that could not reach it. */
export const CONNECTION_NEEDED_MESSAGE = CONNECTION_MESSAGE;
/**
 * How long the app may stay away from the screen (another app, the screen turned off)
 * before the lock closes it again.
 */
export const LOCK_GRACE_MS = 60_000;
/** The sign-in screen's message when the lock's key no longer opens: the enrolment or the screen lock changed. */
export const LOCK_KEY_INVALIDATED_MESSAGE =
  'تغيّرت البصمات أو قفل الشاشة على هذا الجهاز، فأُنهيت الجلسة لحماية ملفات العيادة. يرجى تسجيل الدخول مجدداً.';

const PLATFORM = 'android';

export interface RegisterClinicInput {
  readonly address: string;
  readonly clinicName: string;
  readonly email: string;
  readonly governorate: string;
  readonly ownerName: string;
  readonly password: string;
  readonly phone: string;
  readonly specialtyAr: string;
  readonly username: string;
}

export interface RegisterClinicResult {
  readonly ok: boolean;
  readonly error: string | null;
  readonly message: string | null;
}

/**
 * How turning the biometric lock on or off ended: 'cancelled' when the user
 * refused the prompt (no message), 'failed' when the prompt or the store could
 * not do it (the lock is unchanged).
 */
export type BiometricLockOutcome = 'enabled' | 'disabled' | 'cancelled' | 'failed';

export interface AuthDependencies {
  readonly tokenStore: SecureTokenStore;
  readonly apiClient: KalvoraApiClient;
  readonly biometrics: BiometricAuthenticator;
  readonly push: Pick<PushNotificationService, 'registerDeviceToken' | 'detachSession'>;
  /**
   * Wipes the local database and the home-screen widget, after stopping whatever
   * was still writing to them for the session that ends.
   */
  readonly clearLocalSessionData: () => Promise<void>;
  /** Lets the new session write the local database and the widget again. */
  readonly beginLocalSession?: () => void;
  /** Closes the registry's clinic scope and drops every entry that holds the clinic's data. */
  readonly discardClinicData: () => void;
  /** Opens the registry's clinic scope for a new session, before it is published. */
  readonly beginClinicSession?: () => void;
  /** Pushes queued offline changes while the session can still send them. */
  readonly flushOfflineChanges?: () => Promise<void>;
  /** How long a sign-out waits on the backend at most (the push of queued changes, the logout request). */
  readonly signOutWaitMs?: number;
  /** A session opened without the backend checks "/me" again when a connection comes back. */
  readonly connectivity?: Connectivity;
  /** The app's moves to and from the background, which lock it again after the grace. */
  readonly appLifecycle?: AppLifecycle;
  readonly clock?: Clock;
  /** The home-screen widget leaves out patient names while the lock is on. */
  readonly setWidgetPrivacy?: (isLockOn: boolean) => void;
  /** Names the device in the account's list of devices; without it, "Kalvora Mobile". */
  readonly deviceDescription?: DeviceDescription;
}

/** How a GET "/me" ended. */
type ProfileAnswer =
  | { readonly kind: 'profile'; readonly profile: KalvoraProfile }
  /** The backend could not be reached, or failed on its side (5xx): the session may well be fine. */
  | { readonly kind: 'unavailable' }
  /** Any other answer (not ok, 403, a 401 that ended the session): no session to open. */
  | { readonly kind: 'refused' };

/**
 * A slow answer is waited for everywhere else; a sign-out is the user's way out
 * and never hangs on a backend that accepted the connection and went silent.
 */
const SIGN_OUT_WAIT_MS = 15_000;

/** Who is signed in: restore, sign-in, registration, biometric unlock and sign-out. */
export class AuthNotifier extends Notifier<AuthState> {
  private _signingOut = false;
  private _unlocking: Promise<boolean> | null = null;
  /** The stored biometric flag, as last read or written. */
  private _isLockOn = false;
  /**
   * The shell shows the stored profile: "/me" has not answered in this session yet, and is
   * asked again whenever a connection comes back or the app returns to the screen.
   */
  private _isProfileFromStore = false;
  private _checkingProfile: Promise<void> | null = null;
  private _retrying: Promise<void> | null = null;
  /** Locked again while signed in: the unlock goes back to this profile. */
  private _lockedProfile: KalvoraProfile | null = null;
  /** When the app left the screen, while it is away. */
  private _leftAt: number | null = null;
  private _cancelGrace: (() => void) | null = null;
  private readonly _unsubscribes: (() => void)[] = [];
  /**
   * Moves on at every end of the session and every lock: an answer to a request sent
   * before one of them must not open the session it closed.
   */
  private _epoch = 0;
  /**
   * The wipe started by the last forced sign-out. A new session waits for it, so
   * that the wipe can never empty what the new session has already written.
   */
  private _localDataCleared: Promise<void> = Promise.resolve();

  constructor(private readonly _deps: AuthDependencies) {
    super(new AuthState());
    const { connectivity, appLifecycle } = _deps;
    try {
      if (connectivity) {
        this._unsubscribes.push(
          connectivity.subscribe((kinds) => {
            if (kinds.some((kind) => kind !== 'none')) this._onBackendMayAnswer();
          }),
        );
      }
      if (appLifecycle) this._unsubscribes.push(appLifecycle.subscribe((state) => this._onLifecycle(state)));
    } catch {
      // without events a session opened offline is checked on the user's retry, and the lock only at a start
    }
    void this.restoreSession();
  }

  get tokenStore(): SecureTokenStore {
    return this._deps.tokenStore;
  }

  /**
   * Who is signed in, also while the lock view hides the session: what is queued or pushed
   * meanwhile (a change still under way, the sign-out's push) belongs to this clinic.
   */
  get sessionProfile(): KalvoraProfile | null {
    return this.state.profile ?? this._lockedProfile;
  }

  /** The shell shows the profile stored with the session; the backend has not confirmed it yet. */
  get isProfileFromStore(): boolean {
    return this._isProfileFromStore;
  }

  async restoreSession(): Promise<void> {
    this.setState(this.state.copyWith({ status: 'loading' }));
    try {
      const { tokenStore } = this._deps;
      this._setLockOn(await tokenStore.isBiometricEnabled());
      const token = await tokenStore.readAccessToken();
      if (!token) {
        // A session sealed under the lock's key has no readable token, and opens only
        // through the unlock, whatever the flag says.
        if (await tokenStore.hasSealedSession()) {
          this._setLockOn(true);
          await tokenStore.lock();
          this.setState(AuthState.fresh('biometricLocked'));
        } else {
          this.setState(AuthState.fresh('unauthenticated'));
        }
        return;
      }
      if (this._isLockOn) {
        await tokenStore.lock();
        this.setState(AuthState.fresh('biometricLocked'));
        return;
      }
      await this._fetchProfile();
    } catch {
      this.setState(AuthState.fresh('unauthenticated'));
    }
  }

  /**
   * The view of a session that waits for the backend: tries "/me" again now. The same
   * try runs by itself whenever a connection comes back.
   */
  retrySession(): Promise<void> {
    if (this.state.status !== 'waitingForConnection') return Promise.resolve();
    this._retrying ??= (async () => {
      this.setState(new AuthState('waitingForConnection', null, null, false, true));
      await this._fetchProfile();
    })().finally(() => {
      this._retrying = null;
    });
    return this._retrying;
  }

  async login(username: string, password: string, totpCode: string): Promise<void> {
    this.setState(this.state.copyWith({ isSubmitting: true }));
    try {
      const body: JsonObject = { username: username.trim(), password };
      const code = totpCode.trim();
      if (code !== '') body.totp_code = code;
      Object.assign(body, await this._deviceFields());
      const result = await authApi.signIn(this._deps.apiClient, body);
      if (!result.ok) {
        this.setState(this.state.copyWith({ isSubmitting: false, error: result.message }));
        return;
      }
      const answer = result.data;
      if (answer.kind === 'codeNeeded') {
        this.setState(this.state.copyWith({ isSubmitting: false, requires2fa: true, error: answer.message }));
        return;
      }
      await this._signedIn(answer.session);
    } catch (error) {
      this.setState(this.state.copyWith({ isSubmitting: false, error: KalvoraApiClient.extractErrorMessage(error) }));
    }
  }

  async registerClinic(input: RegisterClinicInput): Promise<RegisterClinicResult> {
    try {
      const result = await authApi.registerClinic(this._deps.apiClient, {
        clinic_name: input.clinicName.trim(),
        governorate: input.governorate.trim(),
        address: input.address.trim(),
        phone: input.phone.trim(),
        owner_name: input.ownerName.trim(),
        specialty_ar: input.specialtyAr.trim(),
        email: input.email.trim(),
        username: input.username.trim(),
        password: input.password,
        accept_terms: true,
      });
      return result.ok ? { ok: true, message: result.data, error: null } : { ok: false, message: null, error: result.message };
    } catch (error) {
      return { ok: false, message: null, error: KalvoraApiClient.extractErrorMessage(error) };
    }
  }

  /** Returns the error text, or null once signed in. */
  async verifyEmailAndSignIn(code: string, email: string): Promise<string | null> {
    try {
      const deviceFields = await this._deviceFields();
      const result = await authApi.verifyEmail(this._deps.apiClient, { email: email.trim(), code: code.trim(), ...deviceFields });
      if (!result.ok) return result.message;
      await this._signedIn(result.data);
      return null;
    } catch (error) {
      return KalvoraApiClient.extractErrorMessage(error);
    }
  }

  /** One prompt at a time: a second tap while it shows waits for the same answer. */
  unlockWithBiometrics(): Promise<boolean> {
    this._unlocking ??= this._unlock().finally(() => {
      this._unlocking = null;
    });
    return this._unlocking;
  }

  private async _unlock(): Promise<boolean> {
    const { tokenStore } = this._deps;
    try {
      if (await tokenStore.hasSealedSession()) return await this._unlockSealedSession();
      // Tokens stored without the key (signed in again after the lock was set): bind
      // them now, the key's prompt doing for the unlock's.
      if (await tokenStore.canBindToAuthentication()) {
        const bound = await tokenStore.bindToAuthentication(UNLOCK_REASON);
        if (bound === 'cancelled') return false;
        if (bound === 'bound') {
          await this._resumeUnlocked();
          return true;
        }
        // The tokens are readable anyway: the ordinary prompt, which takes the device PIN, still unlocks.
      }
      if (!(await this._confirmIdentity(UNLOCK_REASON))) return false;
    } catch {
      return false;
    }
    tokenStore.release();
    await this._resumeUnlocked();
    return true;
  }

  /** The ordinary prompt; a device without biometrics or a screen lock has nothing to ask. */
  private async _confirmIdentity(reason: string): Promise<boolean> {
    const { biometrics } = this._deps;
    const [canCheck, supported] = await Promise.all([biometrics.canCheckBiometrics(), biometrics.isDeviceSupported()]);
    if (!canCheck && !supported) return true;
    return biometrics.authenticate(reason);
  }

  /** After an unlock: back to the profile the lock closed, or "/me" for a session opened at a start. */
  private async _resumeUnlocked(): Promise<void> {
    const profile = this._lockedProfile;
    this._lockedProfile = null;
    if (!profile) {
      await this._fetchProfile();
      return;
    }
    this.setState(AuthState.fresh('authenticated', profile));
    if (this._isProfileFromStore) this._checkStoredProfile();
  }

  private async _unlockSealedSession(): Promise<boolean> {
    const outcome = await this._deps.tokenStore.unlock(UNLOCK_REASON);
    if (outcome === 'invalidated') {
      await this._endUnreadableSession();
      return false;
    }
    if (outcome !== 'unlocked') return false;
    await this._resumeUnlocked();
    return true;
  }

  /**
   * The key that opens the stored session is gone for good: nothing can send the
   * logout, so the session ends here as a sign-out would end it, with a message.
   */
  private _endUnreadableSession(): Promise<void> {
    return this._endSessionHere(LOCK_KEY_INVALIDATED_MESSAGE);
  }

  /** Ends the session as a sign-out does, without the backend (which cannot or need not be told). */
  private async _endSessionHere(message: string | null): Promise<void> {
    this._signingOut = true;
    this._forgetSession();
    try {
      await ignoreFailure(() => this._deps.push.detachSession());
      await ignoreFailure(() => this._deps.clearLocalSessionData());
      await ignoreFailure(() => this._deps.tokenStore.clearTokens());
      this._deps.discardClinicData();
      this.setState(new AuthState('unauthenticated', null, message));
    } finally {
      this._signingOut = false;
    }
  }

  /** What this controller keeps of the session that ends. */
  private _forgetSession(): void {
    this._epoch++;
    this._isProfileFromStore = false;
    this._lockedProfile = null;
  }

  /**
   * The security screen's lock switch. On: a confirmed prompt first; where the
   * device can bind the lock to a key, that prompt is the key's write and the
   * tokens move under it. Off: the ordinary prompt first, then the tokens move back
   * to plain storage. The flag decides the next start's view, and from now on
   * whether the app locks again after a minute away.
   */
  async setBiometricLock(enabled: boolean): Promise<BiometricLockOutcome> {
    const { tokenStore } = this._deps;
    if (!enabled) {
      // Whoever holds the unlocked phone must not be able to take the lock away.
      try {
        if (!(await this._confirmIdentity(DISABLE_LOCK_REASON))) return 'cancelled';
      } catch {
        return 'failed';
      }
      // Away too long behind the prompt (the device PIN's own screen): locked meanwhile, nothing changes.
      if (this.state.status === 'biometricLocked') return 'cancelled';
      try {
        await tokenStore.unbind();
        await tokenStore.setBiometricEnabled(false);
        this._setLockOn(false);
        return 'disabled';
      } catch {
        return 'failed';
      }
    }
    try {
      if (await tokenStore.canBindToAuthentication()) {
        const bound = await tokenStore.bindToAuthentication(ENABLE_LOCK_REASON);
        if (bound !== 'bound') return bound;
      } else if (!(await this._deps.biometrics.authenticate(ENABLE_LOCK_REASON))) {
        return 'cancelled';
      }
    } catch {
      return 'failed';
    }
    try {
      await tokenStore.setBiometricEnabled(true);
      this._setLockOn(true);
      return 'enabled';
    } catch {
      // Half on would lock the next start with the switch showing off.
      await ignoreFailure(() => tokenStore.unbind());
      return 'failed';
    }
  }

  async logout(): Promise<void> {
    this._signingOut = true;
    // No answer to an earlier request opens the session any more; the profile a lock hid stays
    // until the queued changes are pushed for its clinic.
    this._epoch++;
    this._isProfileFromStore = false;
    // "تبديل الحساب" on the lock view: the queued changes and the logout still go with the tokens.
    this._deps.tokenStore.release();
    try {
      await this._signOut();
    } finally {
      this._signingOut = false;
    }
  }

  private async _signOut(): Promise<void> {
    const { push, apiClient, tokenStore, flushOfflineChanges } = this._deps;
    const waitMs = this._deps.signOutWaitMs ?? SIGN_OUT_WAIT_MS;
    // The wipe below would lose changes still queued: send them first when the device is online.
    // A push still running when the wait ends is cancelled by the wipe.
    if (flushOfflineChanges) await ignoreFailure(() => withinWait(waitMs, flushOfflineChanges));
    await ignoreFailure(() => push.detachSession());
    // Before the tokens go, so the backend can end this device's session.
    await ignoreFailure(() => withinWait(waitMs, (signal) => authApi.signOut(apiClient, signal)));
    await ignoreFailure(() => this._deps.clearLocalSessionData());
    await ignoreFailure(() => tokenStore.clearTokens());
    this._forgetSession();
    this._deps.discardClinicData();
    this.setState(AuthState.fresh('unauthenticated'));
  }

  /** After a failed renewal; the client has already deleted the tokens. */
  forceSignedOut(): void {
    // A request still in flight when the user signed out gets 401 from the ended
    // session: that is not an expiry to report.
    if (this._signingOut || this.state.status === 'unauthenticated') return;
    this._forgetSession();
    void ignoreFailure(() => this._deps.push.detachSession());
    this._localDataCleared = ignoreFailure(() => this._deps.clearLocalSessionData());
    this._deps.discardClinicData();
    this.setState(new AuthState('unauthenticated', null, SESSION_EXPIRED_MESSAGE));
  }

  /**
   * Fetches the signed-in profile again (the clinic's name, currency or rate changed) and
   * replaces it while staying signed in. The old profile stays when the fetch fails, when
   * the session ended meanwhile, or when the answer names another user or clinic (only a
   * sign-in may switch those). True when the profile was replaced.
   */
  async refreshProfile(): Promise<boolean> {
    const before = this.state.profile;
    if (this.state.status !== 'authenticated' || !before) return false;
    try {
      const answer = await authApi.fetchProfile(this._deps.apiClient);
      if (answer.kind !== 'profile') return false;
      const fresh = KalvoraProfile.fromJson(answer.data);
      if (this.state.profile !== before || this.state.status !== 'authenticated') return false;
      if (fresh.user.id !== before.user.id || fresh.tenant.id !== before.tenant.id) return false;
      this._isProfileFromStore = false;
      this.setState(AuthState.fresh('authenticated', fresh));
      await this._storeProfile(fresh);
      return true;
    } catch {
      return false;
    }
  }

  private async _askProfile(): Promise<ProfileAnswer> {
    const answer = await authApi.fetchProfile(this._deps.apiClient);
    if (answer.kind !== 'profile') return answer;
    try {
      return { kind: 'profile', profile: KalvoraProfile.fromJson(answer.data) };
    } catch {
      return { kind: 'refused' };
    }
  }

  /**
   * "/me" at a start or an unlock. Only an answer that refuses the session ends it (a 401
   * whose renewal fails has already forced the sign-out); without the backend the session
   * opens from the profile stored with it, or waits for a connection when it has none.
   */
  private async _fetchProfile(): Promise<void> {
    const epoch = this._epoch;
    const answer = await this._askProfile();
    if (epoch !== this._epoch) {
      // A renewal refused at a start has forced the sign-out meanwhile; the sign-in screen
      // then shows no message. Any other end or lock stands as it is.
      if (answer.kind === 'refused' && this.state.status === 'unauthenticated') this.setState(AuthState.fresh('unauthenticated'));
      return;
    }
    if (answer.kind === 'profile') {
      await this._enterSession(answer.profile);
      return;
    }
    if (answer.kind === 'unavailable') {
      const stored = await this._storedProfile();
      if (stored) {
        await this._enterSession(stored, { isFromStore: true });
        return;
      }
      this.setState(new AuthState('waitingForConnection', null, CONNECTION_NEEDED_MESSAGE));
      return;
    }
    await ignoreFailure(() => this._deps.tokenStore.clearTokens());
    this.setState(AuthState.fresh('unauthenticated'));
  }

  private async _storedProfile(): Promise<KalvoraProfile | null> {
    try {
      const text = await this._deps.tokenStore.readProfile();
      if (!text) return null;
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? KalvoraProfile.fromJson(value) : null;
    } catch {
      return null;
    }
  }

  /** Best effort: without it the next start without the backend waits for a connection. */
  private _storeProfile(profile: KalvoraProfile): Promise<void> {
    return ignoreFailure(() => this._deps.tokenStore.saveProfile(JSON.stringify(profile.toJson())));
  }

  /** A connection came back, or the app returned to the screen: the backend may answer now. */
  private _onBackendMayAnswer(): void {
    if (this.state.status === 'waitingForConnection') void this.retrySession();
    else this._checkStoredProfile();
  }

  /**
   * Asks "/me" for a session opened from its stored profile. The fresh profile replaces the
   * stored one; a session revoked meanwhile has ended through the forced sign-out by then.
   */
  private _checkStoredProfile(): void {
    if (!this._isProfileFromStore || this.state.status !== 'authenticated' || this._checkingProfile) return;
    this._checkingProfile = this._checkProfile().finally(() => {
      this._checkingProfile = null;
    });
  }

  private async _checkProfile(): Promise<void> {
    const shown = this.state.profile;
    const answer = await this._askProfile();
    // Signed out, locked or replaced meanwhile: the next chance asks again if it still matters.
    if (this.state.profile !== shown || this.state.status !== 'authenticated' || !shown) return;
    if (answer.kind === 'unavailable') return;
    const fresh = answer.kind === 'profile' ? answer.profile : null;
    // Refused (a 403, an answer that is not ok), or not the session the stored profile was kept
    // for: the shell closes on the sign-in screen, and nothing of the session stays.
    if (!fresh || fresh.user.id !== shown.user.id || fresh.tenant.id !== shown.tenant.id) {
      await this._endSessionHere(SESSION_EXPIRED_MESSAGE);
      return;
    }
    this._isProfileFromStore = false;
    this.setState(AuthState.fresh('authenticated', fresh));
    await this._storeProfile(fresh);
    this._startPushRegistration();
  }

  private _setLockOn(isLockOn: boolean): void {
    this._isLockOn = isLockOn;
    this._deps.setWidgetPrivacy?.(isLockOn);
  }

  private _onLifecycle(state: AppLifecycleState): void {
    const clock = this._deps.clock;
    if (!clock) return;
    if (state === 'active') {
      const leftAt = this._leftAt;
      this._leftAt = null;
      this._cancelGrace?.();
      this._cancelGrace = null;
      if (leftAt !== null && clock.now() - leftAt >= LOCK_GRACE_MS) void this._lockAgain();
      else if (leftAt !== null) this._onBackendMayAnswer();
      return;
    }
    if (this._leftAt !== null) return;
    this._leftAt = clock.now();
    // Also while away, where the platform lets timers run: background work then reads no token either.
    this._cancelGrace = clock.after(LOCK_GRACE_MS, () => {
      this._cancelGrace = null;
      void this._lockAgain();
    });
  }

  /** The lock closes an open session again; the unlock goes back to the same profile. */
  private async _lockAgain(): Promise<void> {
    const { status, profile } = this.state;
    if (!this._isLockOn || this._signingOut) return;
    if (status !== 'authenticated' && status !== 'waitingForConnection') return;
    this._epoch++;
    this._lockedProfile = status === 'authenticated' ? profile : null;
    // The store refuses tokens from this call on, before the view changes.
    const locking = this._deps.tokenStore.lock();
    // The profile stays in the state: the shell stays mounted under the lock view, so the unlock
    // finds every page and sheet as it was left (a photo being taken, a half-filled form).
    this.setState(AuthState.fresh('biometricLocked', this._lockedProfile));
    await locking;
  }

  protected override onDispose(): void {
    for (const unsubscribe of this._unsubscribes.splice(0)) unsubscribe();
    this._cancelGrace?.();
  }

  private async _signedIn(data: JsonObject): Promise<void> {
    await this._deps.tokenStore.beginSession(asText(data.access_token), asText(data.refresh_token));
    await this._enterSession(KalvoraProfile.fromJson(asObject(data.profile)));
  }

  /**
   * Publishes the signed-in profile once the clinic's entries and local data belong to it.
   * A profile the backend gave is stored with the session; one read from there waits for
   * the backend's answer before the push registration.
   */
  private async _enterSession(profile: KalvoraProfile, options: { readonly isFromStore?: boolean } = {}): Promise<void> {
    const epoch = this._epoch;
    await this._localDataCleared;
    const isFromStore = options.isFromStore ?? false;
    if (!isFromStore) await this._storeProfile(profile);
    if (epoch !== this._epoch) return;
    this._deps.beginLocalSession?.();
    // Opened before the state is published: the shell reads clinic entries as soon as it is drawn.
    this._deps.beginClinicSession?.();
    this._lockedProfile = null;
    this._isProfileFromStore = isFromStore;
    this.setState(AuthState.fresh('authenticated', profile));
    if (!isFromStore) this._startPushRegistration();
  }

  private _startPushRegistration(): void {
    void ignoreFailure(() => this._deps.push.registerDeviceToken(this._deps.apiClient, this._deps.tokenStore));
  }

  /** Many sessions of one account are told apart by it; a device that cannot say is named as the app. */
  private _describeDevice(): string | null {
    try {
      return this._deps.deviceDescription?.name() ?? null;
    } catch {
      return null;
    }
  }

  private async _deviceFields(): Promise<JsonObject> {
    return {
      device_id: await this._deps.tokenStore.getOrCreateDeviceId(),
      device_name: sessionDeviceName(this._describeDevice()),
      platform: PLATFORM,
      app_version: APP_VERSION,
    };
  }
}

/** Runs `task` for at most `ms`; then its signal is aborted and the wait ends, whatever the task does. */
async function withinWait(ms: number, task: (signal: AbortSignal) => Promise<unknown>): Promise<void> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ended = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve();
    }, ms);
  });
  try {
    await Promise.race([task(controller.signal), ended]);
  } finally {
    clearTimeout(timer);
  }
}

