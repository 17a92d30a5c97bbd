import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useKalvoraTheme } from '../../core/theme/KalvoraTheme';

/** The body of a tab whose screen is not part of this build yet. */
export function TabPlaceholder({ title, detail, testID }: { title: string; detail?: string; testID?: string }) {
  const theme = useKalvoraTheme();
  return (
    <View style={styles.page} testID={testID}>
      <Text variant="titleLarge">{title}</Text>
      {detail ? <Text style={{ color: theme.kalvora.textSecondary }}>{detail}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 } });
