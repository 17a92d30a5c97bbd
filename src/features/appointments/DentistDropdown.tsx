/*
 * Shows the chosen doctor in a box that opens into a list of doctors below it. Whether the list is
 * open is local state, while the choice belongs to the parent and arrives as `selectedId`. Picking
 * a row triggers the haptic callback, reports the id and closes the list; the name in the box
 * changes when the parent passes the new id back.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { brand } from '../../core/theme/brand';
import { typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { SectionLabel } from '../../core/widgets/SectionLabel';
import { Touchable } from '../../core/widgets/Touchable';
import type { ClinicStaffMember } from './ClinicStaffMember';

export interface DentistDropdownProps {
  readonly doctors: readonly ClinicStaffMember[];
  readonly selectedId: number;
  readonly onSelect: (dentistId: number) => void;
  readonly onHaptic: () => void;
}

/** "الطبيب المعالج": the chosen doctor, opening into the list of the clinic's doctors. */
export function DentistDropdown({ doctors, selectedId, onSelect, onHaptic }: DentistDropdownProps) {
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  // The list starts closed, and pressing the box toggles it. Closing it that way reports nothing,
  // so the current choice stays.
  const [isOpen, setIsOpen] = useState(false);
  // With no doctor for `selectedId`, for example while `doctors` is empty, this is undefined; the
  // box then shows an empty name, and no row is marked as selected.
  const chosen = doctors.find((doctor) => doctor.id === selectedId);
  return (
    <View style={styles.section}>
      <SectionLabel>الطبيب المعالج</SectionLabel>
      <Touchable
        onPress={() => setIsOpen(!isOpen)}
        accessibilityRole="button"
        accessibilityLabel={`الطبيب المعالج: ${chosen?.fullName ?? ''}`}
        accessibilityState={{ expanded: isOpen }}
        style={[styles.box, { borderColor: theme.colors.outline, backgroundColor: k.inputFill }]}
        testID="quick-book-dentist"
      >
        <Text style={[styles.value, { color: k.textPrimary }]} testID="quick-book-dentist-name">
          {chosen?.fullName ?? ''}
        </Text>
        <KalvoraIcon name={isOpen ? 'chevron-up' : 'chevron-down'} size={22} color={k.textSecondary} />
      </Touchable>
      {isOpen ? (
        <View style={[styles.list, { borderColor: theme.colors.outline }]} testID="quick-book-dentist-list">
          {doctors.map((doctor, index) => {
            const isSelected = doctor.id === selectedId;
            return (
              <Touchable
                key={doctor.id}
                onPress={() => {
                  // The same steps run when the current doctor is picked again, so `onSelect` can
                  // receive the id it already has.
                  onHaptic();
                  onSelect(doctor.id);
                  setIsOpen(false);
                }}
                accessibilityRole="button"
                accessibilityLabel={doctor.fullName}
                accessibilityState={{ selected: isSelected }}
                style={[styles.row, index > 0 ? { borderTopColor: theme.colors.outline, borderTopWidth: 1 } : null]}
                testID={`quick-book-dentist-${doctor.id}`}
              >
                <Text style={[styles.name, { color: isSelected ? brand.deepBlue : k.textPrimary }]}>{doctor.fullName}</Text>
              </Touchable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `value` takes the free width, which pushes the chevron to the far end of the box. `overflow:
 * 'hidden'` clips the square rows to the list's rounded corners.
 */
const styles = StyleSheet.create({
  section: { gap: 8 },
  box: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 12, padding: 12 },
  value: { ...typography('bodyMedium', '600'), flex: 1 },
  list: { borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  row: { paddingHorizontal: 12, paddingVertical: 8 },
  name: typography('bodyMedium', '700'),
});
