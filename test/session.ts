import { configProvider, type KalvoraConfig } from '../src/core/config';
import type { AuthState } from '../src/core/auth/AuthState';
import { apiTransportProvider, authProvider } from '../src/core/auth/providers';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createBetterSqliteDriver } from '../src/core/platform/betterSqliteDriver';
import {
  FakeAppLifecycle,
  FakeBiometrics,
  FakeClock,
  FakeConnectivity,
  FakeDeviceDescription,
  MemoryPreferences,
  MemorySecureStore,
  RecordingHaptics,
  RecordingLinkLauncher,
  RecordingWidgetChannel,
  TestRandomSource,
} from '../src/core/platform/fakes';
import {
  appLifecycleProvider,
  biometricsProvider,
  clockProvider,
  connectivityProvider,
  deviceDescriptionProvider,
  hapticsProvider,
  linkLauncherProvider,
  preferencesStoreProvider,
  randomSourceProvider,
  secretSealerProvider,
  secureStoreProvider,
} from '../src/core/platform/providers';
import { createWebCryptoSealer } from '../src/core/platform/secureStoreSealer.web';
import { KalvoraLocalDb } from '../src/core/storage/KalvoraLocalDb';
import { OfflineSyncNotifier } from '../src/core/sync/OfflineSyncNotifier';
import { setSyncPlatform } from '../src/core/sync/syncPlatform';
import { Container, override, type Notifier, type Override } from '../src/core/registry';
import { DEMO_PASSWORD } from './demoClinics';

export function testConfig(backendBaseUrl: string): KalvoraConfig {
  return {
    backendBaseUrl,
    webAppUrl: 'https://app.kalvora.app',
    webAppHost: 'app.kalvora.app',
    clientHeader: 'android-mobile/1.0.0',
    downloadPageUrl: 'https://kalvora.app/download',
  };
}

export interface TestSessionOptions {
  readonly secure?: MemorySecureStore;
  readonly biometrics?: FakeBiometrics;
  readonly preferences?: MemoryPreferences;
  readonly connectivity?: FakeConnectivity;
  readonly lifecycle?: FakeAppLifecycle;
  readonly clock?: FakeClock;
  /** What the device says it is; by default nothing, so it signs in as "Kalvora Mobile". */
  readonly device?: FakeDeviceDescription;
  /** jest-expo tests run axios's browser build unless told to use Node's http. */
  readonly adapter?: 'http';
  readonly overrides?: readonly Override[];
}

/** A registry wired as the app's, with the device's native services replaced by fakes. */
export function testContainer(backendBaseUrl: string, options: TestSessionOptions = {}) {
  const secure = options.secure ?? new MemorySecureStore();
  const biometrics = options.biometrics ?? new FakeBiometrics();
  const preferences = options.preferences ?? new MemoryPreferences();
  const links = new RecordingLinkLauncher();
  const connectivity = options.connectivity ?? new FakeConnectivity(['wifi']);
  const haptics = new RecordingHaptics();
  const lifecycle = options.lifecycle ?? new FakeAppLifecycle();
  const clock = options.clock ?? new FakeClock();
  const container = new Container(
    [
      override(secureStoreProvider, secure),
      // Node's WebCrypto: the same AES-GCM and sealed text as the device's
      override(secretSealerProvider, createWebCryptoSealer()),
      override(randomSourceProvider, new TestRandomSource()),
      override(biometricsProvider, biometrics),
      override(preferencesStoreProvider, preferences),
      override(linkLauncherProvider, links),
      override(configProvider, testConfig(backendBaseUrl)),
      override(apiTransportProvider, options.adapter ? { adapter: options.adapter } : {}),
      override(connectivityProvider, connectivity),
      override(hapticsProvider, haptics),
      override(appLifecycleProvider, lifecycle),
      override(clockProvider, clock),
      override(deviceDescriptionProvider, options.device ?? new FakeDeviceDescription()),
      // the test's own come last, so they win
      ...(options.overrides ?? []),
    ],
    // Screen tests draw a clinic's screens without signing in; a sign-out still closes it.
    { isClinicScopeOpen: true },
  );
  return {
    container,
    secure,
    biometrics,
    preferences,
    links,
    connectivity,
    haptics,
    lifecycle,
    clock,
    auth: () => container.read(authProvider),
  };
}

/** Resolves with the first state (current or published) that matches. */
export function waitForState<S>(notifier: Notifier<S>, matches: (state: S) => boolean, timeoutMs = 5000): Promise<S> {
  if (matches(notifier.state)) return Promise.resolve(notifier.state);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error(`state never matched; last: ${JSON.stringify(notifier.state)}`));
    }, timeoutMs);
    const unsubscribe = notifier.subscribe(() => {
      if (!matches(notifier.state)) return;
      clearTimeout(timer);
      unsubscribe();
      resolve(notifier.state);
    });
  });
}

export const settled = (state: AuthState) => state.status !== 'loading';

export { DEMO_PASSWORD } from './demoClinics';

export interface SignedInOptions extends TestSessionOptions {
  /** A short connect timeout, for tests that reach a backend that is not there. */
  readonly connectTimeoutMs?: number;
}

/** A test registry signed in as one of the demo users of the backend at `apiUrl`. */
export async function signedInSession(apiUrl: string, username: string, options: SignedInOptions = {}) {
  const transport = options.connectTimeoutMs === undefined ? [] : [override(apiTransportProvider, { connectTimeoutMs: options.connectTimeoutMs })];
  const session = testContainer(apiUrl, { ...options, overrides: [...transport, ...(options.overrides ?? [])] });
  await waitForState(session.auth(), settled);
  await session.auth().login(username, DEMO_PASSWORD, '');
  if (session.auth().state.status !== 'authenticated') {
    throw new Error(`${username} could not sign in: ${session.auth().state.error ?? session.auth().state.status}`);
  }
  return session;
}

/**
 * The process's local database on a temporary file (real SQLite) and a recording
 * widget, as the app has them on a device. Call the returned function to remove them.
 */
export function installTestLocalData() {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'kvr-local-'));
  const db = new KalvoraLocalDb(createBetterSqliteDriver(folder));
  const widget = new RecordingWidgetChannel();
  KalvoraLocalDb.replaceInstance(db);
  setSyncPlatform({ widget, random: new TestRandomSource() });
  // A sign-out in an earlier test closed the local session; this one starts afresh.
  OfflineSyncNotifier.beginLocalSession();
  return {
    db,
    widget,
    remove() {
      KalvoraLocalDb.replaceInstance(null);
      setSyncPlatform(null);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
