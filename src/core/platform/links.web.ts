import type { LinkLauncher } from './types';

/** Web pages open in a new tab; tel: and whatsapp: go to the browser's handler. */
export function createLinkLauncher(): LinkLauncher {
  return {
    async open(url) {
      try {
        const scheme = new URL(url).protocol;
        if (scheme === 'http:' || scheme === 'https:') {
          // With noopener the browser returns no window even when it opened one.
          window.open(url, '_blank', 'noopener,noreferrer');
          return true;
        }
        if (scheme === 'tel:' || scheme === 'whatsapp:') {
          window.location.href = url;
          return true;
        }
        return false;
      } catch {
        return false;
      }
    },
  };
}
