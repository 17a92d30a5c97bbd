/*
 * Draws a wrapping row of chips for the surfaces that toothSurfaces gives for a tooth number, with
 * a hint below about choosing none. The selection lives with the caller: chosen comes in, a press
 * reports its region through onToggle, and a chip changes when the caller renders again with a new
 * list.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { makeStyles, space, typography } from '../../core/theme/KalvoraTheme';
import { ChoiceChip } from '../../core/widgets/ChoiceChip';
import { SectionLabel } from '../../core/widgets/SectionLabel';
import { toothSurfaces, type SurfaceRegion } from './toothSurfaces';

export interface ToothSurfacePickerProps {
  readonly toothNumber: number;
  /**
   * Matched by region, so the order of the entries has no effect; an empty list leaves the chips
   * unselected.
   */
  readonly chosen: readonly SurfaceRegion[];
  /** The chip's colour: the condition's, deep enough for a white label. */
  readonly color: string;
  /**
   * Gets the pressed region whether or not it is chosen; the caller decides between adding and
   * removing it.
   */
  readonly onToggle: (region: SurfaceRegion) => void;
}

/** The tooth's five surfaces as a multiple choice; none chosen records the whole tooth. */
export function ToothSurfacePicker({ toothNumber, chosen, color, onToggle }: ToothSurfacePickerProps) {
  const styles = useStyles();
  return (
    <View style={styles.section} testID="tooth-record-surfaces">
      <SectionLabel>أسطح السن</SectionLabel>
      <View style={styles.row}>
        {toothSurfaces(toothNumber).map((surface) => (
          <ChoiceChip
            key={surface.region}
            label={`${surface.labelAr} (${surface.letter})`}
            isSelected={chosen.includes(surface.region)}
            color={color}
            accessibilityLabel={`السطح ${surface.labelAr} ${surface.letter}`}
            onPress={() => onToggle(surface.region)}
            testID={`tooth-record-surface-${surface.letter}`}
          />
        ))}
      </View>
      <Text style={styles.hint}>دون اختيار سطح يُسجَّل على السن كاملاً.</Text>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  section: { gap: space[8] },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8] },
  hint: { ...typography('bodySmall'), writingDirection: 'rtl', color: theme.kalvora.textSecondary },
}));
