import React from 'react';
import { Text, View } from 'react-native';

import { brand, makeStyles, numericStyle, radius, space, typography, useKalvoraTheme, withOpacity } from '../../core/theme/KalvoraTheme';
import { arabicLine } from '../../core/utils/bidi';
import { BrandGradient } from '../../core/widgets/BrandGradient';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { MedicalAlertBox } from '../../core/widgets/MedicalAlertBox';
import { Touchable } from '../../core/widgets/Touchable';
import type { PatientDetailData } from './PatientDetailData';
import { patientInitial } from './patientInitial';
import type { PatientListItem } from './PatientListItem';
import { patientPalette } from './patientPalette';

/** An action chip of the header; present only when given. */
export interface PatientHeaderActions {
  readonly onCall?: () => void;
  readonly onWhatsApp?: () => void;
  readonly onBook?: () => void;
  readonly onCaptureId?: () => void;
  readonly onEdit?: () => void;
}

export interface PatientProfileHeaderProps {
  readonly detail: PatientDetailData;
  /** The open balance as it is shown (display currency). */
  readonly balanceText: string;
  readonly actions: PatientHeaderActions;
}

/** "code · gender[ · age سنة][ · city]". */
export function patientIdentityLine(patient: PatientListItem): string {
  const parts = [patient.patientCode, patient.genderLabelAr];
  const age = patient.ageYears();
  if (age != null) parts.push(`${age} سنة`);
  if (patient.cityArea !== '') parts.push(patient.cityArea);
  return parts.join(' · ');
}

/** The top of a patient's file: identity, open balance, medical alerts and quick actions. */
export function PatientProfileHeader({ detail, balanceText, actions }: PatientProfileHeaderProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const isDark = theme.dark;
  const { patient } = detail;
  const alertText = detail.alertText;
  // The deep blue in the light theme, the sky in the dark one.
  const actionColour = theme.colors.primary;
  const chips: { key: string; label: string; icon: string; onPress: (() => void) | undefined }[] = [
    { key: 'call', label: 'اتصال', icon: 'phone', onPress: actions.onCall },
    { key: 'whatsapp', label: 'واتساب', icon: 'whatsapp', onPress: actions.onWhatsApp },
    { key: 'book', label: 'حجز موعد', icon: 'calendar-plus', onPress: actions.onBook },
    { key: 'national-id', label: 'تصوير الهوية', icon: 'card-account-details-outline', onPress: actions.onCaptureId },
    { key: 'edit', label: 'تعديل', icon: 'pencil', onPress: actions.onEdit },
  ];

  return (
    <View
      style={styles.header}
      testID="patient-profile-header"
    >
      <View style={styles.identityRow}>
        <BrandGradient style={styles.avatar}>
          <View style={styles.avatarCenter} testID="patient-profile-avatar">
            <Text style={styles.avatarLetter}>{patientInitial(patient.fullName)}</Text>
          </View>
        </BrandGradient>
        <View style={styles.identity}>
          <Text style={styles.name} testID="patient-profile-name">
            {patient.fullName}
          </Text>
          {/* The line starts with the code: it still reads right to left. */}
          <Text style={styles.identityLine} testID="patient-profile-identity">
            {arabicLine(patientIdentityLine(patient))}
          </Text>
        </View>
        {patient.balanceSyp > 0 ? (
          <View style={styles.balance} testID="patient-balance-box">
            <Text style={styles.balanceLabel}>المتبقي</Text>
            <Text style={numericStyle('bodyMedium', '700', patientPalette.balanceText(isDark))} testID="patient-balance-amount">
              {arabicLine(balanceText)}
            </Text>
          </View>
        ) : null}
      </View>

      {alertText !== '' ? <MedicalAlertBox text={alertText} testID="patient-alert-box" textTestID="patient-alert-text" /> : null}

      {/* One row of equal actions, an icon above its label: on a phone every action stays in sight. */}
      <View style={styles.actions} testID="patient-actions">
        {chips.map(({ key, label, icon, onPress }) =>
          onPress ? (
            <Touchable
              key={key}
              onPress={onPress}
              accessibilityRole="button"
              accessibilityLabel={label}
              style={styles.action}
              testID={`patient-action-${key}`}
            >
              <View style={styles.actionIcon}>
                <KalvoraIcon name={icon} size={20} color={actionColour} />
              </View>
              <Text style={styles.actionLabel}>{label}</Text>
            </Touchable>
          ) : null,
        )}
      </View>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  header: {
    paddingHorizontal: space[16],
    paddingTop: space[14],
    paddingBottom: space[10],
    gap: space[10],
    borderBottomWidth: 1,
    backgroundColor: theme.colors.surface,
    borderBottomColor: theme.colors.outline,
  },
  identityRow: { flexDirection: 'row', alignItems: 'center', gap: space[12] },
  avatar: { width: 48, height: 48, borderRadius: radius[14] },
  avatarCenter: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { ...typography('titleLarge'), color: brand.white },
  identity: { flex: 1, gap: space[2] },
  name: { ...typography('titleSmall'), color: theme.kalvora.textPrimary },
  identityLine: { ...typography('bodySmall'), color: theme.kalvora.textSecondary },
  balance: {
    borderRadius: radius[12],
    paddingHorizontal: space[10],
    paddingVertical: space[6],
    alignItems: 'center',
    backgroundColor: patientPalette.balanceFill(theme.dark),
  },
  balanceLabel: { ...typography('labelSmall'), color: patientPalette.balanceText(theme.dark) },
  actions: { flexDirection: 'row', gap: space[4] },
  action: { flex: 1, minHeight: 48, alignItems: 'center', gap: space[4], paddingVertical: space[4], borderRadius: radius[12] },
  actionIcon: {
    width: 40,
    height: 40,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(theme.colors.primary, theme.dark ? 0.16 : 0.08),
  },
  actionLabel: { ...typography('labelSmall', '700'), textAlign: 'center', color: theme.kalvora.textPrimary },
}));
