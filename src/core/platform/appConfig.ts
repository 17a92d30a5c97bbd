import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { AppConfigSource } from './types';

/** The app config's "extra" values and where the app runs. */
export function readAppConfig(): AppConfigSource {
  const platform = Platform.OS === 'ios' || Platform.OS === 'web' ? Platform.OS : 'android';
  return {
    extra: Constants.expoConfig?.extra ?? {},
    isDevelopment: __DEV__,
    platform,
    webOrigin: platform === 'web' && typeof window !== 'undefined' ? window.location.origin : null,
  };
}
