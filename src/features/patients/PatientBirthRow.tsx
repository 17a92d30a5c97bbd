/*
 * Puts the gender choice and the birth date button in one row and opens an inline date picker
 * below them. Both values belong to the parent: they arrive as props and leave through callbacks,
 * so a new choice shows only once the parent passes it back down. The component itself keeps just
 * whether the picker is open and which day counts as today.
 */
import React, { useState } from 'react';
import { Text, View } from 'react-native';

import { fieldFace, KalvoraTheme, makeStyles, numericStyle, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { dayOf } from '../../core/utils/days';
import { InlineDatePicker } from '../../core/widgets/InlineDatePicker';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { SegmentedChoice } from '../../core/widgets/SegmentedChoice';
import { MIN_TOUCH_SIZE, Touchable } from '../../core/widgets/Touchable';
import { FIRST_BIRTH_DATE, birthPickerStart, type PatientGender } from './patientFormModel';

export interface PatientBirthRowProps {
  readonly gender: PatientGender;
  /**
   * While null, the button shows its plain label instead of an ISO date, and birthPickerStart gets
   * the null to choose where the picker opens.
   */
  readonly birthDate: Date | null;
  readonly onGender: (gender: PatientGender) => void;
  /**
   * Called with a picked date, never with null, so this row can replace a birth date but not clear
   * it.
   */
  readonly onBirthDate: (date: Date) => void;
}

/** The gender selector and the birth date button side by side, and the date picker under them when open. */
export function PatientBirthRow({ gender, birthDate, onGender, onBirthDate }: PatientBirthRowProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  const [isPickerOpen, setIsPickerOpen] = useState(false);
  // Computed once at mount, so the picker's upper limit and its starting date work from the same
  // day on every render.
  const [today] = useState(() => dayOf(new Date()));
  return (
    <>
      <View style={styles.row}>
        <SegmentedChoice
          style={styles.grow}
          value={gender}
          onChange={(value) => onGender(value === 'female' ? 'female' : 'male')}
          segments={[
            { value: 'male', label: 'ذكر', testID: 'patient-form-gender-male' },
            { value: 'female', label: 'أنثى', testID: 'patient-form-gender-female' },
          ]}
        />
        <Touchable
          onPress={() => setIsPickerOpen(!isPickerOpen)}
          accessibilityRole="button"
          accessibilityLabel={birthDate ? `تاريخ الميلاد: ${KalvoraFormatters.toIsoDate(birthDate)}` : 'تاريخ الميلاد'}
          accessibilityState={{ expanded: isPickerOpen }}
          style={styles.dateButton}
          testID="patient-form-birth-date"
        >
          <KalvoraIcon name="calendar-blank-outline" size={20} color={k.textSecondary} />
          {birthDate ? (
            <Text style={numericStyle('bodyMedium', '600', k.textPrimary)} testID="patient-form-birth-date-text">
              {KalvoraFormatters.toIsoDate(birthDate)}
            </Text>
          ) : (
            <Text style={styles.dateLabel} testID="patient-form-birth-date-text">
              تاريخ الميلاد
            </Text>
          )}
        </Touchable>
      </View>
      {isPickerOpen ? (
        <InlineDatePicker
          value={birthPickerStart(birthDate, today)}
          minDate={FIRST_BIRTH_DATE}
          maxDate={today}
          hasYearSteps
          onPick={(date) => {
            // Only a pick reaches the parent; cancelling or pressing the button again closes the
            // picker and leaves birthDate as it was.
            onBirthDate(date);
            setIsPickerOpen(false);
          }}
          onCancel={() => setIsPickerOpen(false)}
          testID="patient-form-birth-picker"
        />
      ) : null}
    </>
  );
}

/**
 * grow and dateButton both have flex 1, so the two controls share the row's width equally.
 * fieldFace is spread first, so the keys after it win.
 */
const useStyles = makeStyles((theme) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: space[10] },
  grow: { flex: 1 },
  dateButton: {
    ...fieldFace(theme),
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[8],
    borderRadius: KalvoraTheme.shapes.fieldRadius,
    paddingHorizontal: space[12],
    minHeight: MIN_TOUCH_SIZE,
  },
  dateLabel: { ...typography('bodyMedium', '600'), color: theme.kalvora.textSecondary },
}));
