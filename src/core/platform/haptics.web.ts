import type { Haptics } from './types';

/** Browsers give no haptic feedback. */
export function createHaptics(): Haptics {
  return {
    selection: () => undefined,
    light: () => undefined,
    medium: () => undefined,
  };
}
