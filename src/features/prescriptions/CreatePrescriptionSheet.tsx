import React, { useState } from 'react';
import { Text, View } from 'react-native';

import { hapticsProvider } from '../../core/platform/providers';
import { useEntry } from '../../core/registry';
import { brand, fieldFace, makeStyles, numericStyle, radius, space, typography, useKalvoraTheme, withOpacity } from '../../core/theme/KalvoraTheme';
import { BottomSheet } from '../../core/widgets/BottomSheet';
import { BrandGradient } from '../../core/widgets/BrandGradient';
import { ChoiceChip } from '../../core/widgets/ChoiceChip';
import { FilledButton } from '../../core/widgets/FilledButton';
import { FormField } from '../../core/widgets/FormField';
import { IconButton } from '../../core/widgets/IconButton';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { SectionLabel } from '../../core/widgets/SectionLabel';
import { SheetHeader } from '../../core/widgets/SheetHeader';
import type { PrescriptionMedication } from './PrescriptionItem';
import type { NewPrescription } from './prescriptionsApi';
import {
  QUICK_MEDICATIONS,
  RxSheetTexts,
  addCustomMedication,
  addQuickMedication,
  canSaveRxDraft,
  draftLineDetail,
  newPrescriptionOf,
  removeMedication,
  rxDraftStart,
  saveRxLabel,
  type RxDraft,
} from './prescriptionsModel';

export interface CreatePrescriptionSheetProps {
  readonly visible: boolean;
  /** Whose prescription it is, under the title. */
  readonly patientLine: string;
  /**
   * The typed prescription when the save button was pressed; null when the sheet
   * was dismissed. The opener checks and sends it.
   */
  readonly onClose: (prescription: NewPrescription | null) => void;
}

/** Writes a new prescription: diagnosis, medicines from the quick list or typed, instructions. */
export function CreatePrescriptionSheet({ visible, patientLine, onClose }: CreatePrescriptionSheetProps) {
  return (
    <BottomSheet visible={visible} onDismiss={() => onClose(null)} size="full" accessibilityLabel={RxSheetTexts.title} testID="rx-sheet">
      {/* Mounted only while shown: every opening starts from the initial draft and closing drops it. */}
      {visible ? <RxForm patientLine={patientLine} onClose={onClose} /> : null}
    </BottomSheet>
  );
}

function RxForm({ patientLine, onClose }: Omit<CreatePrescriptionSheetProps, 'visible'>) {
  const styles = useStyles();
  const haptics = useEntry(hapticsProvider);
  const [draft, setDraft] = useState<RxDraft>(rxDraftStart);
  const update = (changes: Partial<RxDraft>) => setDraft((current) => ({ ...current, ...changes }));
  const canSave = canSaveRxDraft(draft);

  const handleQuickAdd = (preset: PrescriptionMedication) => {
    haptics().selection();
    setDraft((current) => addQuickMedication(current, preset));
  };

  const handleCustomAdd = () => {
    if (draft.customName.trim() === '') return;
    haptics().selection();
    setDraft(addCustomMedication);
  };

  const handleRemove = (index: number) => {
    haptics().selection();
    setDraft((current) => removeMedication(current, index));
  };

  const handleSubmit = () => {
    if (!canSave) return;
    haptics().medium();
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
            <DraftLine key={index} line={line} index={index} onRemove={handleRemove} />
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

      <FilledButton icon="pill" disabled={!canSave} onPress={handleSubmit} style={styles.submit} testID="rx-save">
        {saveRxLabel(draft.medications.length)}
      </FilledButton>
    </View>
  );
}

function QuickAddIcon() {
  const k = useKalvoraTheme().kalvora;
  return <KalvoraIcon name="plus" size={16} color={k.textSecondary} />;
}

interface DraftLineProps {
  readonly line: PrescriptionMedication;
  readonly index: number;
  readonly onRemove: (index: number) => void;
}

function DraftLine({ line, index, onRemove }: DraftLineProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  return (
    <View style={styles.line} testID={`rx-line-${index}`}>
      <View style={styles.lineTexts}>
        <Text style={[numericStyle('bodyMedium', '700', k.textPrimary), styles.lineName]} testID={`rx-line-${index}-name`}>
          {line.name}
        </Text>
        <Text style={styles.lineDetail} testID={`rx-line-${index}-detail`}>
          {draftLineDetail(line)}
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
  );
}

// Quieter than the main text yet readable on white (the theme's secondary grey is too faint for small text).
const MUTED_SHARE = 0.7;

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
  line: {
    ...fieldFace(theme),
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius[12],
    paddingHorizontal: space[12],
    paddingVertical: space[6],
  },
  lineTexts: { flex: 1, gap: space[2] },
  remove: { margin: 0 },
  // The medicine's Latin name reads left to right and still starts the line.
  lineName: { writingDirection: 'ltr', alignSelf: 'flex-start' },
  lineDetail: { ...typography('bodySmall'), writingDirection: 'rtl', color: withOpacity(theme.kalvora.textPrimary, MUTED_SHARE) },
  submit: { marginTop: space[4] },
}));
