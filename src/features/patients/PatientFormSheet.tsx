import React, { useRef, useState } from 'react';
import { Text, View, type TextInput as NativeTextInput } from 'react-native';

import { hapticsProvider } from '../../core/platform/providers';
import { useEntry } from '../../core/registry';
import { OfflineSyncNotifier } from '../../core/sync/OfflineSyncNotifier';
import { brand } from '../../core/theme/brand';
import { makeStyles, radius, space, typography } from '../../core/theme/KalvoraTheme';
import { BottomSheet } from '../../core/widgets/BottomSheet';
import { BrandGradient } from '../../core/widgets/BrandGradient';
import { ErrorBox } from '../../core/widgets/ErrorBox';
import { FilledButton } from '../../core/widgets/FilledButton';
import { ToggleSwitch } from '../../core/widgets/ToggleSwitch';
import { FormField } from '../../core/widgets/FormField';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { SheetHeader } from '../../core/widgets/SheetHeader';
import { useStillShown } from '../../core/widgets/useStillShown';
import { PatientBirthRow } from './PatientBirthRow';
import { PatientConditionChips } from './PatientConditionChips';
import {
  SAVE_FAILED,
  patientFormStart,
  patientSaveInput,
  toggleCondition,
  validatePatientName,
  validatePatientPhone,
  type PatientFormValues,
  type PatientGender,
} from './patientFormModel';
import type { PatientListItem } from './PatientListItem';
import { patientsProvider } from './PatientsNotifier';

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

/**
 * Shown just as the placeholder of the two phone fields; it never enters the form values.
 */
const PHONE_HINT = '+963 9XX XXX XXX';

/** What the opener shows once the sheet closes: the creation's confirmation, or nothing (dismissed, or queued offline). */
export function patientCreatedMessage(savedPatientId: number | null | undefined): string | null {
  // A creation queued offline has no id yet; the sync banner counts it among the changes waiting.
  return typeof savedPatientId === 'number' ? 'تم إنشاء ملف المريض بنجاح ✓' : null;
}

/**
 * Creates or edits a patient in a full-height bottom sheet. It saves through the
 * directory controller itself and closes with the saved id once the save succeeded.
 */
export function PatientFormSheet({ visible, patient, medicalAlerts = '', onClose }: PatientFormSheetProps) {
  // The form's key carries the patient id. If the sheet stays visible while the patient changes
  // from 7 to 9, the key goes from "edit-7" to "edit-9" and the form mounts afresh; with a
  // constant key, React would keep the state filled from patient 7.
  return (
    <BottomSheet
      visible={visible}
      onDismiss={() => onClose(undefined)}
      size="full"
      accessibilityLabel={patient ? 'تعديل بيانات المريض' : 'إضافة مريض جديد'}
      testID="patient-form-sheet"
    >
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
  /**
   * The outer component turns an absent patient into null, so null is the one mark of a new
   * patient in this form.
   */
  readonly patient: PatientListItem | null;
  readonly medicalAlerts: string;
  readonly onClose: (savedPatientId: number | null | undefined) => void;
}

function PatientForm({ patient, medicalAlerts, onClose }: PatientFormProps) {
  const styles = useStyles();
  const patients = useEntry(patientsProvider);
  const haptics = useEntry(hapticsProvider);
  const stillShown = useStillShown();
  const isEdit = patient !== null;

  const [values, setValues] = useState<PatientFormValues>(() => patientFormStart(patient, medicalAlerts));
  const [nameError, setNameError] = useState<string | null>(null);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const phoneRef = useRef<NativeTextInput>(null);
  // One new patient, one change id: every try (and the offline queue) sends the same one.
  const creationId = useRef<string | null>(null);

  const update = (changes: Partial<PatientFormValues>) => setValues((current) => ({ ...current, ...changes }));

  const handleGender = (gender: PatientGender) => {
    if (gender === values.gender) return;
    haptics().selection();
    update({ gender });
  };

  const handleCondition = (condition: string) => {
    haptics().selection();
    setValues((current) => ({ ...current, conditions: toggleCondition(current.conditions, condition) }));
  };

  const handleSubmit = async () => {
    const nameMessage = validatePatientName(values.name);
    const phoneMessage = validatePatientPhone(values.phone);
    setNameError(nameMessage);
    setPhoneError(phoneMessage);
    if (nameMessage !== null || phoneMessage !== null) return;
    setIsSubmitting(true);
    setError(null);
    if (!isEdit) creationId.current ??= OfflineSyncNotifier.generateClientOpId('create_patient');
    const result = await patients().savePatient({ ...patientSaveInput(values, patient?.id ?? null), clientOpId: creationId.current });
    if (!stillShown.current) return;
    if (result.ok) {
      // An edited patient's open file is reloaded by the controller itself.
      haptics().medium();
      // The button stays busy: the sheet goes away with this call.
      onClose(result.id);
      return;
    }
    setIsSubmitting(false);
    setError(result.error ?? SAVE_FAILED);
  };

  return (
    <View style={styles.form} testID="patient-form">
      <SheetHeader
        badge={
          <BrandGradient style={styles.badge}>
            <View style={styles.badgeInner}>
              <KalvoraIcon name="account-plus" size={22} color={brand.white} />
            </View>
          </BrandGradient>
        }
        title={isEdit ? 'تعديل بيانات المريض' : 'إضافة مريض جديد'}
        subtitle="يُحفظ مباشرة في سجل عيادتك السحابي"
        onClose={() => onClose(undefined)}
        titleTestID="patient-form-title"
        closeTestID="patient-form-close"
      />

      <FormField
        label="الاسم الكامل للمريض *"
        value={values.name}
        onChangeText={(name) => update({ name })}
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
        value={values.phone}
        onChangeText={(phone) => update({ phone })}
        error={phoneError}
        keyboardType="phone-pad"
        isLtr
        testID="patient-form-phone"
      />

      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>رقم الواتساب هو نفس رقم الهاتف</Text>
        <ToggleSwitch
          value={values.isWhatsappSameAsPhone}
          onValueChange={(isWhatsappSameAsPhone) => update({ isWhatsappSameAsPhone })}
          color={brand.green}
          accessibilityLabel="رقم الواتساب هو نفس رقم الهاتف"
          testID="patient-form-wa-same"
        />
      </View>
      {!values.isWhatsappSameAsPhone ? (
        <FormField
          label="رقم الواتساب"
          placeholder={PHONE_HINT}
          value={values.whatsapp}
          onChangeText={(whatsapp) => update({ whatsapp })}
          keyboardType="phone-pad"
          isLtr
          testID="patient-form-whatsapp"
        />
      ) : null}

      <PatientBirthRow
        gender={values.gender}
        birthDate={values.birthDate}
        onGender={handleGender}
        onBirthDate={(birthDate) => update({ birthDate })}
      />

      <FormField
        label="المدينة / المنطقة (اختياري)"
        value={values.city}
        onChangeText={(city) => update({ city })}
        testID="patient-form-city"
      />

      <PatientConditionChips selected={values.conditions} onToggle={handleCondition} />

      <FormField
        label="ملاحظات وتنبيهات طبية إضافية (اختياري)"
        placeholder="مثال: حساسية من البنسلين، يتناول أسبرين يومياً..."
        value={values.alerts}
        onChangeText={(alerts) => update({ alerts })}
        multiline
        numberOfLines={2}
        testID="patient-form-alerts"
      />

      {error !== null ? <ErrorBox message={error} testID="patient-form-error" /> : null}

      <FilledButton icon="check" isBusy={isSubmitting} onPress={() => void handleSubmit()} style={styles.submit} testID="patient-form-submit">
        {isEdit ? 'حفظ التعديلات' : 'حفظ ملف المريض'}
      </FilledButton>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  form: { gap: space[14] },
  badge: { width: 40, height: 40, borderRadius: radius[12] },
  badgeInner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space[12] },
  switchLabel: { ...typography('bodyMedium', '600'), flex: 1, color: theme.kalvora.textPrimary },
  submit: { marginTop: space[4] },
}));
