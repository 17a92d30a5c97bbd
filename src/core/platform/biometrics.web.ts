import type { BiometricAuthenticator } from './types';

/** Browsers give the app no biometric prompt. */
export function createBiometricAuthenticator(): BiometricAuthenticator {
  return {
    canCheckBiometrics: async () => false,
    isDeviceSupported: async () => false,
    authenticate: async () => false,
  };
}
