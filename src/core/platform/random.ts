import * as ExpoCrypto from 'expo-crypto';

import type { RandomSource } from './types';

// expo-crypto hands out at most this many bytes per call.
const MAX_CHUNK = 1024;

/** The system's cryptographically secure generator. */
export function createRandomSource(): RandomSource {
  return {
    bytes(count) {
      const out = new Uint8Array(count);
      for (let offset = 0; offset < count; offset += MAX_CHUNK) {
        out.set(ExpoCrypto.getRandomBytes(Math.min(MAX_CHUNK, count - offset)), offset);
      }
      return out;
    },
  };
}
