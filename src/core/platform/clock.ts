/*
 * Supplies wall-clock time and cancellable one-shot timers.
 */
import type { Clock } from './types';

export function createClock(): Clock {
  return {
    now: () => Date.now(),
    after(ms, task) {
      const timer = setTimeout(task, ms);
      // Does nothing once the task has run.
      return () => clearTimeout(timer);
    },
  };
}
