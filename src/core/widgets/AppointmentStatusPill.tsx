import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { legibleOn, mixColors, radius, space, typography, useKalvoraTheme } from '../theme/KalvoraTheme';
import { KalvoraFormatters } from '../utils/KalvoraFormatters';

export interface AppointmentStatusPillProps {
  readonly status: string;
  readonly isDark: boolean;
  readonly testID?: string;
}

/** An appointment's status label on its tinted background, in the status colour (calendar, dashboard, patient file). */
export function AppointmentStatusPill({ status, isDark, testID }: AppointmentStatusPillProps) {
  const theme = useKalvoraTheme();
  const meta = KalvoraFormatters.appointmentStatusMeta(status, isDark);
  // The pill lies on a card: its tint over the surface is what the label must read on.
  const tint = mixColors(theme.colors.surface, meta.foreground, isDark ? 0.22 : 0.12);
  return (
    <View style={[styles.pill, { backgroundColor: meta.background }]} testID={testID}>
      <Text style={[styles.label, { color: legibleOn(meta.foreground, tint) }]} numberOfLines={1}>
        {meta.label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: radius.full, paddingHorizontal: space[10], paddingVertical: space[4], alignSelf: 'center' },
  label: typography('labelSmall', '700'),
});
