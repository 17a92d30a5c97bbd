import React, { useContext, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { InAppNotification, InAppNotificationCenter } from '../platform/inAppNotifications';
import { PushNotificationBanner } from '../widgets/PushNotificationBanner';
import { PushNotificationService } from './PushNotificationService';
import { space } from '../theme/KalvoraTheme';

const NONE: readonly InAppNotification[] = [];
const noSubscription = () => () => undefined;

/**
 * Draws the local notifications of a platform without a notification tray (the
 * web) along the top of the screen; elsewhere it draws nothing. Mount it last
 * inside a full-screen container, so it floats above the content.
 */
export function PushNotificationHost({ center }: { center?: InAppNotificationCenter | null }) {
  const source = center === undefined ? PushNotificationService.instance.inAppNotifications : center;
  const items = useSyncExternalStore(
    source ? (listener) => source.subscribe(listener) : noSubscription,
    () => source?.items ?? NONE,
  );
  const insets = useContext(SafeAreaInsetsContext);
  if (!source || items.length === 0) return null;
  return (
    <View style={[styles.host, { top: 8 + (insets?.top ?? 0) }]} testID="push-banners">
      {items.map((item) => (
        <PushNotificationBanner
          key={item.id}
          title={item.title}
          body={item.body}
          onPress={() => source.tap(item.id)}
          onDismiss={() => source.dismiss(item.id)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: 12,
    right: 12,
    alignItems: 'center',
    gap: space[8],
    zIndex: 1100,
    elevation: 14,
    // Touches beside the banners reach the screen beneath.
    pointerEvents: 'box-none',
  },
});
