import * as Linking from 'expo-linking';

import type { LinkLauncher } from './types';

/** Hands tel:, https: and WhatsApp links to whichever app handles them. */
export function createLinkLauncher(): LinkLauncher {
  return {
    async open(url) {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}
