import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cairoFont, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';

export interface PatientTabComingSoonProps {
  readonly label: string;
  readonly testID?: string;
}

/** Holds the place of a tab of the patient's file whose page is not there yet. */
export function PatientTabComingSoon({ label, testID }: PatientTabComingSoonProps) {
  const k = useKalvoraTheme().kalvora;
  return (
    <View style={styles.page} testID={testID}>
      <KalvoraIcon name="timer-sand-empty" size={44} color={k.textSecondary} />
      <Text style={[styles.title, { color: k.textPrimary }]}>قريباً</Text>
      <Text style={[styles.detail, { color: k.textSecondary }]}>{`صفحة «${label}» قيد الإعداد وستتوفر قريباً.`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  title: { ...cairoFont('700'), fontSize: 17, lineHeight: 28 },
  detail: { ...cairoFont('500'), fontSize: 13.5, lineHeight: 22, textAlign: 'center' },
});
