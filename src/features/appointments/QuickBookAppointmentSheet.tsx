/*
 * Presents the booking sheet and carries one booking or edit from its start values to the saved
 * appointment. The outer component mounts the form while the sheet is visible; the form takes its
 * start values once, keeps the fields in local state, and on each render derives the chair, the
 * dentist and the end time that are really sent. Patient search, patient creation, the doctors'
 * reload and saving go through the calendar controller. Creating a patient and submitting share
 * one error text and one busy flag, and each keeps its operation id in a ref so that a retry sends
 * the same id.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import { hapticsProvider } from '../../core/platform/providers';
import { useEntry, useWatch } from '../../core/registry';
import { OfflineSyncNotifier } from '../../core/sync/OfflineSyncNotifier';
import { appPrefsProvider } from '../../core/state/AppPrefsNotifier';
import { brand } from '../../core/theme/brand';
import { fieldFace, makeStyles, numericStyle, radius, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { BOOKING_SHEET_STOPS, BottomSheet, useBottomSheet } from '../../core/widgets/BottomSheet';
import { ChoiceChip } from '../../core/widgets/ChoiceChip';
import { ErrorBox } from '../../core/widgets/ErrorBox';
import { FilledButton } from '../../core/widgets/FilledButton';
import { FormField } from '../../core/widgets/FormField';
import { InlineDatePicker } from '../../core/widgets/InlineDatePicker';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { SectionLabel } from '../../core/widgets/SectionLabel';
import { SheetHeader } from '../../core/widgets/SheetHeader';
import { Touchable } from '../../core/widgets/Touchable';
import { useStillShown } from '../../core/widgets/useStillShown';
import { BookingTimePicker } from './BookingTimePicker';
import {
  DEFAULT_DURATION,
  NEW_PATIENT_FAILED,
  NO_DENTIST,
  NO_PATIENT,
  PROCEDURE_SHORTCUTS,
  bookingChairId,
  bookingDateRange,
  bookingDentistId,
  bookingStart,
  computeBookingEndTime,
  quickPatientError,
  showsDentistList,
} from './bookingModel';
import { calendarProvider } from './CalendarNotifier';
import type { ClinicAppointment } from './ClinicAppointment';
import { isDoctorRole } from './ClinicStaffMember';
import { DentistDropdown, DoctorsUnavailable } from './DentistDropdown';
import type { QuickPatientHit } from './QuickPatientHit';
import { QuickBookPatientPicker } from './QuickBookPatientPicker';

export interface QuickBookAppointmentSheetProps {
  /**
   * Turning this off during a save does not cancel the request; the form merely stops reacting to
   * its result.
   */
  readonly visible: boolean;
  readonly profile: KalvoraProfile;
  /** The day proposed for a new booking. */
  readonly initialDate: Date;
  /** The appointment to edit; absent for a new booking. */
  readonly appointment?: ClinicAppointment | null;
  /** true once the appointment was saved (or queued offline); false when the user closed the sheet. */
  readonly onClose: (booked: boolean) => void;
}

/**
 * Books a new appointment, or edits one, in a bottom sheet at 88 % of the height.
 * It saves through the calendar controller itself and closes with true on success
 * (a new booking queued while offline counts as one).
 */
export function QuickBookAppointmentSheet({ visible, profile, initialDate, appointment, onClose }: QuickBookAppointmentSheetProps) {
  // The key keeps edits apart while the sheet stays open: going from appointment 12 to 15 changes
  // it from 'edit-12' to 'edit-15', so React builds a new form instead of carrying the fields of
  // 12 over to 15.
  return (
    <BottomSheet
      visible={visible}
      onDismiss={() => onClose(false)}
      size={BOOKING_SHEET_STOPS}
      accessibilityLabel={appointment ? 'تعديل الموعد' : 'حجز موعد جديد'}
      testID="quick-book-sheet"
    >
      {/* Mounted only while shown, so every opening starts from the props and
          closing drops whatever was typed. */}
      {visible ? (
        <QuickBookForm
          key={appointment ? `edit-${appointment.id}` : 'new'}
          profile={profile}
          initialDate={initialDate}
          appointment={appointment ?? null}
          onClose={onClose}
        />
      ) : null}
    </BottomSheet>
  );
}

interface QuickBookFormProps {
  readonly profile: KalvoraProfile;
  readonly initialDate: Date;
  /**
   * The sheet turns an absent appointment into null before passing it on, so the form can tell an
   * edit from a new booking by testing for null alone.
   */
  readonly appointment: ClinicAppointment | null;
  readonly onClose: (booked: boolean) => void;
}

function QuickBookForm({ profile, initialDate, appointment, onClose }: QuickBookFormProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  // Handlers and effects reach the controller by calling calendar() at the moment of use, while
  // useWatch supplies the state that the render reads.
  const calendar = useEntry(calendarProvider);
  const { chairs, doctors, doctorsStatus } = useWatch(calendarProvider);
  const { use24Hour } = useWatch(appPrefsProvider);
  const haptics = useEntry(hapticsProvider);
  // Read after the await in both handlers, so that an answer arriving once the form is gone sets
  // no state and does not call onClose.
  const stillShown = useStillShown();
  const isEdit = appointment !== null;

  // The initialiser function runs once per mount, so the start values stay fixed while the form is
  // open, even if the props change. The dentist check further down compares against
  // start.dentistId and relies on that.
  const [start] = useState(() => bookingStart(appointment, profile.user.id, initialDate, new Date()));
  // Computed once as well, so the limits of the date picker do not move if the form stays open
  // past midnight.
  const [range] = useState(() => bookingDateRange(new Date()));
  const [date, setDate] = useState(start.date);
  const [isPickerOpen, setIsPickerOpen] = useState(false);
  const [startTime, setStartTime] = useState(start.startTime);
  const [duration, setDuration] = useState(DEFAULT_DURATION);
  const [chairId, setChairId] = useState(start.chairId);
  const [dentistId, setDentistId] = useState(start.dentistId);
  const [patient, setPatient] = useState<QuickPatientHit | null>(start.patient);
  const [procedure, setProcedure] = useState(start.procedure);
  const [notes, setNotes] = useState(start.notes);
  // One flag for two requests: while a patient is being created or the booking saved, the picker's
  // add button is disabled and the submit button shows as busy.
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A refused booking is told beside its button, where the user is looking; the rest at the top.
  const [isSubmitError, setIsSubmitError] = useState(false);
  // Sets the text and its place together. Without the second argument the message goes to the top
  // of the form, and showError(null) clears whichever box is showing.
  const showError = (text: string | null, isFromSubmit = false) => {
    setError(text);
    setIsSubmitError(isFromSubmit);
  };
  // One booking, one change id, from its first try to its last (online or queued); the same for
  // each quick patient until it is created.
  const bookingId = useRef<string | null>(null);
  // A ref, not state: the handler needs the new id in the same call that creates it, and a change
  // of id has nothing to redraw.
  const quickPatientId = useRef<string | null>(null);
  const sheet = useBottomSheet();
  // Runs after the commit that adds the error box, because a scroll made inside the handler would
  // come before the box exists. When a save fails twice with the same message it still scrolls
  // again, since handleSubmit clears the error between the two tries.
  useEffect(() => {
    if (error !== null && isSubmitError) sheet.scrollToEnd();
  }, [error, isSubmitError, sheet]);

  // chairId holds the raw choice, this the one in force. The marked chip and the saved appointment
  // both use the derived value, so they agree even when bookingChairId returns something other
  // than the raw choice.
  const effectiveChairId = bookingChairId(chairId, chairs);
  // Without the clinic's doctors only a dentist known to be one may stand: the edited
  // appointment's, or the signed-in user's own id when they are a doctor.
  const isStartDentistADoctor = isEdit || isDoctorRole(profile.user.role);
  // null in place of the list means "not known", which differs from a loaded list that is empty.
  // The last argument is true only while the start dentist is still the choice: for a new booking
  // it is false when the user's role is 'receptionist', and true for 'dentist' until another
  // doctor is picked. A null result blocks the submit.
  const effectiveDentistId = bookingDentistId(
    dentistId,
    doctorsStatus === 'loaded' ? doctors : null,
    isStartDentistADoctor && dentistId === start.dentistId,
  );
  // Needs a stable identity because the effect below depends on it; an inline function would run
  // that effect after every render.
  const retryDoctors = useCallback(() => void calendar().reloadChairsAndDoctors(), [calendar]);
  // A list that failed earlier gets a fresh try as the sheet opens.
  useEffect(() => {
    // Reads the status at that moment instead of depending on the watched doctorsStatus. With that
    // dependency, each failed reload would start the next one for as long as the sheet stayed
    // open.
    if (calendar().state.doctorsStatus === 'failed') retryDoctors();
  }, [calendar, retryDoctors]);
  // Derived on each render instead of stored, so a new start time or duration cannot leave an old
  // end time behind.
  const endTime = computeBookingEndTime(startTime, duration);
  const fullDate = KalvoraFormatters.arabicFullDate(date);

  // Must keep its identity between renders: the picker loads its first list in an effect that
  // depends on this function, so a new one per render would repeat the empty search after every
  // change in the form and replace the user's hits.
  const searchPatients = useCallback((text: string) => calendar().searchPatients(text), [calendar]);
  const selectionTick = () => haptics().selection();

  // Passed to the picker as onCreate. It resolves to true only once the new patient is selected
  // here, which is the picker's signal to leave its creation fields; on false they stay open with
  // their text.
  const handleCreatePatient = async (name: string, phone: string): Promise<boolean> => {
    // Checked before the busy flag and the id are set, so incomplete fields send no request and
    // leave nothing to undo.
    const incomplete = quickPatientError(name, phone);
    if (incomplete !== null) {
      showError(incomplete);
      return false;
    }
    setIsSubmitting(true);
    showError(null);
    // `??=` generates an id only when the ref is null. After a failed try the ref is still filled,
    // so pressing the button again sends the first id a second time.
    quickPatientId.current ??= OfflineSyncNotifier.generateClientOpId('create_patient');
    const result = await calendar().quickCreatePatient(name, phone, quickPatientId.current);
    // Returns false even if the patient was created, because with the form gone there is no
    // selection left to update.
    if (!stillShown.current) return false;
    setIsSubmitting(false);
    // Both parts are needed: a result that is ok but carries no patient leaves nobody to select,
    // so it is handled as a failure, with NEW_PATIENT_FAILED as the text when the result brings no
    // error of its own.
    if (result.ok && result.patient) {
      // The next quick patient of this sheet is another patient.
      quickPatientId.current = null;
      haptics().light();
      setPatient(result.patient);
      return true;
    }
    showError(result.error ?? NEW_PATIENT_FAILED);
    return false;
  };

  const handleSubmit = async () => {
    // Refusals come before anything is sent, and one at a time: with neither patient nor dentist,
    // only the missing patient is reported.
    if (!patient) {
      showError(NO_PATIENT, true);
      return;
    }
    if (effectiveDentistId === null) {
      showError(NO_DENTIST, true);
      return;
    }
    setIsSubmitting(true);
    showError(null);
    // An edit keeps the ref at null and is identified by appointmentId. A new booking is the
    // reverse: it sends a client id and a null appointmentId.
    if (!isEdit) bookingId.current ??= OfflineSyncNotifier.generateClientOpId('create_appointment');
    // The answer is inverted compared with a success flag: null means saved, a string is the
    // message to show.
    const failure = await calendar().saveAppointment({
      clientOpId: bookingId.current,
      chairId: effectiveChairId,
      dentistId: effectiveDentistId,
      appointmentDate: KalvoraFormatters.toIsoDate(date),
      appointmentId: appointment?.id ?? null,
      startTime,
      endTime,
      notes,
      procedureType: procedure,
      patientId: patient.id,
    });
    // Closing the sheet has already reported false to the parent, so stopping here keeps a late
    // onClose(true) from following it.
    if (!stillShown.current) return;
    if (failure === null) {
      haptics().medium();
      // isSubmitting is left set on this path, so the button stays busy until the parent hides the
      // sheet instead of becoming ready again for an appointment that is already saved.
      onClose(true);
      return;
    }
    // The fields and the booking id stay as they are, so the user can correct the form and press
    // again under the same id.
    showError(failure, true);
    setIsSubmitting(false);
  };

  // The two error boxes can share a test id because their conditions exclude each other. An edit
  // has no patient picker, so its patient stays the one from the start values. The doctor section
  // has three outcomes: the dropdown when the list is loaded, showsDentistList accepts it and a
  // dentist is in force; the unavailable box while the list is not loaded or no dentist is in
  // force; and nothing when a dentist is in force but the list is not worth showing.
  return (
    <View style={styles.form} testID="quick-book-form">
      <SheetHeader
        badge={
          <View style={styles.badge}>
            <KalvoraIcon name={isEdit ? 'calendar-edit' : 'calendar-plus'} size={24} color={theme.colors.primary} />
          </View>
        }
        title={isEdit ? 'تعديل الموعد' : 'حجز موعد جديد'}
        subtitle={fullDate}
        onClose={() => onClose(false)}
        titleTestID="quick-book-title"
        subtitleTestID="quick-book-subtitle"
        closeTestID="quick-book-close"
      />

      {error !== null && !isSubmitError ? <ErrorBox message={error} testID="quick-book-error" /> : null}

      {!isEdit ? (
        <QuickBookPatientPicker
          patient={patient}
          canCreatePatients={profile.can('patients.manage')}
          isSubmitting={isSubmitting}
          search={searchPatients}
          onPick={setPatient}
          onCreate={handleCreatePatient}
          onModeChange={() => showError(null)}
          onHaptic={selectionTick}
        />
      ) : null}

      <View style={styles.section}>
        <SectionLabel>التاريخ</SectionLabel>
        <Touchable
          onPress={() => setIsPickerOpen(!isPickerOpen)}
          accessibilityRole="button"
          accessibilityLabel={`التاريخ: ${fullDate}`}
          isNamedByContent
          accessibilityState={{ expanded: isPickerOpen }}
          style={styles.dateBox}
          testID="quick-book-date"
        >
          <KalvoraIcon name="calendar-month-outline" size={22} color={brand.blue} />
          <Text style={styles.dateText}>{fullDate}</Text>
          <Text style={numericStyle('labelMedium', '500', k.textSecondary)} testID="quick-book-date-iso">
            {KalvoraFormatters.toIsoDate(date)}
          </Text>
        </Touchable>
        {isPickerOpen ? (
          <InlineDatePicker
            value={date}
            minDate={range.min}
            maxDate={range.max}
            onPick={(picked) => {
              // Picking a day closes the calendar at once; cancelling closes it too, but without
              // the tick and with the date unchanged.
              selectionTick();
              setDate(picked);
              setIsPickerOpen(false);
            }}
            onCancel={() => setIsPickerOpen(false)}
            testID="quick-book-date-picker"
          />
        ) : null}
      </View>

      <BookingTimePicker
        startTime={startTime}
        duration={duration}
        endTime={endTime}
        use24Hour={use24Hour}
        onStartTime={(slot) => {
          selectionTick();
          setStartTime(slot);
        }}
        onDuration={(minutes) => {
          selectionTick();
          // Only the length is stored; endTime follows from it in the next render.
          setDuration(minutes);
        }}
      />

      {chairs.length > 0 ? (
        <View style={styles.section}>
          <SectionLabel>الكرسي السني</SectionLabel>
          <View style={styles.wrapRow}>
            {chairs.map((chair) => (
              <ChoiceChip
                key={chair.id}
                label={chair.shortName}
                isSelected={chair.id === effectiveChairId}
                color={brand.deepBlue}
                onPress={() => {
                  selectionTick();
                  setChairId(chair.id);
                }}
                leading={<View style={[styles.dot, { backgroundColor: KalvoraFormatters.parseHexColor(chair.colorHex) }]} />}
                testID={`quick-book-chair-${chair.id}`}
              />
            ))}
          </View>
        </View>
      ) : null}

      {doctorsStatus === 'loaded' && showsDentistList(doctors) && effectiveDentistId !== null ? (
        <DentistDropdown doctors={doctors} selectedId={effectiveDentistId} onSelect={setDentistId} onHaptic={selectionTick} />
      ) : doctorsStatus !== 'loaded' || effectiveDentistId === null ? (
        <DoctorsUnavailable status={doctorsStatus} onRetry={retryDoctors} />
      ) : null}

      <View style={styles.section}>
        <SectionLabel>الإجراء العلاجي</SectionLabel>
        <View style={styles.wrapRow}>
          {PROCEDURE_SHORTCUTS.map((label, index) => (
            <ChoiceChip
              key={label}
              label={label}
              isSelected={label === procedure}
              color={brand.deepBlue}
              onPress={() => {
                selectionTick();
                // The chips and the text field below edit the same string. Pressing a chip
                // replaces whatever was typed, and typing a text that equals no shortcut leaves
                // every chip unmarked.
                setProcedure(label);
              }}
              testID={`quick-book-procedure-${index}`}
            />
          ))}
        </View>
        <FormField label="وصف الإجراء" value={procedure} onChangeText={setProcedure} testID="quick-book-procedure" />
      </View>

      <FormField
        label="ملاحظات إضافية (اختياري)"
        value={notes}
        onChangeText={setNotes}
        multiline
        numberOfLines={2}
        testID="quick-book-notes"
      />

      {error !== null && isSubmitError ? <ErrorBox message={error} testID="quick-book-error" /> : null}

      <FilledButton icon="check" isBusy={isSubmitting} onPress={() => void handleSubmit()} style={styles.submit} testID="quick-book-submit">
        {isEdit ? 'حفظ التعديلات' : 'تأكيد وحجز الموعد'}
      </FilledButton>
    </View>
  );
}

/**
 * `flexWrap` lets the chair and procedure chips run on to further lines on a narrow screen, and
 * `flex: 1` on dateText pushes the ISO date to the far edge of its box.
 */
const useStyles = makeStyles((theme) => ({
  form: { gap: space[16], paddingBottom: space[12] },
  badge: {
    width: 44,
    height: 44,
    borderRadius: radius[14],
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.primaryContainer,
  },
  section: { gap: space[8] },
  dateBox: {
    ...fieldFace(theme),
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[10],
    borderRadius: radius[12],
    padding: space[12],
  },
  dateText: { ...typography('bodyMedium', '600'), flex: 1, color: theme.kalvora.textPrimary },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8] },
  dot: { width: 10, height: 10, borderRadius: radius.full },
  submit: { marginTop: space[4] },
}));
