import type { HomeWidgetChannel, RandomSource } from '../platform/types';

/**
 * The platform services the offline sync's static helpers use (they are called
 * from places without a registry: the session's sign-out, the dashboard).
 * Created on first use; tests install their own.
 */
export interface SyncPlatform {
  readonly widget: HomeWidgetChannel;
  readonly random: RandomSource;
}

let current: SyncPlatform | null = null;

export function syncPlatform(): SyncPlatform {
  if (!current) {
    // Required here, not imported: Node tools (benchmarks) load the sync code
    // and must not pull in the native modules.
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { createHomeWidgetChannel } = require('../platform/homeWidget') as typeof import('../platform/homeWidget');
    const { createRandomSource } = require('../platform/random') as typeof import('../platform/random');
    /* eslint-enable @typescript-eslint/no-require-imports */
    current = { widget: createHomeWidgetChannel(), random: createRandomSource() };
  }
  return current;
}

/** Tests and benchmarks: replace the services (null restores the platform's on next use). */
export function setSyncPlatform(platform: SyncPlatform | null): void {
  current = platform;
}
