/*
 * Collects a new lab order in a bottom sheet and hands the raw values to its parent through
 * onClose; nothing is created here. The outer component mounts the form only while visible, so the
 * form's local state lives for one opening. Inside, the patient is found by a search supplied by
 * the parent, and the remaining fields are plain text, a shade list and a date picker that unfold
 * in place. Submitting needs a chosen patient and the approval of canSubmitLabOrder. The form does
 * not close itself: the parent must clear `visible` when onClose is called.
 */
import React, { useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { brand, fieldFace, makeStyles, numericStyle, radius, space, typography, useKalvoraTheme, withOpacity } from '../../core/theme/KalvoraTheme';
import { BottomSheet } from '../../core/widgets/BottomSheet';
import { ChoiceChip } from '../../core/widgets/ChoiceChip';
import { FilledButton } from '../../core/widgets/FilledButton';
import { FormField } from '../../core/widgets/FormField';
import { InlineDatePicker } from '../../core/widgets/InlineDatePicker';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { IconButton } from '../../core/widgets/IconButton';
import { SearchField } from '../../core/widgets/SearchField';
import { Touchable } from '../../core/widgets/Touchable';
import { useStillShown } from '../../core/widgets/useStillShown';
import type { QuickPatientHit } from '../appointments/QuickPatientHit';
import {
  DEFAULT_SHADE,
  DEFAULT_WORK_TYPE,
  LAB_SHADES,
  LabsTexts,
  canSubmitLabOrder,
  dueDateDefaults,
  dueDateText,
  shouldSearchPatients,
  visiblePatientHits,
} from './labsModel';

/** What the sheet hands back when its main button is pressed; the screen reads and sends it. */
export interface LabOrderSheetResult {
  /**
   * The whole hit as picked from the search, never null here because the submit handler stops
   * without one.
   */
  readonly patient: QuickPatientHit;
  /**
   * Text fields are passed on exactly as typed; the form neither trims nor reformats them.
   */
  readonly labName: string;
  readonly workTypeAr: string;
  readonly toothNumbers: string;
  readonly shadeColor: string;
  /**
   * Still text and possibly empty: the submit check does not look at the cost, and the reader of
   * the result turns it into a value.
   */
  readonly costText: string;
  /**
   * A Date rather than text; the receiver formats it for the request.
   */
  readonly dueDate: Date;
}

export interface LabOrderSheetProps {
  readonly visible: boolean;
  /** The values on the main button; null when dismissed. */
  readonly onClose: (result: LabOrderSheetResult | null) => void;
  /**
   * Given trimmed text. It may answer slowly or out of order, since the form drops outdated
   * answers itself.
   */
  readonly searchPatients: (text: string) => Promise<readonly QuickPatientHit[]>;
  /**
   * Called when a patient, a shade or a day is picked, not when a list is merely unfolded.
   */
  readonly onHaptic: () => void;
}

/** "طلبية مخبر أسنان جديدة": the patient, the lab, the work, teeth and shade, cost and due day. */
export function LabOrderSheet({ visible, onClose, searchPatients, onHaptic }: LabOrderSheetProps) {
  return (
    <BottomSheet visible={visible} onDismiss={() => onClose(null)} title={LabsTexts.sheetTitle} testID="lab-order-sheet">
      {/* Mounted only while shown: every opening starts empty. */}
      {visible ? <LabOrderForm onClose={onClose} searchPatients={searchPatients} onHaptic={onHaptic} /> : null}
    </BottomSheet>
  );
}

/**
 * Holds all the entries of one opening. Unmounting throws them away, so whatever must outlive the
 * sheet has to travel through onClose.
 */
function LabOrderForm({ onClose, searchPatients, onHaptic }: Omit<LabOrderSheetProps, 'visible'>) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  const stillShown = useStillShown();
  // The initialiser runs once per mount, so the starting day and the picker's limits stay fixed
  // while the form is open, even over midnight.
  const [dates] = useState(() => dueDateDefaults(new Date()));
  // Decides which half of the patient section is drawn: the chip when set, the search field and
  // its hits when null.
  const [patient, setPatient] = useState<QuickPatientHit | null>(null);
  const [searchText, setSearchText] = useState('');
  // Kept when a patient is chosen, so clearing the chip brings back the earlier search text and
  // its hits.
  const [hits, setHits] = useState<readonly QuickPatientHit[]>([]);
  const [isSearching, setIsSearching] = useState(false);
  const [labName, setLabName] = useState('');
  const [workType, setWorkType] = useState(DEFAULT_WORK_TYPE);
  const [teeth, setTeeth] = useState('');
  const [shade, setShade] = useState<string>(DEFAULT_SHADE);
  const [isShadeOpen, setIsShadeOpen] = useState(false);
  const [costText, setCostText] = useState('');
  // Starts on the proposed day, so a due date is present from the first drawing and submitting
  // never has to handle a missing one.
  const [dueDate, setDueDate] = useState(dates.initial);
  const [isPickerOpen, setIsPickerOpen] = useState(false);
  // Only the newest search shows: an earlier, slower answer never replaces it.
  const searches = useRef(0);

  // Runs on each change of the search text. The field is updated before the length rule is
  // applied, so typing is never held back by it.
  const handleSearch = async (text: string) => {
    setSearchText(text);
    // Shorter text leaves the previous hits on show.
    if (!shouldSearchPatients(text)) return;
    // Takes the next number before waiting. A ref is used because the value must be current inside
    // older pending calls and changing it need not redraw.
    const search = ++searches.current;
    setIsSearching(true);
    const found = await searchPatients(text.trim());
    // Typing twice starts searches 1 and 2. If 2 answers first, its hits are shown; when 1
    // arrives, 1 differs from the current 2 and it is dropped. The first test covers a form closed
    // during the wait.
    if (!stillShown.current || search !== searches.current) return;
    // visiblePatientHits has the last word on which of the found patients are listed.
    setHits(visiblePatientHits(found));
    // Reached only by the newest search, so an outdated answer does not stop the indicator while a
    // newer one is still pending.
    setIsSearching(false);
  };

  // Setting the patient is enough to swap the search field for the chip; the search state is left
  // untouched.
  const choosePatient = (hit: QuickPatientHit) => {
    onHaptic();
    setPatient(hit);
  };

  // Only the patient, the lab name and the work type are weighed. Teeth and cost may stay empty,
  // while shade and due day start with a value.
  const canSubmit = canSubmitLabOrder({ patientId: patient?.id ?? null, labName, workTypeAr: workType });
  // The screen formats the returned Date with the same function, so the day read on the button is
  // the day that is sent.
  const dueText = dueDateText(dueDate);

  return (
    <View style={styles.form} testID="lab-order-form">
      {patient ? (
        // The chip only shows the choice; its own ✕ is a finger's 48 beside it, named in Arabic.
        <View style={styles.patientRow}>
          <Chip
            icon="account"
            style={styles.patientChip}
            textStyle={styles.patientChipText}
            accessibilityLabel={`${LabsTexts.patientChip}${patient.fullName}`}
            testID="lab-order-patient-chip"
          >
            {`${LabsTexts.patientChip}${patient.fullName}`}
          </Chip>
          <IconButton icon="close" size={18} onPress={() => setPatient(null)} accessibilityLabel={LabsTexts.clearPatient} testID="lab-order-patient-clear" />
        </View>
      ) : (
        <View style={styles.section}>
          <SearchField
            value={searchText}
            onChangeText={(text) => void handleSearch(text)}
            placeholder={LabsTexts.patientSearch}
            isSearching={isSearching}
            testID="lab-order-patient-search"
          />
          {hits.length > 0 ? (
            <View style={styles.hits} testID="lab-order-patient-hits">
              {hits.map((hit, index) => (
                <Touchable
                  key={`${hit.id}-${index}`}
                  onPress={() => choosePatient(hit)}
                  accessibilityRole="button"
                  accessibilityLabel={hit.fullName}
                  style={[styles.hit, index > 0 ? { borderTopColor: theme.colors.outline, borderTopWidth: 1 } : null]}
                  testID={`lab-order-patient-hit-${hit.id}`}
                >
                  <Text style={styles.hitName}>{hit.fullName}</Text>
                  {hit.phonePrimary !== '' ? (
                    <Text style={[numericStyle('bodySmall', '500', k.textSecondary), styles.ltrText]}>{hit.phonePrimary}</Text>
                  ) : null}
                </Touchable>
              ))}
            </View>
          ) : null}
        </View>
      )}

      <FormField
        label={LabsTexts.labName}
        placeholder={LabsTexts.labNameHint}
        value={labName}
        onChangeText={setLabName}
        testID="lab-order-lab-name"
      />
      <FormField label={LabsTexts.workType} value={workType} onChangeText={setWorkType} testID="lab-order-work-type" />

      <View style={styles.row}>
        <View style={styles.cell}>
          <FormField
            label={LabsTexts.teeth}
            placeholder={LabsTexts.teethHint}
            value={teeth}
            onChangeText={setTeeth}
            isLtr
            testID="lab-order-teeth"
          />
        </View>
        <View style={styles.cell}>
          <Text style={styles.fieldLabel}>{LabsTexts.shade}</Text>
          <Touchable
            onPress={() => setIsShadeOpen(!isShadeOpen)}
            accessibilityRole="button"
            accessibilityLabel={`${LabsTexts.shade}: ${shade}`}
            accessibilityState={{ expanded: isShadeOpen }}
            style={styles.box}
            testID="lab-order-shade"
          >
            <Text style={numericStyle('bodyLarge', '600', k.textPrimary)} testID="lab-order-shade-value">
              {shade}
            </Text>
            <KalvoraIcon name={isShadeOpen ? 'chevron-up' : 'chevron-down'} size={22} color={k.textSecondary} />
          </Touchable>
        </View>
      </View>
      {isShadeOpen ? (
        <View style={styles.shades} testID="lab-order-shades">
          {LAB_SHADES.map((code) => (
            <ChoiceChip
              key={code}
              label={code}
              isNumeric
              isSelected={code === shade}
              onPress={() => {
                // A choice closes the list at once; pressing the shade box again folds it without
                // changing the shade.
                onHaptic();
                setShade(code);
                setIsShadeOpen(false);
              }}
              testID={`lab-order-shade-${code}`}
            />
          ))}
        </View>
      ) : null}

      <View style={styles.row}>
        <View style={styles.cell}>
          <FormField
            label={LabsTexts.cost}
            value={costText}
            onChangeText={setCostText}
            keyboardType="decimal-pad"
            isLtr
            testID="lab-order-cost"
          />
        </View>
        <View style={styles.cell}>
          <Text style={styles.fieldLabel}>{LabsTexts.dueDate}</Text>
          <Touchable
            onPress={() => setIsPickerOpen(!isPickerOpen)}
            accessibilityRole="button"
            accessibilityLabel={`${LabsTexts.dueDate}: ${dueText}`}
            accessibilityState={{ expanded: isPickerOpen }}
            style={styles.box}
            testID="lab-order-due"
          >
            <KalvoraIcon name="calendar-blank-outline" size={20} color={brand.blue} />
            <Text style={[numericStyle('bodyMedium', '600', k.textPrimary), styles.grow]} testID="lab-order-due-value">
              {dueText}
            </Text>
          </Touchable>
        </View>
      </View>
      {isPickerOpen ? (
        <InlineDatePicker
          value={dueDate}
          minDate={dates.first}
          maxDate={dates.last}
          onPick={(picked) => {
            // Picking stores the day and folds the picker, while cancelling only folds it and
            // keeps the earlier day.
            onHaptic();
            setDueDate(picked);
            setIsPickerOpen(false);
          }}
          onCancel={() => setIsPickerOpen(false)}
          testID="lab-order-due-picker"
        />
      ) : null}

      <FilledButton
        icon="check"
        disabled={!canSubmit}
        onPress={() => {
          // Repeats the condition of the disabled button, and also narrows `patient` to a non-null
          // value for the result below.
          if (!patient || !canSubmit) return;
          // Goes through the same callback as a dismissal; a non-null result is what tells the
          // parent to create the order.
          onClose({ patient, labName, workTypeAr: workType, toothNumbers: teeth, shadeColor: shade, costText, dueDate });
        }}
        style={styles.submit}
        testID="lab-order-submit"
      >
        {LabsTexts.submit}
      </FilledButton>
    </View>
  );
}

/**
 * `row` aligns its cells to the bottom so that the boxes line up with the neighbouring text
 * fields. `box` borrows the shared field look through fieldFace, then sets its own layout; the
 * later keys win, so the spread must stay first.
 */
const useStyles = makeStyles((theme) => ({
  form: { gap: space[14], paddingTop: space[4], paddingBottom: space[8] },
  section: { gap: space[8] },
  patientRow: { flexDirection: 'row', alignItems: 'center', gap: space[4] },
  patientChip: { flexShrink: 1, backgroundColor: withOpacity(brand.violet, 0.12) },
  patientChipText: typography('bodyMedium', '700'),
  hits: { borderWidth: 1, borderRadius: radius[12], overflow: 'hidden', borderColor: theme.colors.outline },
  hit: { paddingHorizontal: space[12], paddingVertical: space[8] },
  hitName: { ...typography('bodyMedium', '700'), color: theme.kalvora.textPrimary },
  ltrText: { writingDirection: 'ltr', alignSelf: 'flex-start' },
  row: { flexDirection: 'row', gap: space[12], alignItems: 'flex-end' },
  cell: { flex: 1, gap: space[6] },
  fieldLabel: { ...typography('labelMedium'), color: theme.kalvora.textSecondary },
  box: {
    ...fieldFace(theme),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space[8],
    borderRadius: radius[10],
    paddingHorizontal: space[12],
    minHeight: 50,
  },
  grow: { flex: 1 },
  shades: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8] },
  submit: { marginTop: space[4] },
}));
