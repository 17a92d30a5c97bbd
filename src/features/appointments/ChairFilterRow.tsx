/*
 * Renders one chip that stands for all chairs, then one chip per chair in the order given. No
 * state is held: the parent passes the selected id, a press reports the new choice through the
 * callback, and the highlight moves once the parent passes that id back.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { brand } from '../../core/theme/brand';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { ChipStrip, ChoiceChip } from '../../core/widgets/ChoiceChip';
import type { DentalChair } from './DentalChair';
import { radius } from '../../core/theme/KalvoraTheme';

export interface ChairFilterRowProps {
  /**
   * Each id doubles as a React key and as part of the test ids, so ids must be unique within the
   * list.
   */
  readonly chairs: readonly DentalChair[];
  /** null: all chairs. */
  readonly selectedChairId: number | null;
  readonly onSelect: (chairId: number | null) => void;
}

/** "All chairs" and one chip per chair; only worth showing with two chairs or more. */
export function ChairFilterRow({ chairs, selectedChairId, onSelect }: ChairFilterRowProps) {
  // An id that matches no chair highlights nothing: with chairs 1 and 2 and a selected id of 7,
  // neither the null test nor an id test holds.
  return (
    <ChipStrip testID="chair-filter-row">
      <ChoiceChip
        label="كل الكراسي"
        isSelected={selectedChairId === null}
        look="tinted"
        color={brand.blue}
        onPress={() => onSelect(null)}
        testID="chair-chip-all"
      />
      {chairs.map((chair) => (
        <ChoiceChip
          key={chair.id}
          label={chair.shortName}
          isSelected={chair.id === selectedChairId}
          look="tinted"
          color={brand.blue}
          leading={
            <View
              style={[styles.dot, { backgroundColor: KalvoraFormatters.parseHexColor(chair.colorHex) }]}
              testID={`chair-dot-${chair.id}`}
            />
          }
          onPress={() => onSelect(chair.id)}
          testID={`chair-chip-${chair.id}`}
        />
      ))}
    </ChipStrip>
  );
}

const styles = StyleSheet.create({
  dot: { width: 10, height: 10, borderRadius: radius.full },
});
