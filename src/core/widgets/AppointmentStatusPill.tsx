import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { radius, space, tintedLabel, typography, useKalvoraTheme } from '../theme/KalvoraTheme';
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
  // The pill lies on a card (or the page): its tint over them is what the label must read on.
  const { text } = tintedLabel(meta.foreground, isDark ? 0.22 : 0.12, [theme.colors.surface, theme.kalvora.pageBackground]);
  return (
    <View style={[styles.pill, { backgroundColor: meta.background }]} testID={testID}>
      <Text style={[styles.label, { color: text }]}>
        {meta.label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Never squeezed by the texts beside it: those wrap instead.
  pill: { borderRadius: radius.full, paddingHorizontal: space[10], paddingVertical: space[4], alignSelf: 'center', flexShrink: 0 },
  label: typography('labelSmall', '700'),
});
