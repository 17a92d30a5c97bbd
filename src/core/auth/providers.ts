/*
 * Registers the app-scope providers behind sign-in (token store, API client, session notifier) and
 * the dependencies handed to clinic controllers. The notifier reads the client while it is being
 * built, and the client can sign the notifier out in turn, so that way back is a callback which
 * looks the notifier up only when it runs. Both are given the store from the same token store
 * provider. The notifier's hooks into the container and the offline sync are likewise functions,
 * run on demand.
 */
import { configProvider } from '../config';
import { KalvoraApiClient, type ApiClientOptions } from '../network/KalvoraApiClient';
import { PushNotificationService } from '../notifications/PushNotificationService';
import {
  appLifecycleProvider,
  biometricsProvider,
  clockProvider,
  connectivityProvider,
  crossContextLockProvider,
  deviceDescriptionProvider,
  randomSourceProvider,
  secretSealerProvider,
  secureStoreProvider,
} from '../platform/providers';
import { createProvider, type Container, type Refresh } from '../registry';
import { SecureTokenStore } from '../storage/SecureTokenStore';
import { OfflineSyncNotifier } from '../sync/OfflineSyncNotifier';
import { offlineSyncProvider } from '../sync/offlineSyncProvider';
import { AuthNotifier } from './AuthNotifier';

export const tokenStoreProvider = createProvider(
  { name: 'tokenStore', scope: 'app' },
  (container) =>
    new SecureTokenStore(
      container.read(secureStoreProvider),
      container.read(randomSourceProvider),
      container.read(secretSealerProvider),
    ),
);

/** The client wired to this container's session; tests use it with their own transport options. */
export function createApiClient(container: Container, options: ApiClientOptions): KalvoraApiClient {
  // Reading authProvider here directly, not inside the callback, would be circular: building the
  // notifier reads apiClientProvider, which calls this function. The options are spread last, so a
  // renewalLock among them replaces the container's lock.
  return new KalvoraApiClient(() => container.read(authProvider).forceSignedOut(), container.read(tokenStoreProvider), {
    renewalLock: container.read(crossContextLockProvider),
    ...options,
  });
}

/** Transport settings; only tests and benchmarks change them. */
export const apiTransportProvider = createProvider(
  { name: 'apiTransport', scope: 'app' },
  (): Pick<ApiClientOptions, 'adapter' | 'connectTimeoutMs'> => ({}),
);

export const apiClientProvider = createProvider({ name: 'apiClient', scope: 'app' }, (container) => {
  // buildConfig throws a ConfigError for an address that is neither HTTPS nor an allowed local
  // host, so no client is created for it.
  const config = container.read(configProvider);
  // The transport settings are spread first, so they can never override the configured base URL or
  // client header.
  return createApiClient(container, {
    ...container.read(apiTransportProvider),
    baseUrl: config.backendBaseUrl,
    clientHeader: config.clientHeader,
  });
});

export const authProvider = createProvider(
  { name: 'auth', scope: 'app' },
  (container) =>
    new AuthNotifier({
      tokenStore: container.read(tokenStoreProvider),
      apiClient: container.read(apiClientProvider),
      biometrics: container.read(biometricsProvider),
      push: PushNotificationService.instance,
      clearLocalSessionData: () => OfflineSyncNotifier.clearLocalSessionData(),
      beginLocalSession: () => OfflineSyncNotifier.beginLocalSession(),
      discardClinicData: () => container.endClinicSession(),
      beginClinicSession: () => container.beginClinicSession(),
      flushOfflineChanges: async () => {
        // Pushes only when the container reports an offline sync entry; otherwise this resolves
        // with nothing sent. A push that rejects also rejects this hook's promise.
        if (container.exists(offlineSyncProvider)) await container.read(offlineSyncProvider).pushBeforeSignOut();
      },
      connectivity: container.read(connectivityProvider),
      appLifecycle: container.read(appLifecycleProvider),
      clock: container.read(clockProvider),
      setWidgetPrivacy: (isLockOn) => OfflineSyncNotifier.setWidgetPrivacy(isLockOn),
      deviceDescription: container.read(deviceDescriptionProvider),
    }),
);

/** What every clinic controller is given. */
export interface ControllerDependencies {
  readonly apiClient: KalvoraApiClient;
  /** Reloads the entries a change makes stale (not awaited). */
  readonly refresh: Refresh;
}

/** The collaborators every clinic controller gets as the app wires them; tests replace single ones. */
export function controllerDependencies(container: Container): ControllerDependencies {
  return { apiClient: container.read(apiClientProvider), refresh: (targets) => container.refresh(targets) };
}
