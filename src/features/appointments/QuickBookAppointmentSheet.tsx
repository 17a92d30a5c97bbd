import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, TextInput } from 'react-native-paper';

import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import { hapticsProvider } from '../../core/platform/providers';
import { useRead, useWatch } from '../../core/registry';
import { appPrefsProvider } from '../../core/state/AppPrefsNotifier';
import { brand } from '../../core/theme/brand';
import { KalvoraTheme, cairo, numericStyle, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { BottomSheet } from '../../core/widgets/BottomSheet';
import { FormField } from '../../core/widgets/FormField';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { InlineDatePicker, dayOf } from '../../core/widgets/InlineDatePicker';
import { calendarProvider } from './CalendarNotifier';
import type { ClinicAppointment } from './ClinicAppointment';
import { QuickPatientHit } from './QuickPatientHit';
import { FilledButton } from '../../core/widgets/FilledButton';

export interface QuickBookAppointmentSheetProps {
  readonly visible: boolean;
  readonly profile: KalvoraProfile;
  /** The day proposed for a new booking. */
  readonly initialDate: Date;
  /** The appointment to edit; absent for a new booking. */
  readonly appointment?: ClinicAppointment | null;
  /** true once the appointment was saved (or queued offline); false when the user closed the sheet. */
  readonly onClose: (booked: boolean) => void;
}

/** Start times offered as chips: every half hour from 09:00 to 20:00. */
export const BOOKING_SLOTS: readonly string[] = Array.from({ length: 23 }, (_, i) => {
  const minutes = 9 * 60 + i * 30;
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
});

export const BOOKING_DURATIONS: readonly number[] = [30, 45, 60, 90];

export const PROCEDURE_SHORTCUTS: readonly string[] = [
  'فحص وتشخيص',
  'حشوة ضوئية',
  'علاج عصب',
  'تنظيف وتقليح',
  'قلع سن',
  'تعويض / تاج',
  'تقويم أسنان',
];

const DEFAULT_START = '10:00';
const DEFAULT_DURATION = 45;
const LAST_END_MINUTE = 23 * 60 + 55;
const PAST_DAYS = 30;
const FUTURE_DAYS = 365;
const RESULTS_MAX_HEIGHT = 165;

const NO_PATIENT = 'يرجى اختيار مريض أو إضافة مريض جديد أولاً.';
const NEW_PATIENT_INCOMPLETE = 'يرجى إدخال اسم المريض ورقم هاتفه.';
const NEW_PATIENT_FAILED = 'تعذر إضافة المريض.';

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** A whole number written in digits (an optional sign), or null. */
function parseWhole(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/**
 * The end of an appointment starting at `startTime` ("HH:mm") and lasting
 * `durationMinutes`. Unreadable hours count as 10 and minutes as 0; the end is
 * held at 23:55 so an appointment never crosses midnight.
 */
export function computeBookingEndTime(startTime: string, durationMinutes: number): string {
  const [hourText = '', minuteText] = startTime.split(':');
  const hour = parseWhole(hourText) ?? 10;
  const minute = minuteText === undefined ? 0 : (parseWhole(minuteText) ?? 0);
  const total = Math.min(Math.max(hour * 60 + minute + durationMinutes, 0), LAST_END_MINUTE);
  return `${pad2(Math.floor(total / 60))}:${pad2(total % 60)}`;
}

/** A yyyy-MM-dd day as a local date; null when it does not read as one. */
function parseIsoDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text.trim());
  if (!match) return null;
  const [, year = '', month = '', day = ''] = match;
  return new Date(Number(year), Number(month) - 1, Number(day));
}

/**
 * Books a new appointment, or edits one, in a full-height bottom sheet. It saves
 * through the calendar controller itself and closes with true on success
 * (a new booking queued while offline counts as one).
 */
export function QuickBookAppointmentSheet({ visible, profile, initialDate, appointment, onClose }: QuickBookAppointmentSheetProps) {
  return (
    <BottomSheet visible={visible} onDismiss={() => onClose(false)} size="full" testID="quick-book-sheet">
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
  readonly appointment: ClinicAppointment | null;
  readonly onClose: (booked: boolean) => void;
}

function QuickBookForm({ profile, initialDate, appointment, onClose }: QuickBookFormProps) {
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  const calendar = useRead(calendarProvider);
  const { chairs, doctors } = useWatch(calendarProvider);
  const { use24Hour } = useWatch(appPrefsProvider);
  const haptics = useRead(hapticsProvider);
  const isEdit = appointment !== null;

  const [range] = useState(() => {
    const today = dayOf(new Date());
    return { min: dayOf(today, -PAST_DAYS), max: dayOf(today, FUTURE_DAYS) };
  });
  const [date, setDate] = useState<Date>(() =>
    appointment ? (parseIsoDay(appointment.appointmentDate) ?? new Date()) : initialDate,
  );
  const [pickerOpen, setPickerOpen] = useState(false);
  const [startTime, setStartTime] = useState(() =>
    appointment && appointment.startTime.length >= 5 ? appointment.startTime.slice(0, 5) : DEFAULT_START,
  );
  const [duration, setDuration] = useState(DEFAULT_DURATION);
  const [chairId, setChairId] = useState<number | null>(appointment ? appointment.chairId : null);
  const [dentistId, setDentistId] = useState(appointment ? appointment.dentistId : profile.user.id);
  const [dentistListOpen, setDentistListOpen] = useState(false);
  const [patient, setPatient] = useState<QuickPatientHit | null>(() =>
    appointment
      ? new QuickPatientHit({ id: appointment.patientId, fullName: appointment.patientName, phonePrimary: appointment.patientPhone })
      : null,
  );
  const [searchText, setSearchText] = useState('');
  const [results, setResults] = useState<readonly QuickPatientHit[]>([]);
  // A new booking starts with the backend's default list on its way.
  const [searching, setSearching] = useState(!isEdit);
  const [newPatientMode, setNewPatientMode] = useState(false);
  const [newName, setNewName] = useState('');
  const [newPhone, setNewPhone] = useState('');
  const [procedure, setProcedure] = useState(appointment ? appointment.procedureType : PROCEDURE_SHORTCUTS[0] ?? '');
  const [notes, setNotes] = useState(appointment ? appointment.notes : '');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Answers that arrive once the sheet is gone are dropped.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  useEffect(() => {
    if (isEdit) return;
    void calendar.searchPatients('').then((hits) => {
      if (!open.current) return;
      setResults(hits);
      setSearching(false);
    });
  }, [calendar, isEdit]);

  const showDentistList = doctors.length > 1;
  // A dentist who is not among the listed doctors cannot be shown, so the list's first doctor stands in.
  const effectiveDentistId =
    showDentistList && !doctors.some((doctor) => doctor.id === dentistId) ? (doctors[0]?.id ?? dentistId) : dentistId;
  const effectiveChairId = chairId ?? chairs[0]?.id ?? 0;
  const endTime = computeBookingEndTime(startTime, duration);
  const canManagePatients = profile.can('patients.manage');

  const close = (booked: boolean) => {
    open.current = false;
    onClose(booked);
  };

  // Every change searches at once; answers replace the list in the order they arrive.
  const search = async (text: string) => {
    setSearchText(text);
    setSearching(true);
    const hits = await calendar.searchPatients(text);
    if (!open.current) return;
    setResults(hits);
    setSearching(false);
  };

  const createQuickPatient = async () => {
    if (newName.trim() === '' || newPhone.trim() === '') {
      setError(NEW_PATIENT_INCOMPLETE);
      return;
    }
    setSubmitting(true);
    setError(null);
    const result = await calendar.quickCreatePatient(newName, newPhone);
    if (!open.current) return;
    if (result.ok && result.patient) {
      haptics.light();
      setPatient(result.patient);
      setNewPatientMode(false);
    } else {
      setError(result.error ?? NEW_PATIENT_FAILED);
    }
    setSubmitting(false);
  };

  const submit = async () => {
    if (!patient) {
      setError(NO_PATIENT);
      return;
    }
    setSubmitting(true);
    setError(null);
    const failure = await calendar.saveAppointment({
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
    if (!open.current) return;
    if (failure === null) {
      haptics.medium();
      close(true);
      return;
    }
    setError(failure);
    setSubmitting(false);
  };

  const chosenDoctor = doctors.find((doctor) => doctor.id === effectiveDentistId);

  return (
    <View style={styles.form} testID="quick-book-form">
      <View style={styles.header}>
        <View style={[styles.headerIcon, { backgroundColor: theme.colors.primaryContainer }]}>
          <KalvoraIcon name={isEdit ? 'calendar-edit' : 'calendar-plus'} size={24} color={theme.colors.primary} />
        </View>
        <View style={styles.headerText}>
          <Text style={[styles.title, { color: k.textPrimary }]} testID="quick-book-title">
            {isEdit ? 'تعديل الموعد' : 'حجز موعد جديد'}
          </Text>
          <Text style={[styles.subtitle, { color: k.textSecondary }]} testID="quick-book-subtitle">
            {KalvoraFormatters.arabicFullDate(date)}
          </Text>
        </View>
        <IconButton icon="close" onPress={() => close(false)} accessibilityLabel="إغلاق" testID="quick-book-close" />
      </View>

      {error !== null ? (
        <View style={styles.errorBox}>
          <Text style={styles.errorText} testID="quick-book-error">
            {error}
          </Text>
        </View>
      ) : null}

      {!isEdit ? (
        <View style={styles.section}>
          <View style={styles.labelRow}>
            <SectionLabel>المريض</SectionLabel>
            {canManagePatients ? (
              <Button
                mode="text"
                compact
                icon={newPatientMode ? 'magnify' : 'account-plus'}
                onPress={() => {
                  setNewPatientMode(!newPatientMode);
                  setError(null);
                }}
                labelStyle={styles.smallButtonLabel}
                testID="quick-book-toggle-new"
              >
                {newPatientMode ? 'بحث عن مريض حالي' : 'مريض جديد سريع'}
              </Button>
            ) : null}
          </View>
          {patient ? (
            <View style={styles.selectedPatient} testID="quick-book-selected-patient">
              <KalvoraIcon name="check-circle" size={24} color={brand.green} />
              <View style={styles.grow}>
                <Text style={[styles.patientName, { color: k.textPrimary }]}>{patient.fullName}</Text>
                {patient.phonePrimary !== '' ? (
                  <Text style={[numericStyle(12.5, '500', k.textSecondary), styles.ltrText]}>{patient.phonePrimary}</Text>
                ) : null}
              </View>
              <Button
                mode="text"
                compact
                onPress={() => setPatient(null)}
                labelStyle={styles.smallButtonLabel}
                testID="quick-book-change-patient"
              >
                تغيير
              </Button>
            </View>
          ) : newPatientMode ? (
            <View style={styles.section}>
              <FormField label="الاسم الكامل للمريض" value={newName} onChangeText={setNewName} testID="quick-book-new-name" />
              <FormField
                label="رقم الهاتف / واتساب"
                value={newPhone}
                onChangeText={setNewPhone}
                keyboardType="phone-pad"
                ltr
                testID="quick-book-new-phone"
              />
              <Button
                mode="contained-tonal"
                icon="account-plus"
                onPress={() => void createQuickPatient()}
                disabled={submitting}
                labelStyle={styles.smallButtonLabel}
                testID="quick-book-add-patient"
              >
                إضافة واختيار المريض
              </Button>
            </View>
          ) : (
            <View style={styles.section}>
              <View>
                <TextInput
                  mode="outlined"
                  value={searchText}
                  onChangeText={(text) => void search(text)}
                  placeholder="ابحث بالاسم أو رقم الهاتف..."
                  accessibilityLabel="ابحث بالاسم أو رقم الهاتف..."
                  placeholderTextColor={k.textSecondary}
                  left={<TextInput.Icon icon="magnify" />}
                  style={[styles.searchInput, { backgroundColor: k.inputFill }]}
                  outlineStyle={styles.fieldOutline}
                  outlineColor={theme.colors.outline}
                  activeOutlineColor={k.focusedBorder}
                  testID="quick-book-search"
                />
                {searching ? (
                  <ActivityIndicator size="small" color={brand.blue} style={styles.searchSpinner} testID="quick-book-searching" />
                ) : null}
              </View>
              {results.length > 0 ? (
                <View style={[styles.results, { borderColor: theme.colors.outline }]} testID="quick-book-results">
                  <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled">
                    {results.map((hit, index) => (
                      <Pressable
                        key={`${hit.id}-${index}`}
                        onPress={() => {
                          haptics.selection();
                          setPatient(hit);
                        }}
                        accessibilityRole="button"
                        accessibilityLabel={hit.fullName}
                        style={[styles.hit, index > 0 ? { borderTopColor: theme.colors.outline, borderTopWidth: 1 } : null]}
                        testID={`quick-book-hit-${hit.id}`}
                      >
                        <Text style={[styles.patientName, { color: k.textPrimary }]}>{hit.fullName}</Text>
                        {hit.phonePrimary !== '' ? (
                          <Text style={[numericStyle(12, '500', k.textSecondary), styles.ltrText]}>{hit.phonePrimary}</Text>
                        ) : null}
                      </Pressable>
                    ))}
                  </ScrollView>
                </View>
              ) : null}
            </View>
          )}
        </View>
      ) : null}

      <View style={styles.section}>
        <SectionLabel>التاريخ</SectionLabel>
        <Pressable
          onPress={() => setPickerOpen(!pickerOpen)}
          accessibilityRole="button"
          accessibilityLabel={`التاريخ: ${KalvoraFormatters.arabicFullDate(date)}`}
          style={[styles.dateBox, { borderColor: theme.colors.outline, backgroundColor: k.inputFill }]}
          testID="quick-book-date"
        >
          <KalvoraIcon name="calendar-month-outline" size={22} color={brand.blue} />
          <Text style={[styles.dateText, { color: k.textPrimary }]}>{KalvoraFormatters.arabicFullDate(date)}</Text>
          <Text style={numericStyle(13, '500', k.textSecondary)} testID="quick-book-date-iso">
            {KalvoraFormatters.toIsoDate(date)}
          </Text>
        </Pressable>
        {pickerOpen ? (
          <InlineDatePicker
            value={date}
            minDate={range.min}
            maxDate={range.max}
            onPick={(picked) => {
              haptics.selection();
              setDate(picked);
              setPickerOpen(false);
            }}
            onCancel={() => setPickerOpen(false)}
            testID="quick-book-date-picker"
          />
        ) : null}
      </View>

      <View style={styles.section}>
        <View style={styles.labelRow}>
          <SectionLabel>وقت البداية</SectionLabel>
          <Text style={[styles.endCaption, { color: brand.blue }]} testID="quick-book-end-time">
            {'ينتهي '}
            <Text style={numericStyle(13, '600', brand.blue)}>{KalvoraFormatters.formatTime(endTime, use24Hour)}</Text>
          </Text>
        </View>
        {/* Times read left to right, earliest first, as on a clock. */}
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.ltr} contentContainerStyle={[styles.slotRow, styles.ltr]}>
          {BOOKING_SLOTS.map((slot) => (
            <Choice
              key={slot}
              selected={slot === startTime}
              color={brand.deepBlue}
              onPress={() => {
                haptics.selection();
                setStartTime(slot);
              }}
              testID={`quick-book-slot-${slot}`}
              numeric
            >
              {KalvoraFormatters.formatTime(slot, use24Hour)}
            </Choice>
          ))}
        </ScrollView>
        <View style={styles.wrapRow}>
          {BOOKING_DURATIONS.map((minutes) => (
            <Choice
              key={minutes}
              selected={minutes === duration}
              color={brand.blue}
              onPress={() => {
                haptics.selection();
                setDuration(minutes);
              }}
              testID={`quick-book-duration-${minutes}`}
            >
              {`${minutes} دقيقة`}
            </Choice>
          ))}
        </View>
      </View>

      {chairs.length > 0 ? (
        <View style={styles.section}>
          <SectionLabel>الكرسي السني</SectionLabel>
          <View style={styles.wrapRow}>
            {chairs.map((chair) => (
              <Choice
                key={chair.id}
                selected={chair.id === effectiveChairId}
                color={brand.deepBlue}
                onPress={() => {
                  haptics.selection();
                  setChairId(chair.id);
                }}
                testID={`quick-book-chair-${chair.id}`}
                leading={<View style={[styles.dot, { backgroundColor: KalvoraFormatters.parseHexColor(chair.colorHex) }]} />}
              >
                {chair.shortName}
              </Choice>
            ))}
          </View>
        </View>
      ) : null}

      {showDentistList ? (
        <View style={styles.section}>
          <SectionLabel>الطبيب المعالج</SectionLabel>
          <Pressable
            onPress={() => setDentistListOpen(!dentistListOpen)}
            accessibilityRole="button"
            accessibilityState={{ expanded: dentistListOpen }}
            style={[styles.dropdown, { borderColor: theme.colors.outline, backgroundColor: k.inputFill }]}
            testID="quick-book-dentist"
          >
            <Text style={[styles.dateText, { color: k.textPrimary }]} testID="quick-book-dentist-name">
              {chosenDoctor?.fullName ?? ''}
            </Text>
            <KalvoraIcon name={dentistListOpen ? 'chevron-up' : 'chevron-down'} size={22} color={k.textSecondary} />
          </Pressable>
          {dentistListOpen ? (
            <View style={[styles.results, { borderColor: theme.colors.outline }]} testID="quick-book-dentist-list">
              {doctors.map((doctor, index) => (
                <Pressable
                  key={doctor.id}
                  onPress={() => {
                    haptics.selection();
                    setDentistId(doctor.id);
                    setDentistListOpen(false);
                  }}
                  accessibilityRole="button"
                  accessibilityState={{ selected: doctor.id === effectiveDentistId }}
                  style={[styles.hit, index > 0 ? { borderTopColor: theme.colors.outline, borderTopWidth: 1 } : null]}
                  testID={`quick-book-dentist-${doctor.id}`}
                >
                  <Text
                    style={[
                      styles.patientName,
                      { color: doctor.id === effectiveDentistId ? brand.deepBlue : k.textPrimary },
                    ]}
                  >
                    {doctor.fullName}
                  </Text>
                </Pressable>
              ))}
            </View>
          ) : null}
        </View>
      ) : null}

      <View style={styles.section}>
        <SectionLabel>الإجراء العلاجي</SectionLabel>
        <View style={styles.wrapRow}>
          {PROCEDURE_SHORTCUTS.map((label, index) => (
            <Choice
              key={label}
              selected={label === procedure}
              color={brand.deepBlue}
              onPress={() => {
                haptics.selection();
                setProcedure(label);
              }}
              testID={`quick-book-procedure-${index}`}
            >
              {label}
            </Choice>
          ))}
        </View>
        <FormField label="وصف الإجراء" value={procedure} onChangeText={setProcedure} testID="quick-book-procedure" />
      </View>

      <View style={styles.section}>
        <FormField
          label="ملاحظات إضافية (اختياري)"
          value={notes}
          onChangeText={setNotes}
          multiline
          numberOfLines={2}
          testID="quick-book-notes"
        />
      </View>

      <FilledButton
        icon="check"
        loading={submitting}
        disabled={submitting}
        onPress={() => void submit()}
        style={styles.submit}
        testID="quick-book-submit"
      >
        {isEdit ? 'حفظ التعديلات' : 'تأكيد وحجز الموعد'}
      </FilledButton>
    </View>
  );
}

function SectionLabel({ children }: { children: ReactNode }) {
  const theme = useKalvoraTheme();
  return <Text style={[styles.label, { color: theme.kalvora.textPrimary }]}>{children}</Text>;
}

interface ChoiceProps {
  readonly selected: boolean;
  /** Fill of the selected chip. */
  readonly color: string;
  readonly onPress: () => void;
  readonly testID: string;
  readonly numeric?: boolean;
  readonly leading?: ReactNode;
  readonly children: string;
}

/** A chip of a single-choice row. */
function Choice({ selected, color, onPress, testID, numeric, leading, children }: ChoiceProps) {
  const theme = useKalvoraTheme();
  const textColor = selected ? '#FFFFFF' : theme.kalvora.textPrimary;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={children}
      accessibilityState={{ selected }}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: color, borderColor: color }
          : { backgroundColor: theme.kalvora.inputFill, borderColor: theme.colors.outline },
      ]}
      testID={testID}
    >
      {leading}
      <Text style={numeric ? numericStyle(13, '600', textColor) : [styles.chipText, { color: textColor }]}>{children}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  form: { gap: 16, paddingBottom: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerIcon: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1 },
  title: { fontFamily: cairo('800'), fontSize: 18 },
  subtitle: { fontFamily: cairo('500'), fontSize: 13 },
  errorBox: { backgroundColor: 'rgba(239, 68, 68, 0.1)', borderRadius: 12, padding: 12 },
  errorText: { fontFamily: cairo('600'), fontSize: 13.5, color: brand.red },
  section: { gap: 8 },
  labelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontFamily: cairo('700'), fontSize: 14 },
  smallButtonLabel: { fontFamily: cairo('700'), fontSize: 13 },
  selectedPatient: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(0, 168, 132, 0.35)',
    backgroundColor: 'rgba(0, 168, 132, 0.1)',
  },
  grow: { flex: 1 },
  patientName: { fontFamily: cairo('700'), fontSize: 14.5 },
  ltrText: { writingDirection: 'ltr', alignSelf: 'flex-start' },
  searchInput: { fontSize: 15 },
  fieldOutline: { borderRadius: KalvoraTheme.shapes.fieldRadius, borderWidth: 1 },
  searchSpinner: { position: 'absolute', end: 14, top: 0, bottom: 0 },
  results: { borderWidth: 1, borderRadius: 12, maxHeight: RESULTS_MAX_HEIGHT, overflow: 'hidden' },
  hit: { paddingHorizontal: 12, paddingVertical: 8 },
  dateBox: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 12, padding: 12 },
  dateText: { flex: 1, fontFamily: cairo('600'), fontSize: 14.5 },
  dropdown: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 12, padding: 12 },
  endCaption: { fontFamily: cairo('700'), fontSize: 13 },
  ltr: { direction: 'ltr' },
  slotRow: { gap: 8, paddingVertical: 2 },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  chipText: { fontFamily: cairo('600'), fontSize: 13 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  submit: { marginTop: 4 },
});
