import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useKalvoraTheme } from '../../core/theme/KalvoraTheme';

/** Clinic registration with e-mail verification; the form comes with its own change. */
export function RegisterClinicScreen() {
  const theme = useKalvoraTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Text variant="titleMedium">إنشاء حساب عيادة جديدة</Text>
      <Text variant="bodyMedium" style={{ color: theme.kalvora.textSecondary }}>
        قريباً
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 } });
