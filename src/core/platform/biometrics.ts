/*
 * Answers three yes-or-no questions through expo-local-authentication: whether a biometric is
 * ready, whether the device has a lock, and whether the user passed the prompt.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricAuthenticator } from './types';

/** The system prompt; the device's PIN, pattern or password is accepted as well. */
export function createBiometricAuthenticator(): BiometricAuthenticator {
  return {
    async canCheckBiometrics() {
      return (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
    },
    async isDeviceSupported() {
      // A PIN alone is enough here, so this can be true while canCheckBiometrics() is false.
      return (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE;
    },
    async authenticate(reason) {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: reason,
        disableDeviceFallback: false,
        cancelLabel: 'إلغاء',
      });
      // A cancelled prompt and a failed one both come back as false; the reason is not passed on.
      return result.success;
    },
  };
}
