/*
 * Lays out the rows of a settings card and the thin line between them. Rows keep no state: the
 * caller supplies the texts, the colour and a ready-made control, which is placed after the texts
 * as it is. Title and subtitle both pass through arabicLine before they are shown.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { radius, space, typography, useKalvoraTheme, withOpacity } from '../../core/theme/KalvoraTheme';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { arabicLine } from '../../core/utils/bidi';

export interface SecuritySettingRowProps {
  readonly icon: string;
  /**
   * Colours the icon as given and fills the box behind it at 0.14 opacity, so one value sets both.
   */
  readonly iconColor: string;
  readonly title: string;
  readonly subtitle: string;
  /** The row's control at its end (a switch, a selector); none for a status row. */
  readonly trailing?: ReactNode;
  /**
   * Set on the row and extended for the subtitle: "security-dark-row" gives
   * "security-dark-row-subtitle". Without it neither gets an id.
   */
  readonly testID?: string;
}

/** One line of a settings card: a tinted icon, a title over a quieter line, and its control. */
export function SecuritySettingRow({ icon, iconColor, title, subtitle, trailing, testID }: SecuritySettingRowProps) {
  const k = useKalvoraTheme().kalvora;
  return (
    <View style={styles.row} testID={testID}>
      <View style={[styles.iconBox, { backgroundColor: withOpacity(iconColor, 0.14) }]}>
        <KalvoraIcon name={icon} size={22} color={iconColor} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: k.textPrimary }]}>{arabicLine(title)}</Text>
        <Text style={[styles.subtitle, { color: k.textSecondary }]} testID={testID ? `${testID}-subtitle` : undefined}>
          {arabicLine(subtitle)}
        </Text>
      </View>
      {trailing}
    </View>
  );
}

/**
 * Rows draw no line of their own, so the caller places this between them. Its side margin equals
 * the row's side padding, which keeps the two aligned.
 */
export function SettingDivider() {
  const k = useKalvoraTheme().kalvora;
  return <View style={[styles.divider, { backgroundColor: k.divider }]} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space[12], paddingHorizontal: space[16], paddingVertical: space[12] },
  iconBox: { width: 40, height: 40, borderRadius: radius[12], alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: space[2] },
  title: typography('bodyLarge', '700'),
  subtitle: typography('bodySmall'),
  divider: { height: 1, marginHorizontal: space[16] },
});
