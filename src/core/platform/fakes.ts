import type { DocumentOutput } from './documentOutputTypes';
import { createInProcessLock } from './inProcessLock';
import { SecureStoreAuthenticationError } from './secureStoreAuthentication';
import type {
  AppLifecycle,
  AppLifecycleState,
  BiometricAuthenticator,
  Clipboard,
  Clock,
  ConnectionKind,
  Connectivity,
  CrossContextLock,
  DeviceDescription,
  Haptics,
  HomeWidgetChannel,
  HomeWidgetMethod,
  LinkLauncher,
  PreferencesStore,
  RandomSource,
  SecureItemOptions,
  SecureKeyValueStore,
} from './types';
import type { FilePicker, ImagePickLimits, ImageSource, PickOutcome, PickedFile } from './pickedFile';
import type {
  LocalNotificationRequest,
  NotificationChannelSettings,
  PushMessage,
  PushMessaging,
  PushSession,
} from './messagingTypes';

// In-memory stand-ins for the platform services, for tests. No Expo module here.

export class MemorySecureStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>();
  /** When set, every call rejects with this error (a keystore that cannot be read). */
  failure: Error | null = null;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    this._maybeFail();
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this._maybeFail();
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this._maybeFail();
    this.values.delete(key);
  }

  private _maybeFail(): void {
    if (this.failure) throw this.failure;
  }
}

/** Stores booleans as the real store does, so a raw text set in `values` reads the same way. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const stored = this.values.get(key);
    return stored === 'true' ? true : stored === 'false' ? false : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value ? 'true' : 'false');
  }
}

export class FakeConnectivity implements Connectivity {
  kinds: ConnectionKind[];
  private readonly _listeners = new Set<(kinds: ConnectionKind[]) => void>();

  constructor(kinds: ConnectionKind[] = ['wifi']) {
    this.kinds = kinds;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  async current(): Promise<ConnectionKind[]> {
    return [...this.kinds];
  }

  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Sets the current kinds and reports them to every subscriber. */
  emit(kinds: ConnectionKind[]): void {
    this.kinds = kinds;
    for (const listener of [...this._listeners]) listener([...kinds]);
  }
}

/** The app's foreground and background, moved by the test. */
export class FakeAppLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'active';
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** The app moves to `state` (the user leaves, the screen turns off, the user comes back). */
  move(state: AppLifecycleState): void {
    this.state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}

/** A clock that stands still until the test moves it; timers fire as it passes their time. */
export class FakeClock implements Clock {
  private _now: number;
  private readonly _timers = new Set<{ readonly at: number; readonly task: () => void }>();

  constructor(start = Date.UTC(2026, 2, 14, 9, 0, 0)) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  after(ms: number, task: () => void): () => void {
    const timer = { at: this._now + ms, task };
    this._timers.add(timer);
    return () => {
      this._timers.delete(timer);
    };
  }

  /** Timers not yet fired nor cancelled. */
  get pendingTimers(): number {
    return this._timers.size;
  }

  /** Moves the time on by `ms` without firing anything: the platform held the app's timers meanwhile. */
  jump(ms: number): void {
    this._now += ms;
  }

  /** Moves the time on by `ms`, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const due = [...this._timers].filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this._timers.delete(due);
      this._now = due.at;
      due.task();
    }
    this._now = end;
  }
}

export class FakeBiometrics implements BiometricAuthenticator {
  canCheck = true;
  supported = true;
  /** What the prompt answers; 'throw' makes the prompt itself fail. */
  result: boolean | 'throw' = true;
  readonly reasons: string[] = [];

  constructor(options: { canCheck?: boolean; supported?: boolean; result?: boolean | 'throw' } = {}) {
    if (options.canCheck !== undefined) this.canCheck = options.canCheck;
    if (options.supported !== undefined) this.supported = options.supported;
    if (options.result !== undefined) this.result = options.result;
  }

  async canCheckBiometrics(): Promise<boolean> {
    return this.canCheck;
  }

  async isDeviceSupported(): Promise<boolean> {
    return this.supported;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    if (this.result === 'throw') throw new Error('The biometric prompt failed');
    return this.result;
  }
}

export class RecordingLinkLauncher implements LinkLauncher {
  readonly urls: string[] = [];
  /** What `open` answers. */
  result = true;

  async open(url: string): Promise<boolean> {
    this.urls.push(url);
    return this.result;
  }
}

export class MemoryClipboard implements Clipboard {
  /** What the clipboard holds now. */
  text: string | null = null;
  readonly writes: string[] = [];
  /** What `setText` answers; false leaves the clipboard unchanged. */
  result = true;

  async setText(text: string): Promise<boolean> {
    this.writes.push(text);
    if (this.result) this.text = text;
    return this.result;
  }
}

export type HapticKind = 'selection' | 'light' | 'medium';

export class RecordingHaptics implements Haptics {
  readonly events: HapticKind[] = [];

  selection(): void {
    this.events.push('selection');
  }

  light(): void {
    this.events.push('light');
  }

  medium(): void {
    this.events.push('medium');
  }
}

/** A device that names itself as told; null, as a device that knows nothing of itself. */
export class FakeDeviceDescription implements DeviceDescription {
  constructor(public deviceName: string | null = null) {}

  name(): string | null {
    return this.deviceName;
  }
}

/** Real random bytes by default; `queue` lets a test decide the next draws. */
export class TestRandomSource implements RandomSource {
  readonly requests: number[] = [];
  private readonly _queued: Uint8Array[] = [];

  /** The next `bytes(n)` call answers with these bytes (their length must be n). */
  queue(bytes: Uint8Array | readonly number[]): void {
    this._queued.push(Uint8Array.from(bytes));
  }

  bytes(count: number): Uint8Array {
    this.requests.push(count);
    const next = this._queued.shift();
    if (next) {
      if (next.length !== count) throw new Error(`Queued ${next.length} random bytes, ${count} asked for`);
      return next;
    }
    const out = new Uint8Array(count);
    for (let offset = 0; offset < count; offset += 65536) {
      globalThis.crypto.getRandomValues(out.subarray(offset, Math.min(count, offset + 65536)));
    }
    return out;
  }
}

/** Records widget calls; `failure` makes every call reject (no native side). */
export class RecordingWidgetChannel implements HomeWidgetChannel {
  readonly calls: { method: HomeWidgetMethod; payload?: Record<string, unknown> }[] = [];
  failure: Error | null = null;

  async invoke(method: HomeWidgetMethod, payload?: Record<string, unknown>): Promise<void> {
    this.calls.push(payload === undefined ? { method } : { method, payload });
    if (this.failure) throw this.failure;
  }
}

export type FilePickerCall =
  | { readonly kind: 'image'; readonly source: ImageSource; readonly limits: ImagePickLimits }
  | { readonly kind: 'pdf' };

/** Answers each pick with the next queued outcome (cancelled when none is queued) and records the calls. */
export class FakeFilePicker implements FilePicker {
  readonly calls: FilePickerCall[] = [];
  private readonly _outcomes: PickOutcome[] = [];

  /** The next pick gives this file, or this outcome. */
  queue(next: PickedFile | PickOutcome): this {
    this._outcomes.push('status' in next ? next : { status: 'picked', file: next });
    return this;
  }

  /** A picked file held in memory, as the browser hands one over. */
  static file(name: string, bytes: Uint8Array, mimeType = ''): PickedFile {
    const blob = new Blob([new Uint8Array(bytes)], mimeType ? { type: mimeType } : {});
    return { uri: `memory:${name}`, name, mimeType, size: bytes.length, blob };
  }

  async pickImage(source: ImageSource, limits: ImagePickLimits): Promise<PickOutcome> {
    this.calls.push({ kind: 'image', source, limits });
    return this._outcomes.shift() ?? { status: 'cancelled' };
  }

  async pickPdf(): Promise<PickOutcome> {
    this.calls.push({ kind: 'pdf' });
    return this._outcomes.shift() ?? { status: 'cancelled' };
  }
}

/**
 * One lock shared by several clients, as the tabs of a browser share theirs;
 * records how often it was taken and how many tasks ever held it at once.
 */
export class RecordingLock implements CrossContextLock {
  acquisitions = 0;
  maxHolders = 0;
  private _holders = 0;
  private readonly _inner = createInProcessLock();

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this._inner.run(name, async () => {
      this.acquisitions++;
      this.maxHolders = Math.max(this.maxHolders, ++this._holders);
      try {
        return await task();
      } finally {
        this._holders--;
      }
    });
  }
}

export type FakeMessagingStep =
  | 'registerBackgroundHandler'
  | 'initializeLocalNotifications'
  | 'ensureChannel'
  | 'onForegroundMessage'
  | 'onMessageOpenedApp'
  | 'getInitialMessage';

/** The messaging service and local notifications of a device, driven by the test. */
export class FakePushMessaging implements PushMessaging {
  readonly inAppNotifications = null;
  /** When set, `start` rejects with it (no messaging service on the device). */
  startFailure: Error | null = null;
  /** The step of the start-up that throws, if any. */
  failingStep: FakeMessagingStep | null = null;
  /** What `getToken` answers; an Error makes it reject. */
  token: string | null | Error = 'fcm-token-1';
  initialMessage: PushMessage | null = null;
  permissionFailure: Error | null = null;
  readonly calls: string[] = [];
  readonly channels: NotificationChannelSettings[] = [];
  readonly shown: LocalNotificationRequest[] = [];
  readonly tokenSessions: PushSession[] = [];
  private _onTap: ((payload: string | null) => void) | null = null;
  private readonly _foreground = new Set<(message: PushMessage) => void>();
  private readonly _opened = new Set<(message: PushMessage) => void>();
  private readonly _tokenListeners = new Set<(token: string) => void>();

  get tokenListenerCount(): number {
    return this._tokenListeners.size;
  }

  private _step(step: FakeMessagingStep): void {
    this.calls.push(step);
    if (this.failingStep === step) throw new Error(`${step} failed`);
  }

  async start(): Promise<void> {
    this.calls.push('start');
    if (this.startFailure) throw this.startFailure;
  }

  async registerBackgroundHandler(): Promise<void> {
    this._step('registerBackgroundHandler');
  }

  async initializeLocalNotifications(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this._step('initializeLocalNotifications');
    this._onTap = options.onTap;
  }

  async ensureChannel(channel: NotificationChannelSettings): Promise<void> {
    this._step('ensureChannel');
    if (!this.channels.some((existing) => existing.id === channel.id)) this.channels.push(channel);
  }

  async requestMessagingPermission(): Promise<void> {
    this.calls.push('requestMessagingPermission');
    if (this.permissionFailure) throw this.permissionFailure;
  }

  async requestNotificationPermission(): Promise<void> {
    this.calls.push('requestNotificationPermission');
    if (this.permissionFailure) throw this.permissionFailure;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this._step('onForegroundMessage');
    this._foreground.add(listener);
    return () => this._foreground.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this._step('onMessageOpenedApp');
    this._opened.add(listener);
    return () => this._opened.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this._step('getInitialMessage');
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  async getToken(session: PushSession): Promise<string | null> {
    this.calls.push('getToken');
    this.tokenSessions.push(session);
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  onTokenRefresh(_session: PushSession, listener: (token: string) => void): () => void {
    this.calls.push('onTokenRefresh');
    this._tokenListeners.add(listener);
    return () => this._tokenListeners.delete(listener);
  }

  async showLocalNotification(request: LocalNotificationRequest): Promise<void> {
    this.shown.push(request);
  }

  /** A push received while the app is in the foreground. */
  receiveForeground(message: PushMessage): void {
    for (const listener of [...this._foreground]) listener(message);
  }

  /** The user taps the system notification of a push while the app is in the background. */
  openFromBackground(message: PushMessage): void {
    for (const listener of [...this._opened]) listener(message);
  }

  /** The user taps a local notification that the app showed. */
  tapLocalNotification(payload: string | null): void {
    this._onTap?.(payload);
  }

  /** The messaging service hands out a new token. */
  rotateToken(token: string): void {
    this.token = token;
    for (const listener of [...this._tokenListeners]) listener(token);
  }
}

/** Records every document handed to print or share; `failure` makes the next calls fail. */
export class RecordingDocumentOutput implements DocumentOutput {
  readonly printed: { readonly bytes: Uint8Array; readonly fileName: string }[] = [];
  readonly shared: { readonly bytes: Uint8Array; readonly fileName: string }[] = [];
  failure: Error | null = null;

  async printPdf(bytes: Uint8Array, fileName: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.printed.push({ bytes, fileName });
  }

  async sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.shared.push({ bytes, fileName });
  }
}

/** What the biometric prompt answers: the user confirms, cancels, or the prompt cannot work (lockout). */
export type PromptAnswer = 'confirm' | 'cancel' | 'fail';

/**
 * The secure store as Android keeps an entry written with `requireAuthentication`:
 * every read and every write of it shows the prompt, and only a confirmed prompt
 * lets it through; a changed enrolment invalidates its key, after which it reads
 * as absent without a prompt (as expo-secure-store reports an invalidated key).
 * `values` holds only what the app's ordinary key opens, which is all that a rooted
 * read of its preferences or a copied backup gives; bound entries are kept apart.
 */
export class AuthenticatingSecureStore extends MemorySecureStore {
  /** A strong biometric is enrolled, so entries can be bound to it. */
  isBiometricEnrolled = true;
  /** What every prompt answers once the queued answers are used up. */
  answer: PromptAnswer = 'confirm';
  /** The title of every prompt shown, in order. */
  readonly prompts: string[] = [];
  private readonly _answers: (PromptAnswer | Promise<PromptAnswer>)[] = [];
  private readonly _bound = new Map<string, { readonly value: string; readonly enrolment: number }>();
  private _enrolment = 0;

  /** The next prompts answer these, in order; a promise keeps its prompt open until it settles. */
  queueAnswers(...answers: (PromptAnswer | Promise<PromptAnswer>)[]): this {
    this._answers.push(...answers);
    return this;
  }

  /** A fingerprint added: every bound key is invalidated. */
  changeEnrolment(): void {
    this._enrolment++;
  }

  /** Every biometric removed: bound keys are invalidated and no new one can be made. */
  removeEnrolment(): void {
    this._enrolment++;
    this.isBiometricEnrolled = false;
  }

  /** An entry is stored behind the prompt under `key` (valid or not). */
  hasBoundEntry(key: string): boolean {
    return this._bound.has(key);
  }

  override async getItem(key: string, options?: SecureItemOptions): Promise<string | null> {
    const bound = this._bound.get(key);
    if (!bound) return super.getItem(key);
    if (this.failure) throw this.failure;
    if (bound.enrolment !== this._enrolment) return null;
    await this._prompt(options?.authenticationPrompt ?? '');
    return bound.value;
  }

  override async setItem(key: string, value: string, options?: SecureItemOptions): Promise<void> {
    if (!options?.requireAuthentication) {
      await super.setItem(key, value);
      this._bound.delete(key);
      return;
    }
    if (this.failure) throw this.failure;
    if (!this.isBiometricEnrolled) throw new SecureStoreAuthenticationError('failed', 'No biometrics are currently enrolled');
    await this._prompt(options.authenticationPrompt ?? '');
    this.values.delete(key);
    this._bound.set(key, { value, enrolment: this._enrolment });
  }

  override async deleteItem(key: string): Promise<void> {
    await super.deleteItem(key);
    this._bound.delete(key);
  }

  async canRequireAuthentication(): Promise<boolean> {
    return this.isBiometricEnrolled;
  }

  private async _prompt(title: string): Promise<void> {
    this.prompts.push(title);
    const answer = await (this._answers.shift() ?? this.answer);
    if (answer === 'cancel') throw new SecureStoreAuthenticationError('cancelled', 'User canceled the authentication');
    if (answer === 'fail') throw new SecureStoreAuthenticationError('failed', 'Lockout');
  }
}
