/*
 * Lets the user write one prescription in a full-height sheet and hands the result back to the
 * opener, without sending anything itself. The outer component ties the form's life to `visible`;
 * the form holds the whole unsaved prescription in one draft. Keystrokes and button presses go
 * through handlers that derive the next draft, mostly with functions from `prescriptionsModel`,
 * and the draft then decides the lines shown, the incomplete note, the save label and whether
 * saving is possible. Both ways out end in `onClose`: with null on dismissal, with the built
 * prescription on saving.
 */
import React, { useState } from 'react';
import { Text, View } from 'react-native';

import { hapticsProvider } from '../../core/platform/providers';
import { useEntry } from '../../core/registry';
import { brand, makeStyles, numericStyle, radius, space, typography, useKalvoraTheme, withOpacity } from '../../core/theme/KalvoraTheme';
import { BottomSheet } from '../../core/widgets/BottomSheet';
import { BrandGradient } from '../../core/widgets/BrandGradient';
import { ChoiceChip } from '../../core/widgets/ChoiceChip';
import { FilledButton } from '../../core/widgets/FilledButton';
import { FormField } from '../../core/widgets/FormField';
import { IconButton } from '../../core/widgets/IconButton';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { MedicalAlertBox } from '../../core/widgets/MedicalAlertBox';
import { SectionLabel } from '../../core/widgets/SectionLabel';
import { SheetHeader } from '../../core/widgets/SheetHeader';
import type { PrescriptionMedication } from './PrescriptionItem';
import type { NewPrescription } from './prescriptionsApi';
import {
  MEDICATION_DETAILS,
  QUICK_MEDICATIONS,
  RX_DETAIL_REQUIRED,
  RX_LINES_INCOMPLETE,
  RxSheetTexts,
  addCustomMedication,
  addQuickMedication,
  canSaveRxDraft,
  changeMedication,
  hasIncompleteLine,
  missingDetails,
  newPrescriptionOf,
  removeMedication,
  rxDraftStart,
  saveRxLabel,
  type MedicationDetail,
  type RxDraft,
} from './prescriptionsModel';

export interface CreatePrescriptionSheetProps {
  /**
   * Owned by the opener: calling `onClose` does not hide the sheet, so the opener has to turn this
   * false itself. Doing so also unmounts the form and loses its draft.
   */
  readonly visible: boolean;
  /** Whose prescription it is, under the title. */
  readonly patientLine: string;
  /** The patient's conditions and medical notes to warn about while prescribing; empty for none. */
  readonly medicalAlert?: string;
  /**
   * The typed prescription when the save button was pressed; null when the sheet
   * was dismissed. The opener checks and sends it.
   */
  readonly onClose: (prescription: NewPrescription | null) => void;
}

/** Writes a new prescription: diagnosis, medicines from the quick list or typed, instructions. */
export function CreatePrescriptionSheet({ visible, patientLine, medicalAlert = '', onClose }: CreatePrescriptionSheetProps) {
  return (
    <BottomSheet visible={visible} onDismiss={() => onClose(null)} size="full" accessibilityLabel={RxSheetTexts.title} testID="rx-sheet">
      {/* Mounted only while shown: every opening starts from the initial draft and closing drops it. */}
      {visible ? <RxForm patientLine={patientLine} medicalAlert={medicalAlert} onClose={onClose} /> : null}
    </BottomSheet>
  );
}

/**
 * Takes no `visible`, because it exists only while the sheet is shown. The default for
 * `medicalAlert` is repeated since the borrowed props type still marks it optional, and the alert
 * box is skipped on an exact empty string.
 */
function RxForm({ patientLine, medicalAlert = '', onClose }: Omit<CreatePrescriptionSheetProps, 'visible'>) {
  const styles = useStyles();
  const haptics = useEntry(hapticsProvider);
  // The fields are controlled by this one value, so what is displayed, what is checked and what is
  // handed over on saving all come from the same draft.
  const [draft, setDraft] = useState<RxDraft>(rxDraftStart);
  // A medicine added by name: its line takes the focus, to be given its dosage and duration.
  const [askedLine, setAskedLine] = useState<number | null>(null);
  // Merges into the latest draft, not the one captured at render, so two changes made before a
  // redraw both survive. The merge is shallow and serves the plain text fields; the medicines
  // change through the handlers below.
  const update = (changes: Partial<RxDraft>) => setDraft((current) => ({ ...current, ...changes }));
  // Worked out on each render instead of being stored, so it cannot lag behind the draft. It both
  // disables the save button and guards `handleSubmit`.
  const canSave = canSaveRxDraft(draft);
  // Controls only the note above the save button; whether saving is allowed is decided by
  // `canSave` alone.
  const isIncomplete = hasIncompleteLine(draft.medications);

  const handleQuickAdd = (preset: PrescriptionMedication) => {
    haptics().selection();
    setDraft((current) => addQuickMedication(current, preset));
  };

  // Shared by the plus button and the keyboard's submit key on the name field. A name of spaces
  // only is ignored, with no haptic and no new line.
  const handleCustomAdd = () => {
    if (draft.customName.trim() === '') return;
    haptics().selection();
    setAskedLine(draft.medications.length);
    // Passed as the updater itself, so it receives the latest draft and finds the typed name and
    // frequency there.
    setDraft(addCustomMedication);
  };

  // Leaves `askedLine` alone, as editing a text does not move any line to another index.
  const handleChange = (index: number, detail: MedicationDetail, value: string) => {
    setDraft((current) => changeMedication(current, index, detail, value));
  };

  const handleRemove = (index: number) => {
    haptics().selection();
    setAskedLine(null);
    setDraft((current) => removeMedication(current, index));
  };

  const handleSubmit = () => {
    // The same value already disables the button; the check here keeps the rule with the handler,
    // whatever calls it.
    if (!canSave) return;
    haptics().medium();
    // Hands over the prescription built from the draft of this render. The form neither waits for
    // an outcome nor clears itself; it stays as it is until the opener hides the sheet.
    onClose(newPrescriptionOf(draft));
  };

  return (
    <View style={styles.form} testID="rx-form">
      <SheetHeader
        badge={
          <BrandGradient style={styles.badge}>
            <View style={styles.badgeInner}>
              <KalvoraIcon name="pill" size={22} color={brand.white} />
            </View>
          </BrandGradient>
        }
        title={RxSheetTexts.title}
        subtitle={patientLine}
        onClose={() => onClose(null)}
        titleTestID="rx-sheet-title"
        closeTestID="rx-sheet-close"
      />

      {medicalAlert !== '' ? <MedicalAlertBox text={medicalAlert} testID="rx-medical-alert" textTestID="rx-medical-alert-text" /> : null}

      <FormField
        label={RxSheetTexts.diagnosis}
        placeholder={RxSheetTexts.diagnosisHint}
        value={draft.diagnosis}
        onChangeText={(diagnosis) => update({ diagnosis })}
        contentStyle={styles.rtlInput}
        testID="rx-diagnosis"
      />

      <View style={styles.group}>
        <SectionLabel>{RxSheetTexts.quickAdd}</SectionLabel>
        <View style={styles.chips} testID="rx-quick-list">
          {QUICK_MEDICATIONS.map((preset, index) => (
            <ChoiceChip
              key={preset.name}
              label={preset.name}
              isNumeric
              isSelected={false}
              leading={<QuickAddIcon />}
              onPress={() => handleQuickAdd(preset)}
              accessibilityLabel={`إضافة ${preset.name}`}
              testID={`rx-quick-${index}`}
            />
          ))}
        </View>
      </View>

      <View style={styles.customRow}>
        <View style={styles.customName}>
          <FormField
            label={RxSheetTexts.customName}
            value={draft.customName}
            onChangeText={(customName) => update({ customName })}
            onSubmitEditing={handleCustomAdd}
            submitBehavior="submit"
            returnKeyType="done"
            isLtr
            testID="rx-custom-name"
          />
        </View>
        <View style={styles.customFrequency}>
          <FormField
            label={RxSheetTexts.customFrequency}
            value={draft.customFrequency}
            onChangeText={(customFrequency) => update({ customFrequency })}
            contentStyle={styles.rtlInput}
            testID="rx-custom-frequency"
          />
        </View>
        <IconButton
          icon="plus"
          look="filled"
          style={styles.addButton}
          onPress={handleCustomAdd}
          accessibilityLabel={RxSheetTexts.addCustom}
          testID="rx-custom-add"
        />
      </View>

      {draft.medications.length > 0 ? (
        <View style={styles.lines} testID="rx-lines">
          {draft.medications.map((line, index) => (
            <DraftLine key={index} line={line} index={index} isAsked={index === askedLine} onChange={handleChange} onRemove={handleRemove} />
          ))}
        </View>
      ) : null}

      <FormField
        label={RxSheetTexts.instructions}
        value={draft.instructions}
        onChangeText={(instructions) => update({ instructions })}
        multiline
        numberOfLines={2}
        contentStyle={styles.rtlInput}
        testID="rx-instructions"
      />

      {isIncomplete ? (
        <Text style={styles.incomplete} testID="rx-incomplete">
          {RX_LINES_INCOMPLETE}
        </Text>
      ) : null}

      <FilledButton icon="pill" disabled={!canSave} onPress={handleSubmit} style={styles.submit} testID="rx-save">
        {saveRxLabel(draft.medications.length)}
      </FilledButton>
    </View>
  );
}

/**
 * Used on the quick chips, which are passed `isSelected={false}` throughout: a tap performs an
 * addition and is not a choice that stays marked.
 */
function QuickAddIcon() {
  const k = useKalvoraTheme().kalvora;
  return <KalvoraIcon name="plus" size={16} color={k.textSecondary} />;
}

interface DraftLineProps {
  readonly line: PrescriptionMedication;
  readonly index: number;
  /** Just added by name: its first missing text takes the focus. */
  readonly isAsked: boolean;
  /**
   * `index` is the line's position in the draft when it was drawn, which is how the form finds the
   * medicine to change.
   */
  readonly onChange: (index: number, detail: MedicationDetail, value: string) => void;
  readonly onRemove: (index: number) => void;
}

/** One medicine: its name, and its dosage, frequency and duration as fields that start from the preset. */
function DraftLine({ line, index, isAsked, onChange, onRemove }: DraftLineProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  // Recomputed from the line on each render, so a field's error goes away as soon as its detail no
  // longer counts as missing. The first entry also picks the field to focus: for an asked line
  // missing dosage and duration, in that order, both show the error and dosage gets `autoFocus`.
  const missing = missingDetails(line);
  // Called as a plain function, not rendered as a component. A component type created inside this
  // render would be new each time, so React would remount the input and drop the focus at every
  // keystroke.
  const field = (key: MedicationDetail, labelAr: string) => (
    <FormField
      label={labelAr}
      value={line[key]}
      onChangeText={(value) => onChange(index, key, value)}
      error={missing.includes(key) ? RX_DETAIL_REQUIRED : null}
      autoFocus={isAsked && missing[0] === key}
      contentStyle={styles.rtlInput}
      accessibilityHint={`${labelAr} ${line.name}`}
      testID={`rx-line-${index}-${key}`}
    />
  );
  // Taken by position, so this depends on the list's order being dosage, frequency, duration.
  // Reordering the list would move the fields around the layout, though each would keep its own
  // label and value; with fewer than three entries, reading `.key` below would throw.
  const [dosage, frequency, duration] = MEDICATION_DETAILS;
  return (
    <View style={styles.line} testID={`rx-line-${index}`}>
      <View style={styles.lineHead}>
        <View style={styles.nameBox}>
          <Text style={[numericStyle('bodyMedium', '700', k.textPrimary), styles.lineName]} testID={`rx-line-${index}-name`}>
            {line.name}
          </Text>
        </View>
        <IconButton
          icon="close-circle"
          size={20}
          color={brand.red}
          onPress={() => onRemove(index)}
          accessibilityLabel={`إزالة ${line.name}`}
          style={styles.remove}
          testID={`rx-line-${index}-remove`}
        />
      </View>
      <View style={styles.lineRow}>
        <View style={styles.grow}>{field(dosage!.key, dosage!.labelAr)}</View>
        <View style={styles.grow}>{field(duration!.key, duration!.labelAr)}</View>
      </View>
      {field(frequency!.key, frequency!.labelAr)}
    </View>
  );
}

// Quieter than the main text yet readable on white (the theme's secondary grey is too faint for small text).
const MUTED_SHARE = 0.7;

/**
 * The custom name and frequency share the width left by the add button 3 to 2: 300 points give 180
 * and 120. `lineRow` aligns its fields at the top, so an error under one of them does not push its
 * neighbour down.
 */
const useStyles = makeStyles((theme) => ({
  form: { gap: space[14] },
  badge: { width: 40, height: 40, borderRadius: radius[12] },
  badgeInner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Paper aligns an input by the layout direction, which the web reports as left to right.
  rtlInput: { textAlign: 'right', writingDirection: 'rtl' },
  group: { gap: space[8] },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8] },
  customRow: { flexDirection: 'row', alignItems: 'flex-end', gap: space[8] },
  customName: { flex: 3 },
  customFrequency: { flex: 2 },
  addButton: { margin: 0, marginBottom: space[8] },
  lines: { gap: space[8] },
  // On the sheet's own surface, so that its fields stand out and their red notes read.
  line: {
    borderWidth: 1,
    borderColor: theme.colors.outline,
    backgroundColor: theme.colors.surface,
    borderRadius: radius[12],
    paddingHorizontal: space[12],
    paddingTop: space[4],
    paddingBottom: space[12],
    gap: space[8],
  },
  lineHead: { flexDirection: 'row', alignItems: 'center', gap: space[8] },
  lineRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space[8] },
  grow: { flex: 1 },
  remove: { margin: 0 },
  // The medicine's Latin name reads left to right and still starts the line.
  nameBox: { flex: 1, alignItems: 'flex-start' },
  lineName: { writingDirection: 'ltr' },
  incomplete: { ...typography('bodySmall', '600'), writingDirection: 'rtl', color: withOpacity(theme.kalvora.textPrimary, MUTED_SHARE) },
  submit: { marginTop: space[4] },
}));
