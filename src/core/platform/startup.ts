import { KalvoraLocalDb } from '../storage/KalvoraLocalDb';
import { setSyncPlatform } from '../sync/syncPlatform';
import { createHomeWidgetChannel } from './homeWidget';
import { createRandomSource } from './random';
import { prepareSecureStore } from './secureStore';
import { createSqliteDriver } from './sqlite';

/**
 * Wires the platform services used outside the registry (the process's local
 * database, and the widget and random source of the offline sync's static
 * helpers), and opens the secure store for the session's first read. Called
 * once at startup. Kept out of the modules that use them so that Node tools
 * load those without any native module.
 */
export function installPlatformServices(): void {
  prepareSecureStore();
  KalvoraLocalDb.replaceInstance(new KalvoraLocalDb(createSqliteDriver()));
  setSyncPlatform({ widget: createHomeWidgetChannel(), random: createRandomSource() });
}
