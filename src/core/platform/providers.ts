import { createProvider } from '../registry';
import { createAppLifecycle } from './appLifecycle';
import { readAppConfig } from './appConfig';
import { createBiometricAuthenticator } from './biometrics';
import { createClipboard } from './clipboard';
import { createClock } from './clock';
import { createConnectivity } from './connectivity';
import { createDeviceDescription } from './deviceInfo';
import { createDocumentOutput } from './documentOutput';
import type { DocumentOutput } from './documentOutputTypes';
import { createCrossContextLock } from './locks';
import { createHaptics } from './haptics';
import { createLinkLauncher } from './links';
import { createPreferencesStore } from './preferences';
import { createRandomSource } from './random';
import { createSecureStore } from './secureStore';
import { createSecretSealer } from './secureStoreSealer';
import type {
  AppConfigSource,
  AppLifecycle,
  BiometricAuthenticator,
  Clipboard,
  Clock,
  Connectivity,
  CrossContextLock,
  DeviceDescription,
  Haptics,
  LinkLauncher,
  PreferencesStore,
  RandomSource,
  SecretSealer,
  SecureKeyValueStore,
} from './types';

// The platform services as registry entries: created on first read, for the
// whole process. Tests override them with the fakes in `fakes.ts`.

export const secureStoreProvider = createProvider<SecureKeyValueStore>({ name: 'secureStoreProvider', scope: 'app' }, () =>
  createSecureStore(),
);

/** Seals the session's tokens under the key the biometric lock keeps in the secure store. */
export const secretSealerProvider = createProvider<SecretSealer>({ name: 'secretSealerProvider', scope: 'app' }, () =>
  createSecretSealer(),
);

/**
 * A boolean read has three results: `setBool(key, true)` stores the text 'true' and reads back as
 * true, while a missing key or a text such as '1' reads as null, so the caller picks the default.
 */
export const preferencesStoreProvider = createProvider<PreferencesStore>(
  { name: 'preferencesStoreProvider', scope: 'app' },
  () => createPreferencesStore(),
);

export const connectivityProvider = createProvider<Connectivity>({ name: 'connectivityProvider', scope: 'app' }, () =>
  createConnectivity(),
);

export const biometricsProvider = createProvider<BiometricAuthenticator>({ name: 'biometricsProvider', scope: 'app' }, () =>
  createBiometricAuthenticator(),
);

/**
 * `open` reports failure by resolving to false instead of rejecting. In a browser, a scheme
 * outside http, https, tel and whatsapp, such as mailto:, gives false, and true does not prove
 * that a tab opened.
 */
export const linkLauncherProvider = createProvider<LinkLauncher>({ name: 'linkLauncherProvider', scope: 'app' }, () =>
  createLinkLauncher(),
);

export const clipboardProvider = createProvider<Clipboard>({ name: 'clipboardProvider', scope: 'app' }, () => createClipboard());

/**
 * Calls return nothing and swallow failures, so callers neither await nor catch them.
 */
export const hapticsProvider = createProvider<Haptics>({ name: 'hapticsProvider', scope: 'app' }, () => createHaptics());

export const randomSourceProvider = createProvider<RandomSource>({ name: 'randomSourceProvider', scope: 'app' }, () =>
  createRandomSource(),
);

/** Shared by the tabs of a browser (the token renewal runs in one of them at a time). */
export const crossContextLockProvider = createProvider<CrossContextLock>({ name: 'crossContextLockProvider', scope: 'app' }, () =>
  createCrossContextLock(),
);

/**
 * The default Firebase check in `NativePushMessaging` calls `readAppConfig` directly, so
 * overriding this entry does not change it; its constructor argument does.
 */
export const appConfigProvider = createProvider<AppConfigSource>({ name: 'appConfigProvider', scope: 'app' }, () =>
  readAppConfig(),
);

export const documentOutputProvider = createProvider<DocumentOutput>({ name: 'documentOutputProvider', scope: 'app' }, () =>
  createDocumentOutput(),
);

/** The app's moves between the foreground and the background (the app lock's grace). */
export const appLifecycleProvider = createProvider<AppLifecycle>({ name: 'appLifecycleProvider', scope: 'app' }, () =>
  createAppLifecycle(),
);

export const clockProvider = createProvider<Clock>({ name: 'clockProvider', scope: 'app' }, () => createClock());

/** What this device is called in the account's list of signed-in devices. */
export const deviceDescriptionProvider = createProvider<DeviceDescription>({ name: 'deviceDescriptionProvider', scope: 'app' }, () =>
  createDeviceDescription(),
);
