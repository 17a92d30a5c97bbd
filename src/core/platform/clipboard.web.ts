import type { Clipboard } from './types';

/** The browser's asynchronous clipboard; absent on insecure pages and refused without a user gesture. */
export function createClipboard(): Clipboard {
  return {
    async setText(text) {
      try {
        if (typeof navigator === 'undefined' || !navigator.clipboard) return false;
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
  };
}
