import { createInProcessLock } from './inProcessLock';
import type { CrossContextLock } from './types';

/** On a device the app runs in one JavaScript context (the push background handler renews nothing). */
export function createCrossContextLock(): CrossContextLock {
  return createInProcessLock();
}
