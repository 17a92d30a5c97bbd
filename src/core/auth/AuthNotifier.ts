import { APP_VERSION } from '../config';
import { answerErrorText } from '../network/envelope';
import { KalvoraApiClient } from '../network/KalvoraApiClient';
import type { PushNotificationService } from '../notifications/PushNotificationService';
import type { BiometricAuthenticator } from '../platform/types';
import { Notifier } from '../registry';
import type { SecureTokenStore } from '../storage/SecureTokenStore';
import { asObject, asText, isJsonObject, type JsonObject } from '../utils/json';
import { AuthState } from './AuthState';
import { KalvoraProfile } from './KalvoraProfile';
import { ignoreFailure } from '../utils/ignoreFailure';

export const SESSION_EXPIRED_MESSAGE = 'انتهت صلاحية الجلسة. يرجى تسجيل الدخول مجدداً.';
const TWO_FACTOR_MESSAGE = 'يرجى إدخال رمز المصادقة الثنائية (2FA).';
const LOGIN_FAILED_MESSAGE = 'تعذر تسجيل الدخول. تحقق من بياناتك.';
const REGISTER_SENT_MESSAGE = 'تم إرسال رمز التحقق إلى بريدك الإلكتروني.';
const REGISTER_FAILED_MESSAGE = 'تعذر إنشاء الحساب.';
const VERIFY_FAILED_MESSAGE = 'رمز التحقق غير صحيح.';
const UNLOCK_REASON = 'تأكيد هويتك لفتح ملفات العيادة في كالفورا';
const ENABLE_LOCK_REASON = 'تأكيد البصمة أو قفل الجهاز لتفعيل حماية كالفورا';
/** The sign-in screen's message when the lock's key no longer opens: the enrolment or the screen lock changed. */
export const LOCK_KEY_INVALIDATED_MESSAGE =
  'تغيّرت البصمات أو قفل الشاشة على هذا الجهاز، فأُنهيت الجلسة لحماية ملفات العيادة. يرجى تسجيل الدخول مجدداً.';

const DEVICE_NAME = 'Kalvora Mobile';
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
}

/**
 * A slow answer is waited for everywhere else; a sign-out is the user's way out
 * and never hangs on a backend that accepted the connection and went silent.
 */
const SIGN_OUT_WAIT_MS = 15_000;

/** Who is signed in: restore, sign-in, registration, biometric unlock and sign-out. */
export class AuthNotifier extends Notifier<AuthState> {
  private _signingOut = false;
  private _unlocking: Promise<boolean> | null = null;
  /**
   * The wipe started by the last forced sign-out. A new session waits for it, so
   * that the wipe can never empty what the new session has already written.
   */
  private _localDataCleared: Promise<void> = Promise.resolve();

  constructor(private readonly _deps: AuthDependencies) {
    super(new AuthState());
    void this.restoreSession();
  }

  get tokenStore(): SecureTokenStore {
    return this._deps.tokenStore;
  }

  async restoreSession(): Promise<void> {
    this.setState(this.state.copyWith({ status: 'loading' }));
    try {
      const { tokenStore } = this._deps;
      const token = await tokenStore.readAccessToken();
      if (!token) {
        // A session sealed under the lock's key has no readable token, and opens only
        // through the unlock, whatever the flag says.
        if (await tokenStore.hasSealedSession()) {
          await tokenStore.lock();
          this.setState(AuthState.fresh('biometricLocked'));
        } else {
          this.setState(AuthState.fresh('unauthenticated'));
        }
        return;
      }
      if (await tokenStore.isBiometricEnabled()) {
        this.setState(AuthState.fresh('biometricLocked'));
        return;
      }
      await this._fetchProfile();
    } catch {
      this.setState(AuthState.fresh('unauthenticated'));
    }
  }

  async login(username: string, password: string, totpCode: string): Promise<void> {
    this.setState(this.state.copyWith({ isSubmitting: true }));
    try {
      const body: JsonObject = { username: username.trim(), password };
      const code = totpCode.trim();
      if (code !== '') body.totp_code = code;
      Object.assign(body, await this._deviceFields());
      const answer = await this._deps.apiClient.channel.post('/auth/login', body, { extra: { skipAuth: true } });
      const data = asObject(answer.data);
      if (data.requires_2fa === true) {
        this.setState(
          this.state.copyWith({ isSubmitting: false, requires2fa: true, error: answerErrorText(data) ?? TWO_FACTOR_MESSAGE }),
        );
        return;
      }
      if (data.ok === true && isJsonObject(data.data)) {
        await this._signedIn(data.data);
        return;
      }
      this.setState(this.state.copyWith({ isSubmitting: false, error: answerErrorText(data) ?? LOGIN_FAILED_MESSAGE }));
    } catch (error) {
      this.setState(this.state.copyWith({ isSubmitting: false, error: KalvoraApiClient.extractErrorMessage(error) }));
    }
  }

  async registerClinic(input: RegisterClinicInput): Promise<RegisterClinicResult> {
    try {
      const answer = await this._deps.apiClient.channel.post(
        '/auth/register',
        {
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
        },
        { extra: { skipAuth: true } },
      );
      const body = asObject(answer.data);
      if (body.ok === true) {
        const data = body.data;
        const message = isJsonObject(data) && data.message != null ? asText(data.message) : REGISTER_SENT_MESSAGE;
        return { ok: true, message, error: null };
      }
      return { ok: false, message: null, error: answerErrorText(body) ?? REGISTER_FAILED_MESSAGE };
    } catch (error) {
      return { ok: false, message: null, error: KalvoraApiClient.extractErrorMessage(error) };
    }
  }

  /** Returns the error text, or null once signed in. */
  async verifyEmailAndSignIn(code: string, email: string): Promise<string | null> {
    try {
      const deviceFields = await this._deviceFields();
      const answer = await this._deps.apiClient.channel.post(
        '/auth/verify-email',
        { email: email.trim(), code: code.trim(), ...deviceFields },
        { extra: { skipAuth: true } },
      );
      const body = asObject(answer.data);
      if (body.ok === true && isJsonObject(body.data)) {
        await this._signedIn(body.data);
        return null;
      }
      return answerErrorText(body) ?? VERIFY_FAILED_MESSAGE;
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
          await this._fetchProfile();
          return true;
        }
        // The tokens are readable anyway: the ordinary prompt, which takes the device PIN, still unlocks.
      }
      const { biometrics } = this._deps;
      const [canCheck, supported] = await Promise.all([biometrics.canCheckBiometrics(), biometrics.isDeviceSupported()]);
      if (canCheck || supported) {
        if (!(await biometrics.authenticate(UNLOCK_REASON))) return false;
      }
    } catch {
      return false;
    }
    await this._fetchProfile();
    return true;
  }

  private async _unlockSealedSession(): Promise<boolean> {
    const outcome = await this._deps.tokenStore.unlock(UNLOCK_REASON);
    if (outcome === 'invalidated') {
      await this._endUnreadableSession();
      return false;
    }
    if (outcome !== 'unlocked') return false;
    await this._fetchProfile();
    return true;
  }

  /**
   * The key that opens the stored session is gone for good: nothing can send the
   * logout, so the session ends here as a sign-out would end it, with a message.
   */
  private async _endUnreadableSession(): Promise<void> {
    this._signingOut = true;
    try {
      await ignoreFailure(() => this._deps.push.detachSession());
      await ignoreFailure(() => this._deps.clearLocalSessionData());
      await ignoreFailure(() => this._deps.tokenStore.clearTokens());
      this._deps.discardClinicData();
      this.setState(new AuthState('unauthenticated', null, LOCK_KEY_INVALIDATED_MESSAGE));
    } finally {
      this._signingOut = false;
    }
  }

  /**
   * The security screen's lock switch. On: a confirmed prompt first; where the
   * device can bind the lock to a key, that prompt is the key's write and the
   * tokens move under it. Off: no prompt; the tokens move back to plain storage.
   * The flag itself decides the next start's view.
   */
  async setBiometricLock(enabled: boolean): Promise<BiometricLockOutcome> {
    const { tokenStore } = this._deps;
    if (!enabled) {
      try {
        await tokenStore.unbind();
        await tokenStore.setBiometricEnabled(false);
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
      return 'enabled';
    } catch {
      // Half on would lock the next start with the switch showing off.
      await ignoreFailure(() => tokenStore.unbind());
      return 'failed';
    }
  }

  async logout(): Promise<void> {
    this._signingOut = true;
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
    await ignoreFailure(() => withinWait(waitMs, (signal) => apiClient.channel.post('/auth/logout', undefined, { signal })));
    await ignoreFailure(() => this._deps.clearLocalSessionData());
    await ignoreFailure(() => tokenStore.clearTokens());
    this._deps.discardClinicData();
    this.setState(AuthState.fresh('unauthenticated'));
  }

  /** After a failed renewal; the client has already deleted the tokens. */
  forceSignedOut(): void {
    // A request still in flight when the user signed out gets 401 from the ended
    // session: that is not an expiry to report.
    if (this._signingOut || this.state.status === 'unauthenticated') return;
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
      const answer = await this._deps.apiClient.channel.get('/me');
      const body: unknown = answer.data;
      if (!isJsonObject(body) || body.ok !== true || !isJsonObject(body.data)) return false;
      const fresh = KalvoraProfile.fromJson(body.data);
      if (this.state.profile !== before || this.state.status !== 'authenticated') return false;
      if (fresh.user.id !== before.user.id || fresh.tenant.id !== before.tenant.id) return false;
      this.setState(AuthState.fresh('authenticated', fresh));
      return true;
    } catch {
      return false;
    }
  }

  private async _fetchProfile(): Promise<void> {
    try {
      const answer = await this._deps.apiClient.channel.get('/me');
      const body: unknown = answer.data;
      if (isJsonObject(body) && body.ok === true && isJsonObject(body.data)) {
        await this._enterSession(KalvoraProfile.fromJson(body.data));
        return;
      }
    } catch {
      // falls through to the signed-out state below
    }
    await ignoreFailure(() => this._deps.tokenStore.clearTokens());
    this.setState(AuthState.fresh('unauthenticated'));
  }

  private async _signedIn(data: JsonObject): Promise<void> {
    await this._deps.tokenStore.beginSession(asText(data.access_token), asText(data.refresh_token));
    await this._enterSession(KalvoraProfile.fromJson(asObject(data.profile)));
  }

  /** Publishes the signed-in profile once the clinic's entries and local data belong to it. */
  private async _enterSession(profile: KalvoraProfile): Promise<void> {
    await this._localDataCleared;
    this._deps.beginLocalSession?.();
    // Opened before the state is published: the shell reads clinic entries as soon as it is drawn.
    this._deps.beginClinicSession?.();
    this.setState(AuthState.fresh('authenticated', profile));
    this._startPushRegistration();
  }

  private _startPushRegistration(): void {
    void ignoreFailure(() => this._deps.push.registerDeviceToken(this._deps.apiClient, this._deps.tokenStore));
  }

  private async _deviceFields(): Promise<JsonObject> {
    return {
      device_id: await this._deps.tokenStore.getOrCreateDeviceId(),
      device_name: DEVICE_NAME,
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

