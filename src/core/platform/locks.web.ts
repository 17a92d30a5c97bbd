import { createInProcessLock } from './inProcessLock';
import type { CrossContextLock } from './types';

/**
 * The Web Locks API: one lock for every tab of the browser profile, which share
 * the stored tokens. A tab that closes releases what it held. Browsers without
 * it (or pages where it is refused) fall back to this tab alone.
 */
export function createCrossContextLock(): CrossContextLock {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  const local = createInProcessLock();
  if (!locks || typeof locks.request !== 'function') return local;
  return {
    async run<T>(name: string, task: () => Promise<T>): Promise<T> {
      let started = false;
      try {
        return await locks.request(name, { mode: 'exclusive' }, () => {
          started = true;
          return task();
        });
      } catch (error) {
        // The task's own failure is the caller's; only a refused lock falls back.
        if (started) throw error;
        return local.run(name, task);
      }
    },
  };
}
