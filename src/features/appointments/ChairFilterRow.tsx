import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { brand, cairoFont, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import type { DentalChair } from './DentalChair';

export interface ChairFilterRowProps {
  readonly chairs: readonly DentalChair[];
  /** null: all chairs. */
  readonly selectedChairId: number | null;
  readonly onSelect: (chairId: number | null) => void;
}

/** "All chairs" and one chip per chair; only worth showing with two chairs or more. */
export function ChairFilterRow({ chairs, selectedChairId, onSelect }: ChairFilterRowProps) {
  const theme = useKalvoraTheme();
  const selectedStyle = { backgroundColor: theme.dark ? 'rgba(52, 137, 187, 0.28)' : 'rgba(25, 71, 128, 0.12)', borderColor: brand.blue };
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.row}
      testID="chair-filter-row"
    >
      <Chip
        mode="outlined"
        compact
        selected={selectedChairId === null}
        showSelectedCheck={false}
        style={selectedChairId === null ? selectedStyle : undefined}
        textStyle={styles.label}
        onPress={() => onSelect(null)}
        testID="chair-chip-all"
      >
        كل الكراسي
      </Chip>
      {chairs.map((chair) => {
        const selected = chair.id === selectedChairId;
        return (
          <Chip
            key={chair.id}
            mode="outlined"
            compact
            selected={selected}
            showSelectedCheck={false}
            style={selected ? selectedStyle : undefined}
            textStyle={styles.label}
            icon={() => (
              <View
                style={[styles.dot, { backgroundColor: KalvoraFormatters.parseHexColor(chair.colorHex) }]}
                testID={`chair-dot-${chair.id}`}
              />
            )}
            onPress={() => onSelect(chair.id)}
            testID={`chair-chip-${chair.id}`}
          >
            {chair.shortName}
          </Chip>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Cairo's tall ascenders need the room: a row squeezed by its parent would clip the labels.
  strip: { flexGrow: 0, flexShrink: 0, minHeight: 50 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  label: { ...cairoFont('600'), fontSize: 12.5, lineHeight: 20 },
  dot: { width: 10, height: 10, borderRadius: 5, margin: 4 },
});
