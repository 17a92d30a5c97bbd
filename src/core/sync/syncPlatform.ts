import type { HomeWidgetChannel, RandomSource } from '../platform/types';

/**
 * The platform services the offline sync's static helpers use (they are called
 * from places without a registry: the session's sign-out, the dashboard).
 * Installed at startup by `installPlatformServices`; tests and benchmarks
 * install their own. Nothing here loads a native module, so Node tools can load
 * the sync code.
 */
export interface SyncPlatform {
  readonly widget: HomeWidgetChannel;
  readonly random: RandomSource;
}

/** Before anything is installed: no widget to feed, and no secure random source to make ids from. */
const NOTHING_INSTALLED: SyncPlatform = {
  widget: { invoke: async () => undefined },
  random: {
    bytes() {
      throw new Error('No secure random source installed (installPlatformServices at startup)');
    },
  },
};

let current: SyncPlatform | null = null;

export function syncPlatform(): SyncPlatform {
  return current ?? NOTHING_INSTALLED;
}

/** Startup, tests and benchmarks: install the services (null goes back to none). */
export function setSyncPlatform(platform: SyncPlatform | null): void {
  current = platform;
}
