import type { RandomSource } from './types';

// getRandomValues fills at most this many bytes per call.
const MAX_CHUNK = 65536;

/** The browser's cryptographically secure generator. */
export function createRandomSource(): RandomSource {
  return {
    bytes(count) {
      const out = new Uint8Array(count);
      for (let offset = 0; offset < count; offset += MAX_CHUNK) {
        globalThis.crypto.getRandomValues(out.subarray(offset, Math.min(count, offset + MAX_CHUNK)));
      }
      return out;
    },
  };
}
