/*
 * Draws one toggle chip per entry of CONDITION_CHIPS and holds no state: the parent passes the
 * selected texts in and changes them when a chip reports a press.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { brand } from '../../core/theme/brand';
import { ChoiceChip } from '../../core/widgets/ChoiceChip';
import { SectionLabel } from '../../core/widgets/SectionLabel';
import { CONDITION_CHIPS, HEALTHY_CONDITION } from './patientFormModel';
import { space } from '../../core/theme/KalvoraTheme';

export interface PatientConditionChipsProps {
  /**
   * Compared with the chip labels by exact text; an entry matching no chip lights none.
   */
  readonly selected: readonly string[];
  /**
   * Gets the same text whether the chip is being selected or cleared, so the parent must work out
   * which from its own list.
   */
  readonly onToggle: (condition: string) => void;
}

/** "الحالة الصحية والأمراض المزمنة": healthy in green, every condition in red. */
export function PatientConditionChips({ selected, onToggle }: PatientConditionChipsProps) {
  return (
    <View style={styles.section}>
      <SectionLabel>الحالة الصحية والأمراض المزمنة</SectionLabel>
      <View style={styles.chips}>
        {CONDITION_CHIPS.map((condition, index) => (
          <ChoiceChip
            key={condition}
            label={condition}
            isSelected={selected.includes(condition)}
            look="tinted"
            color={condition === HEALTHY_CONDITION ? brand.green : brand.red}
            onPress={() => onToggle(condition)}
            testID={`patient-form-condition-${index}`}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: space[8] },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8] },
});
