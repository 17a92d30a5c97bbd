import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { radius, typography } from '../../core/theme/KalvoraTheme';
import { patientInitial } from './patientInitial';
import { patientPalette } from './patientPalette';

export interface PatientAvatarProps {
  readonly fullName: string;
  readonly hasMedicalAlert: boolean;
  readonly isDark: boolean;
  readonly testID?: string;
}

/** The round initial of a directory card; red for a patient with a medical alert. */
export function PatientAvatar({ fullName, hasMedicalAlert, isDark, testID }: PatientAvatarProps) {
  const colors = patientPalette.avatar(isDark, hasMedicalAlert);
  return (
    // Only a picture of the name beside it: hidden, so that the card's spoken name opens with the name.
    <View style={[styles.avatar, { backgroundColor: colors.fill }]} aria-hidden testID={testID}>
      <Text style={[styles.letter, { color: colors.letter }]} testID={testID ? `${testID}-letter` : undefined}>
        {patientInitial(fullName)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: { width: 44, height: 44, borderRadius: radius.full, alignItems: 'center', justifyContent: 'center' },
  letter: typography('titleBar', '700'),
});
