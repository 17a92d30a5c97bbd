import { createHomeWidgetChannel } from '../platform/homeWidget';
import { createRandomSource } from '../platform/random';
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
  current ??= { widget: createHomeWidgetChannel(), random: createRandomSource() };
  return current;
}

/** Tests and benchmarks: replace the services (null restores the platform's on next use). */
export function setSyncPlatform(platform: SyncPlatform | null): void {
  current = platform;
}
