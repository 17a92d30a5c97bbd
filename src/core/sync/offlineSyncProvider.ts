import { apiClientProvider, authProvider } from '../auth/providers';
import { connectivityProvider } from '../platform/providers';
import { createProvider, type Container } from '../registry';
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

/** What a controller that reads the cache and queues its changes offline is given besides. */
export interface OfflineDependencies {
  /** The signed-in clinic's id, 0 without a profile; read at the moment of use. */
  readonly clinicId: () => number;
  readonly offlineSync: () => Pick<OfflineSyncNotifier, 'enqueueOfflineMutation'>;
}

export function offlineDependencies(container: Container): OfflineDependencies {
  return {
    clinicId: () => container.read(authProvider).state.profile?.tenant.id ?? 0,
    offlineSync: () => container.read(offlineSyncProvider),
  };
}
