import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { IconButton, SegmentedButtons, Switch, Text } from 'react-native-paper';

import { hapticsProvider } from '../../core/platform/providers';
import { useRead } from '../../core/registry';
import { KalvoraTheme, brand, cairo, numericStyle, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { BottomSheet } from '../../core/widgets/BottomSheet';
import { BrandGradient } from '../../core/widgets/BrandGradient';
import { FormField } from '../../core/widgets/FormField';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { InlineDatePicker, dayOf } from '../../core/widgets/InlineDatePicker';
import type { PatientListItem } from './PatientListItem';
import { patientsProvider } from './PatientsNotifier';
import { FilledButton } from '../../core/widgets/FilledButton';

export interface PatientFormSheetProps {
  readonly visible: boolean;
  /** The patient to edit; absent for a new patient. */
  readonly patient?: PatientListItem | null;
  /** The patient's current free medical notes ("" for a new patient). */
  readonly medicalAlerts?: string;
  /**
   * After a successful save: the saved patient's id, or null when there is none yet
   * (the backend gave none, or the creation was queued offline). undefined when
   * the sheet was dismissed without saving.
   */
  readonly onClose: (savedPatientId: number | null | undefined) => void;
}

export type PatientGender = 'male' | 'female';

/** Means "healthy" and excludes every other condition. */
export const HEALTHY_CONDITION = 'سليم';

/** The condition chips, in the order they are shown. */
export const CONDITION_CHIPS: readonly string[] = [
  HEALTHY_CONDITION,
  'ضغط دم',
  'سكري',
  'أمراض قلب',
  'مميعات دم',
  'حساسية بنسلين',
  'حساسية مخدر',
  'ربو',
  'حمل',
  'التهاب كبد',
];

const NAME_MESSAGE = 'يرجى إدخال اسم المريض';
const PHONE_MESSAGE = 'يرجى إدخال رقم هاتف صالح';
const SAVE_FAILED = 'تعذر حفظ بيانات المريض.';
const PHONE_HINT = '+963 9XX XXX XXX';
const CONDITIONS_SEPARATOR = '، ';
const FIRST_BIRTH_DATE = new Date(1920, 0, 1);
/** A new patient's picker opens on 1 January this many years back. */
const DEFAULT_AGE_YEARS = 28;
const KEYBOARD_GAP = 20;
const NEUTRAL_CHIP_BORDER = { dark: '#1E2F4A', light: '#E5ECF3' } as const;

/** The name's message, or null when it is long enough once trimmed. */
export function validatePatientName(text: string): string | null {
  return text.trim().length < 2 ? NAME_MESSAGE : null;
}

/** The phone's message, or null when it is long enough once trimmed. */
export function validatePatientPhone(text: string): string | null {
  return text.trim().length < 6 ? PHONE_MESSAGE : null;
}

/**
 * The chosen conditions after tapping `text`: "سليم" replaces everything, any
 * other condition drops "سليم" and flips its own place (added at the end), and
 * an empty choice falls back to "سليم".
 */
export function toggleCondition(selected: readonly string[], text: string): readonly string[] {
  if (text === HEALTHY_CONDITION) return [HEALTHY_CONDITION];
  const others = selected.filter((item) => item !== HEALTHY_CONDITION);
  if (others.includes(text)) {
    const remaining = others.filter((item) => item !== text);
    return remaining.length === 0 ? [HEALTHY_CONDITION] : remaining;
  }
  return [...others, text];
}

/** A stored conditions text as the chosen set: split at either comma, trimmed, each kept once, in order. */
export function parseConditions(text: string): readonly string[] {
  const seen: string[] = [];
  for (const piece of text.split(/[,،]/)) {
    const condition = piece.trim();
    if (condition !== '' && !seen.includes(condition)) seen.push(condition);
  }
  return seen.length === 0 ? [HEALTHY_CONDITION] : seen;
}

/** The text saved for the chosen set; "سليم" wins over anything chosen with it. */
export function conditionsText(selected: readonly string[]): string {
  return selected.includes(HEALTHY_CONDITION) ? HEALTHY_CONDITION : selected.join(CONDITIONS_SEPARATOR);
}

/** The first ten characters of a stored birth date as a local day; null when they are not a real yyyy-MM-dd day. */
export function parseBirthDate(text: string | null | undefined): Date | null {
  if (!text || text.length < 10) return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.slice(0, 10));
  if (!match) return null;
  const [, yearText = '', monthText = '', dayText = ''] = match;
  const year = Number(yearText);
  const month = Number(monthText) - 1;
  const day = Number(dayText);
  const date = new Date(year, month, day);
  // Date rolls 2026-02-30 over into March; such a text is not a birth date.
  return date.getFullYear() === year && date.getMonth() === month && date.getDate() === day ? date : null;
}

/** The day the birth date picker opens on: the chosen date, else 1 January of (this year − 28). */
export function birthPickerStart(birthDate: Date | null, today: Date): Date {
  return birthDate ?? new Date(today.getFullYear() - DEFAULT_AGE_YEARS, 0, 1);
}

/**
 * Creates or edits a patient in a full-height bottom sheet. It saves through the
 * directory controller itself and closes with the saved id once the save succeeded.
 */
export function PatientFormSheet({ visible, patient, medicalAlerts = '', onClose }: PatientFormSheetProps) {
  return (
    <BottomSheet visible={visible} onDismiss={() => onClose(undefined)} size="full" testID="patient-form-sheet">
      {/* Mounted only while shown, so every opening starts from the props and
          closing drops whatever was typed. */}
      {visible ? (
        <PatientForm
          key={patient ? `edit-${patient.id}` : 'new'}
          patient={patient ?? null}
          medicalAlerts={medicalAlerts}
          onClose={onClose}
        />
      ) : null}
    </BottomSheet>
  );
}

interface PatientFormProps {
  readonly patient: PatientListItem | null;
  readonly medicalAlerts: string;
  readonly onClose: (savedPatientId: number | null | undefined) => void;
}

function PatientForm({ patient, medicalAlerts, onClose }: PatientFormProps) {
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  const patients = useRead(patientsProvider);
  const haptics = useRead(hapticsProvider);
  const keyboardHeight = useKeyboardHeight();
  const isEdit = patient !== null;

  const [name, setName] = useState(patient?.fullName ?? '');
  const [phone, setPhone] = useState(patient?.phonePrimary ?? '');
  const [whatsapp, setWhatsapp] = useState(patient?.phoneWhatsapp ?? '');
  const [city, setCity] = useState(patient?.cityArea ?? '');
  const [alerts, setAlerts] = useState(medicalAlerts);
  const [gender, setGender] = useState<PatientGender>(patient?.gender === 'female' ? 'female' : 'male');
  const [birthDate, setBirthDate] = useState<Date | null>(() => parseBirthDate(patient?.birthDate));
  const [waSameAsPhone, setWaSameAsPhone] = useState(
    patient === null || patient.phoneWhatsapp === '' || patient.phoneWhatsapp === patient.phonePrimary,
  );
  const [conditions, setConditions] = useState<readonly string[]>(() =>
    patient ? parseConditions(patient.chronicConditions) : [HEALTHY_CONDITION],
  );
  const [pickerOpen, setPickerOpen] = useState(false);
  const [nameError, setNameError] = useState<string | null>(null);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [today] = useState(() => dayOf(new Date()));
  const phoneRef = useRef<NativeTextInput>(null);

  // Answers that arrive once the sheet is gone are dropped.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const close = (savedPatientId: number | null | undefined) => {
    open.current = false;
    onClose(savedPatientId);
  };

  const chooseGender = (value: string) => {
    const next: PatientGender = value === 'female' ? 'female' : 'male';
    if (next === gender) return;
    haptics.selection();
    setGender(next);
  };

  const tapCondition = (text: string) => {
    haptics.selection();
    setConditions((current) => toggleCondition(current, text));
  };

  const submit = async () => {
    const nameMessage = validatePatientName(name);
    const phoneMessage = validatePatientPhone(phone);
    setNameError(nameMessage);
    setPhoneError(phoneMessage);
    if (nameMessage !== null || phoneMessage !== null) return;
    setSubmitting(true);
    setError(null);
    const result = await patients.savePatient({
      fullName: name,
      phonePrimary: phone,
      phoneWhatsapp: waSameAsPhone ? phone : whatsapp,
      gender,
      birthDate: birthDate ? KalvoraFormatters.toIsoDate(birthDate) : undefined,
      cityArea: city,
      chronicConditions: conditionsText(conditions),
      medicalAlerts: alerts,
      id: patient?.id,
    });
    if (!open.current) return;
    if (result.ok) {
      // An edited patient's open file is reloaded by the controller itself.
      haptics.medium();
      // The button stays busy: the sheet goes away with this call.
      close(result.id);
      return;
    }
    setSubmitting(false);
    setError(result.error ?? SAVE_FAILED);
  };

  const neutralBorder = theme.dark ? NEUTRAL_CHIP_BORDER.dark : NEUTRAL_CHIP_BORDER.light;

  return (
    <View style={[styles.form, { paddingBottom: keyboardHeight + KEYBOARD_GAP }]} testID="patient-form">
      <View style={styles.header}>
        <BrandGradient style={styles.headerIcon}>
          <View style={styles.headerIconInner}>
            <KalvoraIcon name="account-plus" size={22} color="#FFFFFF" />
          </View>
        </BrandGradient>
        <View style={styles.headerText}>
          <Text style={[styles.title, { color: k.textPrimary }]} testID="patient-form-title">
            {isEdit ? 'تعديل بيانات المريض' : 'إضافة مريض جديد'}
          </Text>
          <Text style={[styles.subtitle, { color: k.textSecondary }]}>يُحفظ مباشرة في سجل عيادتك السحابي</Text>
        </View>
        {/* A full-height sheet leaves no backdrop to tap on a wide screen. */}
        <IconButton icon="close" onPress={() => close(undefined)} accessibilityLabel="إغلاق" testID="patient-form-close" />
      </View>

      <FormField
        label="الاسم الكامل للمريض *"
        value={name}
        onChangeText={setName}
        error={nameError}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => phoneRef.current?.focus()}
        testID="patient-form-name"
      />
      <FormField
        ref={phoneRef}
        label="رقم الهاتف الأساسي *"
        placeholder={PHONE_HINT}
        value={phone}
        onChangeText={setPhone}
        error={phoneError}
        keyboardType="phone-pad"
        ltr
        testID="patient-form-phone"
      />

      <View style={styles.switchRow}>
        <Text style={[styles.switchLabel, { color: k.textPrimary }]}>رقم الواتساب هو نفس رقم الهاتف</Text>
        <Switch
          value={waSameAsPhone}
          onValueChange={setWaSameAsPhone}
          color={brand.green}
          accessibilityLabel="رقم الواتساب هو نفس رقم الهاتف"
          testID="patient-form-wa-same"
        />
      </View>
      {!waSameAsPhone ? (
        <FormField
          label="رقم الواتساب"
          placeholder={PHONE_HINT}
          value={whatsapp}
          onChangeText={setWhatsapp}
          keyboardType="phone-pad"
          ltr
          testID="patient-form-whatsapp"
        />
      ) : null}

      <View style={styles.genderRow}>
        <SegmentedButtons
          style={styles.grow}
          value={gender}
          onValueChange={chooseGender}
          buttons={[
            { value: 'male', label: 'ذكر', labelStyle: styles.segmentLabel, testID: 'patient-form-gender-male' },
            { value: 'female', label: 'أنثى', labelStyle: styles.segmentLabel, testID: 'patient-form-gender-female' },
          ]}
        />
        <Pressable
          onPress={() => setPickerOpen(!pickerOpen)}
          accessibilityRole="button"
          accessibilityLabel="تاريخ الميلاد"
          accessibilityState={{ expanded: pickerOpen }}
          style={[styles.dateButton, { borderColor: theme.colors.outline, backgroundColor: k.inputFill }]}
          testID="patient-form-birth-date"
        >
          <KalvoraIcon name="calendar-blank-outline" size={20} color={k.textSecondary} />
          {birthDate ? (
            <Text style={numericStyle(14, '600', k.textPrimary)} testID="patient-form-birth-date-text">
              {KalvoraFormatters.toIsoDate(birthDate)}
            </Text>
          ) : (
            <Text style={[styles.dateLabel, { color: k.textSecondary }]} testID="patient-form-birth-date-text">
              تاريخ الميلاد
            </Text>
          )}
        </Pressable>
      </View>
      {pickerOpen ? (
        <InlineDatePicker
          value={birthPickerStart(birthDate, today)}
          minDate={FIRST_BIRTH_DATE}
          maxDate={today}
          yearSteps
          onPick={(date) => {
            setBirthDate(date);
            setPickerOpen(false);
          }}
          onCancel={() => setPickerOpen(false)}
          testID="patient-form-birth-picker"
        />
      ) : null}

      <FormField label="المدينة / المنطقة (اختياري)" value={city} onChangeText={setCity} testID="patient-form-city" />

      <View style={styles.section}>
        <Text style={[styles.label, { color: k.textPrimary }]}>الحالة الصحية والأمراض المزمنة</Text>
        <View style={styles.chips}>
          {CONDITION_CHIPS.map((condition, index) => {
            const selected = conditions.includes(condition);
            const color = condition === HEALTHY_CONDITION ? brand.green : brand.red;
            return (
              <Pressable
                key={condition}
                onPress={() => tapCondition(condition)}
                accessibilityRole="button"
                accessibilityLabel={condition}
                accessibilityState={{ selected }}
                style={[
                  styles.chip,
                  selected
                    ? { backgroundColor: withAlpha(color, theme.dark ? 0.28 : 0.16), borderColor: color }
                    : { borderColor: neutralBorder },
                ]}
                testID={`patient-form-condition-${index}`}
              >
                <Text style={[selected ? styles.chipTextSelected : styles.chipText, { color: selected ? color : k.textPrimary }]}>
                  {condition}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>

      <FormField
        label="ملاحظات وتنبيهات طبية إضافية (اختياري)"
        placeholder="مثال: حساسية من البنسلين، يتناول أسبرين يومياً..."
        value={alerts}
        onChangeText={setAlerts}
        multiline
        numberOfLines={2}
        testID="patient-form-alerts"
      />

      {error !== null ? (
        <View style={styles.errorBox}>
          <Text style={styles.errorText} testID="patient-form-error">
            {error}
          </Text>
        </View>
      ) : null}

      <FilledButton
        icon="check"
        loading={submitting}
        disabled={submitting}
        onPress={() => void submit()}
        style={styles.submit}
        testID="patient-form-submit"
      >
        {isEdit ? 'حفظ التعديلات' : 'حفظ ملف المريض'}
      </FilledButton>
    </View>
  );
}

/** The height of the on-screen keyboard while it is shown, else 0 (the web reports none). */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** "#RRGGBB" at an opacity, as rgba(). */
function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

const styles = StyleSheet.create({
  form: { gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerIcon: { width: 40, height: 40, borderRadius: 12 },
  headerIconInner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1 },
  title: { fontFamily: cairo('800'), fontSize: 18 },
  subtitle: { fontFamily: cairo('500'), fontSize: 12.5 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  switchLabel: { flex: 1, fontFamily: cairo('600'), fontSize: 14 },
  genderRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  segmentLabel: { fontFamily: cairo('700'), fontSize: 14 },
  dateButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: KalvoraTheme.shapes.fieldRadius,
    paddingHorizontal: 12,
    minHeight: 40,
  },
  dateLabel: { fontFamily: cairo('600'), fontSize: 14 },
  section: { gap: 8 },
  label: { fontFamily: cairo('700'), fontSize: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 18, paddingHorizontal: 14, paddingVertical: 6 },
  chipText: { fontFamily: cairo('600'), fontSize: 13 },
  chipTextSelected: { fontFamily: cairo('700'), fontSize: 13 },
  errorBox: { backgroundColor: 'rgba(239, 68, 68, 0.12)', borderRadius: 12, padding: 12 },
  errorText: { fontFamily: cairo('700'), fontSize: 13.5, color: brand.red },
  submit: { marginTop: 4 },
});
