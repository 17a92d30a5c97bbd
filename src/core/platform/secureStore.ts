import * as SecureStore from 'expo-secure-store';

import { toAuthenticationError } from './secureStoreAuthentication';
import type { SecureItemOptions, SecureKeyValueStore } from './types';

/**
 * The device's encrypted store (Android keystore-backed preferences). A failed
 * read rejects and leaves every stored value alone: the caller decides.
 *
 * An entry written with `requireAuthentication` gets its own keystore key that
 * opens only through BiometricPrompt, for every read and every write: a strong
 * (class 3) biometric, not the device PIN, and only while the app is in front.
 * When the enrolment changes the keystore invalidates that key and the read
 * resolves null; the stale entry stays until it is deleted or written again.
 */
export function createSecureStore(): SecureKeyValueStore {
  return {
    getItem: (key, options) => prompted(() => SecureStore.getItemAsync(key, nativeOptions(options))),
    setItem: (key, value, options) => prompted(() => SecureStore.setItemAsync(key, value, nativeOptions(options))),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
    async canRequireAuthentication() {
      try {
        return SecureStore.canUseBiometricAuthentication();
      } catch {
        return false;
      }
    },
  };
}

/** The keystore needs no opening ahead of the first read (the web's store does: secureStore.web.ts). */
export function prepareSecureStore(): void {}

function nativeOptions(options: SecureItemOptions | undefined): SecureStore.SecureStoreOptions {
  // A read of a bound entry prompts whatever the options say; the title is all it takes from them.
  const prompt = options?.authenticationPrompt;
  return {
    ...(options?.requireAuthentication ? { requireAuthentication: true } : {}),
    ...(prompt ? { authenticationPrompt: prompt } : {}),
  };
}

async function prompted<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toAuthenticationError(error);
  }
}
