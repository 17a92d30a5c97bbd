import React from 'react';
import { StyleSheet, View } from 'react-native';

import { radius, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { financePalette, type FinanceTone } from './financePalette';

/** The square at the start of an entry sheet's header: its icon on a tint of its colour. */
export function FinanceSheetBadge({ icon, tone }: { readonly icon: string; readonly tone: FinanceTone }) {
  const isDark = useKalvoraTheme().dark;
  return (
    <View style={[styles.badge, { backgroundColor: financePalette.avatarFill(tone, isDark) }]}>
      <KalvoraIcon name={icon} size={22} color={financePalette.text(tone, isDark)} />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { width: 40, height: 40, borderRadius: radius[12], alignItems: 'center', justifyContent: 'center' },
});
