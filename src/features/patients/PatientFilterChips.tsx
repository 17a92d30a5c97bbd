import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { cairoFont, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { PATIENT_FILTERS, PatientFilter, patientFilterWireValue } from './PatientFilter';

export const PATIENT_FILTER_LABELS: Readonly<Record<PatientFilter, string>> = {
  [PatientFilter.all]: 'الكل',
  [PatientFilter.today]: 'مواعيد اليوم',
  [PatientFilter.debt]: 'لديهم رصيد',
  [PatientFilter.alerts]: 'تنبيهات طبية',
  [PatientFilter.myPatients]: 'مرضاي',
};

export interface PatientFilterChipsProps {
  readonly selected: PatientFilter;
  readonly onSelect: (filter: PatientFilter) => void;
}

/** The directory's filters in one scrolling row; the current one is filled. */
export function PatientFilterChips({ selected, onSelect }: PatientFilterChipsProps) {
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.row}
      testID="patient-filters"
    >
      {PATIENT_FILTERS.map((filter) => {
        const isSelected = filter === selected;
        const label = PATIENT_FILTER_LABELS[filter];
        return (
          <Pressable
            key={filter}
            onPress={() => onSelect(filter)}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected: isSelected }}
            style={[
              styles.chip,
              isSelected
                ? { backgroundColor: theme.colors.primary, borderColor: theme.colors.primary }
                : { backgroundColor: k.inputFill, borderColor: theme.colors.outline },
            ]}
            testID={`patient-filter-${patientFilterWireValue(filter)}`}
          >
            <Text style={[styles.label, { color: isSelected ? theme.colors.onPrimary : k.textPrimary }]}>{label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // A horizontal strip takes only its chips' height; left to grow it would stretch them.
  strip: { flexGrow: 0, flexShrink: 0 },
  row: { alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 6 },
  chip: { borderWidth: 1, borderRadius: 18, paddingHorizontal: 14, paddingVertical: 6 },
  label: { ...cairoFont('600'), fontSize: 13, lineHeight: 21 },
});
