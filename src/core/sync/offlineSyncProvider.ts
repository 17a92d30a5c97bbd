import { apiClientProvider, authProvider } from '../auth/providers';
import { connectivityProvider } from '../platform/providers';
import { createProvider } from '../registry';
import { OfflineSyncNotifier } from './OfflineSyncNotifier';

/** The clinic's sync controller; discarded with the session, created again on next use. */
export const offlineSyncProvider = createProvider(
  { name: 'offlineSync', scope: 'clinic' },
  (container) =>
    new OfflineSyncNotifier({
      apiClient: container.read(apiClientProvider),
      connectivity: container.read(connectivityProvider),
      profile: () => container.read(authProvider).sessionProfile,
      startsOffline: container.read(authProvider).isProfileFromStore,
    }),
);
