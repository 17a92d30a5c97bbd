/*
 * Draws the head of a patient's file from a loaded detail and a set of optional callbacks. The
 * identity line is assembled by patientIdentityLine from the list item's own getters, and the
 * balance box appears only when the stored balance is above zero, although its text arrives
 * already formatted from the caller. Actions become a fixed list of chips, of which those without
 * a callback are skipped. Permissions and navigation are therefore decided by the caller, and this
 * component only reflects them.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { brand, makeStyles, numericStyle, radius, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { RIGHT_TO_LEFT_MARK } from '../../core/utils/bidi';
import { ActionChip } from '../../core/widgets/ActionChip';
import { BrandGradient } from '../../core/widgets/BrandGradient';
import { MedicalAlertBox } from '../../core/widgets/MedicalAlertBox';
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
  /**
   * The sign of patient.balanceSyp in here decides whether the balance box is drawn; balanceText
   * is only what the box then says. Both must come from the same detail, or the box could show an
   * amount that does not belong to it.
   */
  readonly detail: PatientDetailData;
  /** The open balance as it is shown (display currency). */
  readonly balanceText: string;
  readonly actions: PatientHeaderActions;
}

/** "code · gender[ · age سنة][ · city]". */
export function patientIdentityLine(patient: PatientListItem): string {
  // Code and gender go in unconditionally; age and city join only when known. Joining at the end
  // puts separators between the parts present, so a patient with neither reads "code · gender"
  // with nothing trailing.
  const parts = [patient.patientCode, patient.genderLabelAr];
  // Called without a date, so the age is worked out for the device's today at each render. Born
  // 2015-09-20, a patient is 2024 - 2015 - 1 = 8 on 2024-09-19 and 9 the day after.
  const age = patient.ageYears();
  // Compared with null and not tested for truth: 0 is a valid age, and an infant must still show
  // "0 سنة".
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
  // An empty string means there is nothing to warn about, and the alert box is then left out
  // altogether.
  const alertText = detail.alertText;
  // The array order is the order on screen. The key serves both as the React key and as the end of
  // the testID, as in "patient-action-call", so renaming one changes what tests look for. An entry
  // whose onPress is undefined renders null: without onBook the row is call, WhatsApp, ID and
  // edit, with no gap or disabled chip.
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
          <Text style={styles.name} numberOfLines={2} testID="patient-profile-name">
            {patient.fullName}
          </Text>
          {/* The line starts with the code: the mark keeps it right to left. */}
          <Text style={styles.identityLine}>
            {RIGHT_TO_LEFT_MARK}
            <Text testID="patient-profile-identity">{patientIdentityLine(patient)}</Text>
          </Text>
        </View>
        {patient.balanceSyp > 0 ? (
          <View style={styles.balance} testID="patient-balance-box">
            <Text style={styles.balanceLabel}>المتبقي</Text>
            <Text style={[numericStyle('bodyMedium', '700', patientPalette.balanceText(isDark)), styles.ltr]} testID="patient-balance-amount">
              {balanceText}
            </Text>
          </View>
        ) : null}
      </View>

      {alertText !== '' ? <MedicalAlertBox text={alertText} testID="patient-alert-box" textTestID="patient-alert-text" /> : null}

      {/* Wrapping, not scrolling: on a phone every action stays in sight. */}
      <View style={styles.actions} testID="patient-actions">
        {chips.map(({ key, label, icon, onPress }) =>
          onPress ? (
            <ActionChip key={key} label={label} icon={icon} onPress={onPress} testID={`patient-action-${key}`} />
          ) : null,
        )}
      </View>
    </View>
  );
}

/**
 * The balance box takes its fill and text colours from patientPalette by the dark flag, so the two
 * must be changed as a pair to stay readable. The identity column has flex 1 and takes the width
 * left between the fixed 48 point avatar and the balance box.
 */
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
  ltr: { writingDirection: 'ltr' },
  // The chips' touch boxes leave room above and below them.
  actions: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space[8] },
}));
