import React from 'react';
import { Text, View } from 'react-native';

import { brand, legibleOn, makeStyles, numericStyle, radius, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { arabicLine } from '../../core/utils/bidi';
import { Card } from '../../core/widgets/Card';
import { EllipsisText } from '../../core/widgets/EllipsisText';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { PatientAvatar } from './PatientAvatar';
import type { PatientListItem } from './PatientListItem';
import { patientPalette } from './patientPalette';

export interface PatientCardProps {
  readonly patient: PatientListItem;
  /** The balance as it is shown (display currency), computed by the list. */
  readonly balanceText: string;
  /** The split view's selection. */
  readonly isSelected: boolean;
  readonly onPress: (patient: PatientListItem) => void;
}

/**
 * What the card is called: its texts in the order shown, the name first (the web names the card
 * by the same texts; the initial is a picture of the name and is left out).
 */
export function patientCardLabel(patient: PatientListItem, balanceText: string): string {
  const parts = [patient.fullName, `${patient.patientCode} · ${patient.phonePrimary}`];
  if (patient.hasMedicalAlert) parts.push(patient.chronicConditions);
  if (patient.balanceSyp > 0) parts.push(balanceText);
  return parts.join('، ');
}

/** One patient of the directory: initial, name, code and phone, conditions, open balance. */
export function PatientCard({ patient, balanceText, isSelected, onPress }: PatientCardProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const isDark = theme.dark;
  const k = theme.kalvora;
  const id = patient.id;
  return (
    <Card
      onPress={() => onPress(patient)}
      accessibilityLabel={patientCardLabel(patient, balanceText)}
      isSelected={isSelected}
      style={styles.card}
      testID={`patient-card-${id}`}
    >
      <PatientAvatar fullName={patient.fullName} hasMedicalAlert={patient.hasMedicalAlert} isDark={isDark} testID={`patient-avatar-${id}`} />
      <View style={styles.middle}>
        <View style={styles.titleRow}>
          <EllipsisText style={styles.name} testID={`patient-name-${id}`}>
            {patient.fullName}
          </EllipsisText>
          {patient.hasMedicalAlert ? (
            <KalvoraIcon name="medical-bag" size={16} color={brand.red} testID={`patient-alert-icon-${id}`} />
          ) : null}
        </View>
        {/* The code first, then the phone, each whole and left to right. */}
        <Text style={styles.detail} testID={`patient-subtitle-${id}`}>
          {arabicLine(`${patient.patientCode} · ${patient.phonePrimary}`)}
        </Text>
        {patient.hasMedicalAlert ? (
          <EllipsisText style={styles.conditions} testID={`patient-conditions-${id}`}>
            {patient.chronicConditions}
          </EllipsisText>
        ) : null}
      </View>
      {patient.balanceSyp > 0 ? (
        <View style={styles.badge} testID={`patient-balance-${id}`}>
          <Text style={numericStyle('bodySmall', '600', patientPalette.balanceText(isDark))}>{arabicLine(balanceText)}</Text>
        </View>
      ) : (
        // Points to the end of the reading direction: the left in this right-to-left layout.
        <KalvoraIcon name="chevron-left" size={22} color={k.textSecondary} testID={`patient-chevron-${id}`} />
      )}
    </Card>
  );
}

const useStyles = makeStyles((theme) => ({
  card: { flexDirection: 'row', alignItems: 'center', gap: space[12], borderRadius: radius[14], paddingHorizontal: space[12], paddingVertical: space[10], minHeight: 74 },
  middle: { flex: 1, gap: space[2] },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space[6] },
  name: { ...typography('bodyLarge', '700'), flexShrink: 1, color: theme.kalvora.textPrimary },
  detail: { ...typography('bodySmall'), color: theme.kalvora.textSecondary },
  conditions: { ...typography('bodySmall'), color: legibleOn(brand.red, theme.colors.surface) },
  badge: {
    flexShrink: 0,
    borderRadius: radius[10],
    paddingHorizontal: space[10],
    paddingVertical: space[4],
    backgroundColor: patientPalette.balanceFill(theme.dark),
  },
}));
