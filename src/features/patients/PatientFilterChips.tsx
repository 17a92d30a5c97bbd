/*
 * Draws one chip per directory filter, in the order of `PATIENT_FILTERS`, and reports the pressed
 * one. The selection belongs to the parent.
 */
import React from 'react';

import { ChipStrip, ChoiceChip } from '../../core/widgets/ChoiceChip';
import { PATIENT_FILTERS, PatientFilter, patientFilterWireValue } from './PatientFilter';

/**
 * The Record type makes a label compulsory for every enum member: a new filter without one does
 * not compile.
 */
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
  // The test id carries the wire value, not the member name: `myPatients` gives
  // "patient-filter-my_patients".
  return (
    <ChipStrip testID="patient-filters">
      {PATIENT_FILTERS.map((filter) => (
        <ChoiceChip
          key={filter}
          label={PATIENT_FILTER_LABELS[filter]}
          isSelected={filter === selected}
          onPress={() => onSelect(filter)}
          testID={`patient-filter-${patientFilterWireValue(filter)}`}
        />
      ))}
    </ChipStrip>
  );
}
