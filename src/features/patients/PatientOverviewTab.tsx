/*
 * Draws the overview page of a patient's file from a detail that is already loaded; it fetches
 * nothing itself. The detail supplies the totals, the basic facts and the appointments, while the
 * profile supplies only the exchange rate for amounts kept in Syrian pounds. Basic facts go
 * through InfoRow, which styles numbers and plain text differently, and an appointment becomes a
 * card whose second line is built by appointmentSummaryLine. Scrolling is wired up through
 * useHeaderScroll, so the page knows nothing about the header above it.
 */
import React from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import { brand, legibleOn, makeStyles, numericStyle, radius, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { arabicLine } from '../../core/utils/bidi';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { AppointmentStatusPill } from '../../core/widgets/AppointmentStatusPill';
import { Card } from '../../core/widgets/Card';
import { useHeaderScroll } from '../../core/widgets/CollapsingHeader';
import { FittedText } from '../../core/widgets/FittedText';
import type { PatientDetailData } from './PatientDetailData';
import { usePageContent } from '../../core/widgets/pageLayout';

/**
 * Taken from the detail's own list by indexing, so a change to the appointment's shape there
 * reaches this page without a second declaration to keep in step.
 */
type AppointmentSummary = PatientDetailData['appointments'][number];

export interface PatientOverviewTabProps {
  readonly detail: PatientDetailData;
  /**
   * Read here only for the tenant's usdToSypRate.
   */
  readonly profile: KalvoraProfile;
  readonly use24Hour: boolean;
  readonly displayCurrency: string;
  /**
   * Goes on the scroll view alone; the ids inside the page are fixed strings.
   */
  readonly testID?: string;
}

/** "yyyy-MM-dd · time[ · dentist]" of one past or coming appointment. */
export function appointmentSummaryLine(appointment: AppointmentSummary, use24Hour: boolean): string {
  // Date and time are unconditional. The date is printed as it was received, and only the time
  // follows the 12 or 24 hour preference.
  const line = `${appointment.appointmentDate} · ${KalvoraFormatters.formatTime(appointment.startTime, use24Hour)}`;
  // The separator is added together with the name, so an appointment without a dentist ends after
  // the time and not in a dangling " · ".
  return appointment.dentistName !== '' ? `${line} · ${appointment.dentistName}` : line;
}

/** The first tab of a patient's file: totals, basic facts and the appointment history. */
export function PatientOverviewTab({ detail, profile, use24Hour, displayCurrency, testID }: PatientOverviewTabProps) {
  const styles = useStyles();
  // Placed after styles.page in the style array, so where both set the same property this one
  // wins.
  const pageContent = usePageContent();
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  const { patient, appointments } = detail;
  const rate = profile.tenant.usdToSypRate;
  // Amounts stay in Syrian pounds until this call. Both totals go through it, so they share one
  // currency and one rate.
  const money = (amountSyp: number) => KalvoraFormatters.formatMoneyFromSyp(displayCurrency, amountSyp, rate);
  // The birth date is shown as sent, then the bare year, then a dash: null with 1985 gives "1985",
  // null with null gives "—". The ?? falls through on null only, which fits a field that is null
  // when blank; the phones below are empty strings instead, hence their ||.
  const birthDate = patient.birthDate ?? (patient.birthYear != null ? String(patient.birthYear) : '—');
  const headerScroll = useHeaderScroll();

  return (
    // Focusable: a page with nothing else to focus still scrolls from the keyboard.
    <ScrollView {...headerScroll} contentContainerStyle={[styles.page, pageContent]} focusable testID={testID}>
      <View style={styles.totals}>
        <Card style={[styles.card, styles.total]}>
          <Text style={styles.totalLabel}>إجمالي الفواتير</Text>
          <FittedText style={numericStyle('titleMedium', '700', k.textPrimary)} testID="overview-total-billed">
            {arabicLine(money(detail.totalBilledSyp))}
          </FittedText>
        </Card>
        <Card style={[styles.card, styles.total]}>
          <Text style={styles.totalLabel}>المدفوع</Text>
          <FittedText style={numericStyle('titleMedium', '700', legibleOn(brand.green, theme.colors.surface))} testID="overview-total-paid">
            {arabicLine(money(detail.totalPaidSyp))}
          </FittedText>
        </Card>
      </View>

      <Card style={styles.card} testID="overview-basic-info">
        <Text style={styles.cardTitle} accessibilityRole="header">
          البيانات الأساسية
        </Text>
        <InfoRow label="الهاتف الأساسي" value={patient.phonePrimary || '—'} isLtr testID="overview-phone" />
        <InfoRow label="واتساب" value={patient.phoneWhatsapp || '—'} isLtr testID="overview-whatsapp" />
        <InfoRow label="الحالة الصحية" value={patient.chronicConditions} testID="overview-conditions" />
        <InfoRow label="تاريخ الميلاد" value={birthDate} isLtr testID="overview-birth-date" />
        <InfoRow label="عدد الصور الشعاعية" value={String(detail.xrayCount)} isLtr testID="overview-xray-count" />
      </Card>

      <Text style={styles.heading} accessibilityRole="header" testID="overview-appointments-heading">
        {`سجل المواعيد (${appointments.length})`}
      </Text>
      {appointments.length === 0 ? (
        <Card style={styles.card} testID="overview-no-appointments">
          <Text style={styles.empty}>لا توجد مواعيد مسجلة لهذا المريض بعد.</Text>
        </Card>
      ) : (
        appointments.map((appointment, index) => (
          <Card key={index} style={[styles.card, styles.appointment]} testID={`overview-appointment-${index}`}>
            <View style={styles.appointmentText}>
              <Text style={styles.procedure}>{appointment.procedureType}</Text>
              <Text style={styles.appointmentLine}>{arabicLine(appointmentSummaryLine(appointment, use24Hour))}</Text>
            </View>
            <AppointmentStatusPill status={appointment.status} isDark={theme.dark} />
          </Card>
        ))
      )}
    </ScrollView>
  );
}

/**
 * With isLtr the value gets the numeric style and passes through arabicLine, as phones, dates and
 * counts do; without it the text is drawn untouched, as the health condition is. The caller puts
 * in the dash for a missing value, since an empty string here would leave the row with a label
 * only.
 */
function InfoRow({ label, value, isLtr, testID }: { label: string; value: string; isLtr?: boolean; testID: string }) {
  const styles = useStyles();
  const k = useKalvoraTheme().kalvora;
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={isLtr ? [numericStyle('bodyMedium', '500', k.textPrimary), styles.infoValue] : [styles.infoText, { color: k.textPrimary }]} testID={testID}>
        {isLtr ? arabicLine(value) : value}
      </Text>
    </View>
  );
}

/**
 * Cards combine the shared card style with a later, more specific one, so the later value wins: a
 * total has gap space[4] in place of space[8]. The flex of 1 gives the two totals equal widths,
 * and in an appointment row it lets the text take the room the status pill leaves.
 */
const useStyles = makeStyles((theme) => ({
  page: { padding: space[16], gap: space[12] },
  totals: { flexDirection: 'row', gap: space[12] },
  card: { borderRadius: radius[14], padding: space[14], gap: space[8] },
  total: { flex: 1, gap: space[4] },
  totalLabel: { ...typography('bodySmall', '600'), color: theme.kalvora.textSecondary },
  cardTitle: { ...typography('bodyLarge', '700'), color: theme.kalvora.textPrimary },
  infoRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space[12] },
  infoLabel: { ...typography('labelMedium'), color: theme.kalvora.textSecondary },
  infoValue: { flexShrink: 1 },
  infoText: { ...typography('bodyMedium'), flexShrink: 1 },
  heading: { ...typography('bodyLarge', '700'), marginTop: space[4], color: theme.kalvora.textPrimary },
  empty: { ...typography('bodyMedium'), textAlign: 'center', color: theme.kalvora.textSecondary },
  appointment: { flexDirection: 'row', alignItems: 'center', gap: space[10] },
  appointmentText: { flex: 1, gap: space[2] },
  procedure: { ...typography('bodyMedium', '700'), color: theme.kalvora.textPrimary },
  appointmentLine: { ...typography('bodySmall'), color: theme.kalvora.textSecondary },
}));
