import { existsSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// app.json holds the app's own settings; this file adds what depends on the
// build (the deployer's Firebase project) and the release manifest's policy.

/** Path of the Firebase project's google-services.json, given by whoever builds the release. */
export const GOOGLE_SERVICES_VARIABLE = 'KALVORA_GOOGLE_SERVICES_JSON';

export const NOTIFICATION_CHANNEL_ID = 'kalvora_alerts';
export const NOTIFICATION_ICON = '@mipmap/ic_launcher';

/** Everything the app itself asks Android for: network, notifications, biometrics, the camera (radiographs), vibration. */
export const APP_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.CAMERA',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.VIBRATE',
] as const;

/**
 * Asked for by the project template or by libraries, and needed by nothing the
 * app does: pictures and documents come through the system pickers, and no
 * video with sound is recorded.
 */
export const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECORD_AUDIO',
] as const;

const FCM_ICON_KEY = 'com.google.firebase.messaging.default_notification_icon';
const LOCAL_ICON_KEY = 'expo.modules.notifications.default_notification_icon';

/**
 * Release policy in the main manifest: no cleartext traffic (debug builds keep
 * their own override for the development server), and the launcher icon as the
 * notifications' small icon for pushes drawn by the system and local ones alike.
 */
const withReleaseManifest: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, FCM_ICON_KEY, NOTIFICATION_ICON, 'resource');
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, LOCAL_ICON_KEY, NOTIFICATION_ICON, 'resource');
    return mod;
  });

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

function pluginName(entry: PluginEntry): unknown {
  return Array.isArray(entry) ? entry[0] : entry;
}

/** The google-services.json to build in, or null: without one the app runs with push off. */
export function googleServicesFile(projectRoot: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const given = env[GOOGLE_SERVICES_VARIABLE]?.trim();
  if (!given) return null;
  const resolved = path.resolve(projectRoot, given);
  if (!existsSync(resolved)) throw new Error(`${GOOGLE_SERVICES_VARIABLE} names a file that does not exist: ${resolved}`);
  // The app config ships inside the app: it should not carry the build machine's folders.
  const relative = path.relative(projectRoot, resolved);
  return relative.startsWith('..') || path.isAbsolute(relative) ? resolved : relative;
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const firebase = googleServicesFile(projectRoot ?? process.cwd());
  const plugins: PluginEntry[] = [...(config.plugins ?? [])];
  const has = (name: string) => plugins.some((entry) => pluginName(entry) === name);
  if (!has('expo-notifications')) {
    plugins.push(['expo-notifications', { color: '#194780', defaultChannel: NOTIFICATION_CHANNEL_ID }]);
  }
  if (!has('expo-image-picker')) {
    plugins.push(['expo-image-picker', { microphonePermission: false }]);
  }

  const android = config.android ?? {};
  // Applied here, before the plugins above: its manifest change then runs after theirs
  // (the notifications plugin clears the icon entries it did not set itself).
  return withReleaseManifest({
    ...config,
    name: config.name ?? 'Kalvora',
    slug: config.slug ?? 'kalvora',
    android: {
      ...android,
      allowBackup: false,
      permissions: [...new Set([...(android.permissions ?? []), ...APP_PERMISSIONS])],
      blockedPermissions: [...new Set([...(android.blockedPermissions ?? []), ...BLOCKED_PERMISSIONS])],
      ...(firebase ? { googleServicesFile: firebase } : {}),
    },
    extra: {
      ...config.extra,
      // Read by the app at start: without a Firebase project built in, push stays off.
      firebaseMessaging: firebase !== null,
    },
    plugins,
  });
};
