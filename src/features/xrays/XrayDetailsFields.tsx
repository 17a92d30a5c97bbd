/*
 * Draws the detail fields shared by the upload and edit forms as controlled inputs: the values
 * live in the parent, and each edit goes up as a change that the parent merges and passes back
 * down. The component's own state is limited to whether the day picker is open and the latest day
 * it accepts. Nothing is validated or saved here; the two forms do the final conversion when their
 * save button is pressed.
 */
import React, { useState } from 'react';
import { Text, View } from 'react-native';

import { fieldFace, KalvoraTheme, makeStyles, numericStyle, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { FormField } from '../../core/widgets/FormField';
import { InlineDatePicker } from '../../core/widgets/InlineDatePicker';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { Touchable } from '../../core/widgets/Touchable';
import { arabicLine } from '../../core/utils/bidi';
import { FIRST_TAKEN_DATE, lastTakenDate } from './xraysModel';
import { smallTextGrey } from './xrayPalette';

/** What the upload and edit sheets ask about a radiograph. */
export interface XrayDetailsValues {
  readonly titleAr: string;
  /**
   * Free text rather than a number, since the field also accepts ranges and areas such as "21-22".
   */
  readonly toothNumber: string;
  /**
   * Stays a Date while being edited because the picker works with one; both forms turn it into
   * yyyy-MM-dd text on saving.
   */
  readonly takenDate: Date;
  readonly notes: string;
}

export interface XrayDetailsFieldsProps {
  readonly values: XrayDetailsValues;
  /**
   * Receives just the changed key, for example { notes }. The parent must spread it over the
   * current values; replacing them with it would drop the other three fields.
   */
  readonly onChange: (changes: Partial<XrayDetailsValues>) => void;
  /** "عنوان الصورة" when uploading, "العنوان" when editing. */
  readonly titleLabel: string;
  readonly titleHint?: string;
  /** Prefix of the fields' test ids. */
  readonly testIDPrefix: string;
}

const NOTES_HINT = 'أضف ملاحظاتك السريرية على هذه الأشعة...';

/** Title, tooth or area beside the day, the day's picker when open, and the doctor's notes. */
export function XrayDetailsFields({ values, onChange, titleLabel, titleHint, testIDPrefix }: XrayDetailsFieldsProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  const [isPickerOpen, setIsPickerOpen] = useState(false);
  // The initializer runs once per mount, so the upper limit holds steady across re-renders. A form
  // left open past midnight keeps the limit worked out when it was opened.
  const [lastDay] = useState(() => lastTakenDate(new Date()));
  // The same text feeds the button's visible label and its accessibility label, so both name the
  // same day; the visible one also passes through arabicLine.
  const dayText = KalvoraFormatters.toIsoDate(values.takenDate);
  return (
    <>
      <FormField
        label={titleLabel}
        placeholder={titleHint}
        value={values.titleAr}
        onChangeText={(titleAr) => onChange({ titleAr })}
        testID={`${testIDPrefix}-title`}
      />
      <View style={styles.row}>
        <View style={styles.tooth}>
          <FormField
            label="السن / المنطقة"
            placeholder="مثال: 16 أو 21-22"
            value={values.toothNumber}
            onChangeText={(toothNumber) => onChange({ toothNumber })}
            testID={`${testIDPrefix}-tooth`}
          />
        </View>
        <View style={styles.dateBlock}>
          <Text style={styles.dateLabel}>تاريخ التصوير</Text>
          <Touchable
            onPress={() => setIsPickerOpen(!isPickerOpen)}
            accessibilityRole="button"
            accessibilityLabel={`تاريخ التصوير: ${dayText}`}
            accessibilityState={{ expanded: isPickerOpen }}
            style={styles.dateButton}
            testID={`${testIDPrefix}-date`}
          >
            <KalvoraIcon name="calendar-blank-outline" size={20} color={k.textSecondary} />
            <Text style={numericStyle('bodyMedium', '600', k.textPrimary)} testID={`${testIDPrefix}-date-text`}>
              {arabicLine(dayText)}
            </Text>
          </Touchable>
        </View>
      </View>
      {isPickerOpen ? (
        <InlineDatePicker
          value={values.takenDate}
          minDate={FIRST_TAKEN_DATE}
          maxDate={lastDay}
          hasYearSteps
          onPick={(takenDate) => {
            // Picking reports the day and then closes the picker. Cancelling closes it without
            // calling onChange, so the earlier day stands.
            onChange({ takenDate });
            setIsPickerOpen(false);
          }}
          onCancel={() => setIsPickerOpen(false)}
          testID={`${testIDPrefix}-date-picker`}
        />
      ) : null}
      <FormField
        label="تعليق وملاحظات الطبيب"
        placeholder={NOTES_HINT}
        value={values.notes}
        onChangeText={(notes) => onChange({ notes })}
        multiline
        numberOfLines={3}
        style={styles.notes}
        testID={`${testIDPrefix}-notes`}
      />
    </>
  );
}

/**
 * The tooth field and the date block each have flex 1 and so share the row equally. Aligning them
 * to the bottom keeps the input and the date button level even if the labels above them differ in
 * height.
 */
const useStyles = makeStyles((theme) => ({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: space[10] },
  tooth: { flex: 1 },
  dateBlock: { flex: 1, gap: space[6] },
  dateLabel: { ...typography('labelMedium'), color: smallTextGrey(theme) },
  dateButton: {
    ...fieldFace(theme),
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[8],
    borderRadius: KalvoraTheme.shapes.fieldRadius,
    paddingHorizontal: space[12],
    minHeight: 50,
  },
  notes: { minHeight: 96, maxHeight: 120 },
}));
