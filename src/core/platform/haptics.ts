import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './types';

/** Taps and confirmations; a device that cannot vibrate simply stays still. */
export function createHaptics(): Haptics {
  const quietly = (feedback: () => Promise<void>): void => {
    try {
      feedback().catch(() => undefined);
    } catch {
      // Feedback is a nicety: never let it break the tap that asked for it.
    }
  };
  return {
    selection: () => quietly(() => ExpoHaptics.selectionAsync()),
    light: () => quietly(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light)),
    medium: () => quietly(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium)),
  };
}
