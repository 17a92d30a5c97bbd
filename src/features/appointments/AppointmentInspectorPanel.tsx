/*
 * Shows one appointment in full and turns taps into callbacks; it keeps no state and saves nothing
 * itself. A chosen status leaves through onStatus as a code, and the selected chip moves only once
 * the parent renders again with a changed appointment.status. What appears depends on two separate
 * things: canManage opens the status chips, the time edit and the delete button, while the notes,
 * the reminder and the patient file depend on the data or handler being present. The surrounding
 * sheet is reached through useBottomSheet, solely for the action that leaves for another page.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { brand, makeStyles, radius, space, typography } from '../../core/theme/KalvoraTheme';
import { arabicLine } from '../../core/utils/bidi';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { AppointmentStatusPill } from '../../core/widgets/AppointmentStatusPill';
import { useBottomSheet } from '../../core/widgets/BottomSheet';
import { Button } from '../../core/widgets/Button';
import { ChoiceChip } from '../../core/widgets/ChoiceChip';
import { WhatsAppButton } from '../../core/widgets/WhatsAppButton';
import type { ClinicAppointment } from './ClinicAppointment';

export interface InspectorStatusChoice {
  /**
   * Compared with appointment.status by strict equality, handed to onStatus, and used as the
   * chip's key and test id. It must therefore be unique in the list and spelled exactly as the
   * appointment carries it.
   */
  readonly code: string;
  /**
   * Wording of the chip alone: the status pill is given the code, not this label, so a change here
   * does not reach the pill.
   */
  readonly label: string;
  /**
   * Shows on unselected chips too, because the panel sets isColouredWhenIdle.
   */
  readonly color: string;
}

/** The statuses a manager can set from the inspector, in the order shown. */
export const INSPECTOR_STATUS_CHOICES: readonly InspectorStatusChoice[] = [
  { code: 'confirmed', label: 'مؤكد', color: brand.green },
  { code: 'arrived', label: 'وصل العيادة', color: brand.blue },
  { code: 'in_chair', label: 'على الكرسي', color: brand.violet },
  { code: 'completed', label: 'مكتمل', color: brand.emerald },
  { code: 'cancelled', label: 'ملغى', color: brand.red },
];

export interface AppointmentInspectorPanelProps {
  /**
   * Notes, dentistName and bestPhone are tested against the empty string, so that is how a missing
   * value has to arrive. A null would pass those tests, and a null dentist would print as the word
   * "null".
   */
  readonly appointment: ClinicAppointment;
  readonly use24Hour: boolean;
  readonly isDark: boolean;
  /** The user holds "appointments.manage". */
  readonly canManage: boolean;
  /**
   * The selected chip carries the same handler as the others, so the code may equal the current
   * status.
   */
  readonly onStatus: (code: string) => void;
  readonly onEdit: () => void;
  /**
   * Takes no number. The reminder button depends on bestPhone alone, so a user without canManage
   * can see it as well.
   */
  readonly onWhatsApp: () => void;
  /**
   * Runs directly on the press; asking for confirmation is left to the caller.
   */
  readonly onDelete: () => void;
  /** Absent hides the button. */
  readonly onOpenPatient?: () => void;
}

/** One appointment in detail, with what can be done to it. */
export function AppointmentInspectorPanel({
  appointment,
  use24Hour,
  isDark,
  canManage,
  onStatus,
  onEdit,
  onWhatsApp,
  onDelete,
  onOpenPatient,
}: AppointmentInspectorPanelProps) {
  const styles = useStyles();
  // The file opens as a page over the calendar: a sheet fading out would cover it.
  const sheet = useBottomSheet();
  // Stays undefined without a handler, and the button below tests this same value, so button and
  // action appear or vanish together. The sheet is told to close before the caller's handler runs.
  const openPatient = onOpenPatient
    ? () => {
        sheet.closeWithoutFading();
        onOpenPatient();
      }
    : undefined;
  const start = KalvoraFormatters.formatTime(appointment.startTime, use24Hour);
  const end = KalvoraFormatters.formatTime(appointment.endTime, use24Hour);
  // The separator belongs to the optional part, so no dot is left dangling: "Filling · C1" without
  // a dentist, "Filling · C1 · Dr A" with one.
  const dentist = appointment.dentistName !== '' ? ` · ${appointment.dentistName}` : '';
  // A status outside the five choices leaves every chip unselected, while the pill still receives
  // it.
  return (
    <View style={styles.panel} testID="appointment-inspector">
      <View style={styles.titleRow}>
        <Text style={styles.name} testID="inspector-patient-name">
          {appointment.patientName}
        </Text>
        <AppointmentStatusPill status={appointment.status} isDark={isDark} testID="inspector-status-pill" />
      </View>
      <Text style={styles.line} testID="inspector-when">
        {arabicLine(`${appointment.appointmentDate}  ·  ${start} - ${end}`)}
      </Text>
      <Text style={styles.line} testID="inspector-what">
        {arabicLine(`${appointment.procedureType} · ${appointment.chairShortName}${dentist}`)}
      </Text>
      {appointment.notes !== '' ? (
        <View style={styles.notes} testID="inspector-notes">
          <Text style={styles.noteText}>{appointment.notes}</Text>
        </View>
      ) : null}
      {canManage ? (
        <>
          <Text style={styles.heading} accessibilityRole="header">
            تحديث حالة الموعد
          </Text>
          <View style={styles.chips}>
            {INSPECTOR_STATUS_CHOICES.map((choice) => (
              <ChoiceChip
                key={choice.code}
                label={choice.label}
                isSelected={choice.code === appointment.status}
                color={choice.color}
                isColouredWhenIdle
                onPress={() => onStatus(choice.code)}
                testID={`inspector-status-${choice.code}`}
              />
            ))}
          </View>
        </>
      ) : null}
      <View style={styles.buttons}>
        {appointment.bestPhone !== '' ? (
          <WhatsAppButton label="تذكير واتساب" onPress={onWhatsApp} style={styles.button} testID="inspector-reminder" />
        ) : null}
        {canManage ? (
          <Button
            mode="outlined"
            icon="clock-edit-outline"
            labelStyle={styles.buttonLabel}
            style={styles.button}
            onPress={onEdit}
            testID="inspector-edit"
          >
            تعديل الوقت
          </Button>
        ) : null}
      </View>
      {openPatient ? (
        <Button
          mode="outlined"
          icon="folder-account-outline"
          labelStyle={styles.buttonLabel}
          onPress={openPatient}
          testID="inspector-open-patient"
        >
          فتح ملف المريض (المخطط والأشعة)
        </Button>
      ) : null}
      {canManage ? (
        <Button
          mode="text"
          icon="delete-outline"
          color={brand.red}
          labelStyle={styles.buttonLabel}
          onPress={onDelete}
          testID="inspector-delete"
        >
          حذف الموعد
        </Button>
      ) : null}
    </View>
  );
}

/**
 * The name may shrink, so a long one wraps instead of pushing the pill out of the title row.
 * Buttons grow and wrap: two share a row where they fit, and a lone one fills it.
 */
const useStyles = makeStyles((theme) => ({
  panel: { gap: space[10] },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space[10] },
  name: { ...typography('titleBar', '800'), flexShrink: 1, color: theme.kalvora.textPrimary },
  line: { ...typography('bodyMedium'), color: theme.kalvora.textSecondary },
  noteText: { ...typography('bodyMedium'), color: theme.kalvora.textPrimary },
  notes: { borderWidth: 1, borderRadius: radius[10], padding: space[10], borderColor: theme.kalvora.divider },
  heading: { ...typography('labelLarge'), marginTop: space[6], color: theme.kalvora.textPrimary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8] },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8], marginTop: space[4] },
  button: { borderRadius: radius[10], flexGrow: 1 },
  buttonLabel: typography('labelLarge'),
}));
