/*
 * Draws one notification as a card with two press areas side by side, and leaves what happens next
 * to its owner. The title and body arrive as plain strings: they are drawn through arabicLine, and
 * joined unchanged into one spoken label. Presses go straight out through the two callbacks, and
 * no state is kept here. The calendar badge and the spoken hint are fixed, so the card suits
 * notifications about an appointment.
 */
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { brand, cairoFont, makeStyles, radius, space, useKalvoraTheme } from '../theme/KalvoraTheme';
import { arabicLine } from '../utils/bidi';
import { KalvoraIcon } from './KalvoraIcon';

export interface PushNotificationBannerProps {
  readonly title: string;
  /**
   * An empty string means no body: its line is not drawn and the spoken label is the title alone.
   */
  readonly body: string;
  /** Opens what the notification is about. */
  readonly onPress: () => void;
  /**
   * The card stays until its owner stops rendering it. Pressing the text calls onPress alone, so
   * an owner that wants the card gone after opening must remove it there too.
   */
  readonly onDismiss: () => void;
  /**
   * Also the stem of the buttons' ids: "push-banner" gives "push-banner-open" and
   * "push-banner-dismiss".
   */
  readonly testID?: string;
}

/**
 * A notification drawn by the app itself, where the platform has no tray of its
 * own (the web): title and text open it, the close button only removes it.
 * The two are siblings, so each is one control for touch and screen readers.
 */
export function PushNotificationBanner({ title, body, onPress, onDismiss, testID = 'push-banner' }: PushNotificationBannerProps) {
  const styles = useStyles();
  // Needed beside the styles because the icons take their colour as a prop.
  const theme = useKalvoraTheme();
  // "Reminder" with "At 10:00" is read as "Reminder. At 10:00"; the full stop separates the two
  // parts.
  const label = body === '' ? title : `${title}. ${body}`;
  return (
    <View
      testID={testID}
      // Announced when it appears, without taking the user away from what they were doing.
      accessibilityLiveRegion="polite"
      style={styles.card}
    >
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint="يفتح المواعيد على يوم الموعد"
        android_ripple={{ color: `${brand.blue}33` }}
        style={({ pressed }) => [styles.main, Platform.OS !== 'android' && pressed ? styles.pressed : null]}
        testID={`${testID}-open`}
      >
        <View style={[styles.badge, { backgroundColor: `${brand.deepBlue}1F` }]}>
          <KalvoraIcon name="calendar-check" size={22} color={theme.dark ? brand.blue : brand.deepBlue} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{arabicLine(title)}</Text>
          {body !== '' ? <Text style={styles.body}>{arabicLine(body)}</Text> : null}
        </View>
      </Pressable>
      <Pressable
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="إغلاق الإشعار"
        hitSlop={8}
        android_ripple={{ color: `${brand.blue}33`, borderless: true }}
        style={({ pressed }) => [styles.close, Platform.OS !== 'android' && pressed ? styles.pressed : null]}
        testID={`${testID}-dismiss`}
      >
        <KalvoraIcon name="close" size={20} color={theme.kalvora.textSecondary} />
      </Pressable>
    </View>
  );
}

/**
 * The card fills a narrow parent and stops at 560 in a wider one. The text area takes the width
 * left by the fixed 44 close button.
 */
const useStyles = makeStyles((theme) => ({
  card: {
    width: '100%',
    maxWidth: 560,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius[14],
    borderWidth: StyleSheet.hairlineWidth,
    borderStartWidth: 4,
    borderStartColor: brand.deepBlue,
    overflow: 'hidden',
    shadowColor: brand.ink,
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
    backgroundColor: theme.colors.surface,
    borderColor: theme.colors.outline,
  },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space[12], paddingStart: space[12], paddingVertical: space[10], minHeight: 56 },
  pressed: { opacity: 0.7 },
  badge: { width: 40, height: 40, borderRadius: radius[12], alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: space[2] },
  title: { ...cairoFont('700'), fontSize: 14.5, lineHeight: 22, color: theme.colors.onSurface },
  body: { ...cairoFont('500'), fontSize: 13, lineHeight: 20, color: theme.kalvora.textSecondary },
  close: { width: 44, height: 44, margin: space[4], borderRadius: radius.full, alignItems: 'center', justifyContent: 'center' },
}));
