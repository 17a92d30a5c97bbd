/**
 * The platform services the app uses, each behind a small interface. Native
 * implementations wrap Expo modules, `*.web.ts` files serve the browser, and
 * the in-memory fakes in `fakes.ts` serve tests.
 */

/** How one entry of the secure store is kept. */
export interface SecureItemOptions {
  /**
   * Reading or writing the entry needs the user's biometric. On Android its key
   * lives in the keystore bound to the enrolled biometrics: enrolling another one,
   * removing them all or removing the screen lock invalidates it for good, and the
   * entry then reads as absent.
   */
  readonly requireAuthentication?: boolean;
  /** The prompt's title when the entry needs the user. */
  readonly authenticationPrompt?: string;
}

/** Encrypted key-value store for tokens, the device id and the biometric flag. */
export interface SecureKeyValueStore {
  /**
   * An entry written with `requireAuthentication` shows the prompt on every read,
   * whatever the options say; a refused or failed prompt rejects with
   * `SecureStoreAuthenticationError`.
   */
  getItem(key: string, options?: SecureItemOptions): Promise<string | null>;
  /** With `requireAuthentication` the write shows the prompt too (Android). */
  setItem(key: string, value: string, options?: SecureItemOptions): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /** Entries can be bound to the user's biometric on this device; absent means never. */
  canRequireAuthentication?(): Promise<boolean>;
}

/** AES-256-GCM under a key the caller holds. */
export interface SecretSealer {
  /** Text that only `open` with the same key and context gives back as `plaintext`. */
  seal(key: Uint8Array, plaintext: string, context: string): Promise<string>;
  /** Rejects when the key or the context differs, or the text was altered. */
  open(key: Uint8Array, sealed: string, context: string): Promise<string>;
}

/** Plain per-device preferences (display choices). */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  /** The current connection kinds; ['none'] when offline. */
  current(): Promise<ConnectionKind[]>;
  /** Reports the connection kinds on every change. */
  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void;
}

export interface BiometricAuthenticator {
  /** The device has biometric hardware that can be used. */
  canCheckBiometrics(): Promise<boolean>;
  /** The device supports some form of authentication (biometrics or a screen lock). */
  isDeviceSupported(): Promise<boolean>;
  /** Shows the system prompt; biometrics and the device credential are both accepted. */
  authenticate(reason: string): Promise<boolean>;
}

export interface LinkLauncher {
  /** Opens a tel:, https: or WhatsApp link outside the app; false when nothing could open it. */
  open(url: string): Promise<boolean>;
}

/** Puts text on the system clipboard. */
export interface Clipboard {
  /** False when the platform refused the text. */
  setText(text: string): Promise<boolean>;
}

export interface Haptics {
  selection(): void;
  light(): void;
  medium(): void;
}

/** The cryptographically secure random source. */
export interface RandomSource {
  bytes(count: number): Uint8Array;
}

/** Values of one SQL row. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  readonly changes: number;
  readonly lastInsertRowId: number;
}

export interface SqlStatement {
  runAsync(params?: SqlParams): Promise<SqlRunResult>;
  getAllAsync<T extends SqlRow = SqlRow>(params?: SqlParams): Promise<T[]>;
  finalizeAsync(): Promise<void>;
}

/** Shaped like expo-sqlite's async database API. */
export interface SqlDatabase {
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  getAllAsync<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
  getFirstAsync<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T | null>;
  prepareAsync(sql: string): Promise<SqlStatement>;
  /** Runs `task` in one exclusive transaction: committed when it resolves, rolled back when it throws. */
  withExclusiveTransactionAsync(task: (txn: SqlDatabase) => Promise<void>): Promise<void>;
  closeAsync(): Promise<void>;
}

export interface SqliteDriver {
  open(fileName: string): Promise<SqlDatabase>;
  /** Fetches the driver's own code ahead of the first open, where it loads on demand. */
  preload?(): Promise<void>;
}

/** Build-time configuration read from the app config (app.json "extra") and the environment. */
export interface AppConfigSource {
  readonly extra: Readonly<Record<string, unknown>>;
  readonly isDevelopment: boolean;
  readonly platform: 'android' | 'ios' | 'web';
  /** The page's origin on web (the backend serves the web build), else null. */
  readonly webOrigin: string | null;
}

export type HomeWidgetMethod = 'updateScheduleWidget' | 'clearScheduleWidget';

/** The home-screen widget's channel; failures are the caller's to ignore. */
export interface HomeWidgetChannel {
  invoke(method: HomeWidgetMethod, payload?: Record<string, unknown>): Promise<void>;
}

/**
 * Mutual exclusion across every context of the app that shares its stored data
 * (the browser's tabs of one profile; on a device, the app's one process).
 */
export interface CrossContextLock {
  /** Runs `task` while holding the lock `name`, after whoever holds it now has finished. */
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** Where the app is: on screen, or away from it (another app, the home screen, the screen turned off). */
export type AppLifecycleState = 'active' | 'background' | 'inactive';

/** The app's coming and going between the foreground and the background. */
export interface AppLifecycle {
  /** Reports every change; on Android the screen turning off is a move to 'background'. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** The wall clock, and timers measured on it. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `task` once after `ms`; the returned function cancels it. */
  after(ms: number, task: () => void): () => void;
}

/** What this device is, as the account's list of signed-in devices names it. */
export interface DeviceDescription {
  /** Make, model and system, or the browser and its system; null when nothing is known. */
  name(): string | null;
}
