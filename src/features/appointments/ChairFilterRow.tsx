import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { brand } from '../../core/theme/brand';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { ChoiceChip } from '../../core/widgets/ChoiceChip';
import type { DentalChair } from './DentalChair';

export interface ChairFilterRowProps {
  readonly chairs: readonly DentalChair[];
  /** null: all chairs. */
  readonly selectedChairId: number | null;
  readonly onSelect: (chairId: number | null) => void;
}

/** "All chairs" and one chip per chair; only worth showing with two chairs or more. */
export function ChairFilterRow({ chairs, selectedChairId, onSelect }: ChairFilterRowProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.row}
      testID="chair-filter-row"
    >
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
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Cairo's tall ascenders need the room: a row squeezed by its parent would clip the labels.
  strip: { flexGrow: 0, flexShrink: 0, minHeight: 50 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
