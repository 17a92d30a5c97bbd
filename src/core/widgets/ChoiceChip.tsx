import React, { type ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { brand } from '../theme/brand';
import { legibleOn, legibleOnAll, tintedLabel, withOpacity } from '../theme/colors';
import { numericStyle, radius, space, typography, useKalvoraTheme } from '../theme/KalvoraTheme';
import { SideScroller } from './SideScroller';
import { MIN_TOUCH_SIZE, Touchable } from './Touchable';
import { arabicLine } from '../utils/bidi';

export interface ChoiceChipProps {
  readonly label: string;
  readonly isSelected: boolean;
  readonly onPress: () => void;
  /** The chip's colour; the theme's filled-button colour by default. */
  readonly color?: string;
  /**
   * How a chosen chip shows: "filled" in its colour with a white label, or
   * "tinted" (a light fill, a border and a bold label in its colour).
   */
  readonly look?: 'filled' | 'tinted';
  /** An unchosen chip keeps its colour on the border and label (status choices). */
  readonly isColouredWhenIdle?: boolean;
  /** Drawn before the label (a chair's colour dot). */
  readonly leading?: ReactNode;
  /** The label is a figure (a time): numeric type. */
  readonly isNumeric?: boolean;
  /** What a screen reader says; the label by default. */
  readonly accessibilityLabel?: string;
  /** Shown but not choosable (a read-only form). */
  readonly isDisabled?: boolean;
  readonly testID?: string;
}

/**
 * A chip of a choice: a filter, a slot, a duration, a chair, a condition, a status. The chip is
 * drawn 34 high; the finger's target around it is 48 high (and at least 48 wide).
 */
export function ChoiceChip({
  label,
  isSelected,
  onPress,
  color,
  look = 'filled',
  isColouredWhenIdle = false,
  leading,
  isNumeric = false,
  accessibilityLabel,
  isDisabled = false,
  testID,
}: ChoiceChipProps) {
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  const accent = color ?? k.filledButton;
  // A chip lies on a card or on the page: its text must read on both.
  const grounds = [theme.colors.surface, k.pageBackground];
  let face: { backgroundColor: string; borderColor: string };
  let textColor: string;
  // Texts in the accent take the shade of it that reads on the chip's face.
  if (isSelected && look === 'filled') {
    const fill = legibleOn(accent, brand.white);
    face = { backgroundColor: fill, borderColor: fill };
    textColor = brand.white;
  } else if (isSelected) {
    const tinted = tintedLabel(accent, theme.dark ? 0.28 : 0.16, grounds);
    face = { backgroundColor: tinted.fill, borderColor: accent };
    textColor = tinted.text;
  } else if (isColouredWhenIdle) {
    face = { backgroundColor: 'transparent', borderColor: accent };
    textColor = legibleOnAll(accent, grounds);
  } else {
    face = { backgroundColor: k.inputFill, borderColor: theme.colors.outline };
    textColor = k.textPrimary;
  }
  const isBold = isSelected || isColouredWhenIdle;
  return (
    <Touchable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ selected: isSelected }}
      disabled={isDisabled}
      rippleColor={withOpacity(accent, 0.2)}
      faceStyle={[styles.chip, face]}
      testID={testID}
    >
      {leading}
      <Text
        style={isNumeric ? numericStyle('labelMedium', '600', textColor) : [typography('labelMedium', isBold ? '700' : '600'), { color: textColor }]}
      >
        {arabicLine(label)}
      </Text>
    </Touchable>
  );
}

/**
 * A row of chips that scrolls sideways (filters), as tall as its chips; an edge with more chips
 * beyond it fades into `background` (the page's by default).
 */
export function ChipStrip({
  children,
  background,
  style,
  testID,
}: {
  readonly children: ReactNode;
  readonly background?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}) {
  const theme = useKalvoraTheme();
  return (
    <SideScroller style={[styles.strip, style]} contentContainerStyle={styles.stripRow} background={background ?? theme.colors.background} testID={testID}>
      {children}
    </SideScroller>
  );
}

const styles = StyleSheet.create({
  // Neither stretched by its parent nor squeezed by it: the chips' touch boxes need the room.
  strip: { flexGrow: 0, flexShrink: 0, minHeight: MIN_TOUCH_SIZE },
  // The touch boxes already leave 7 above and below each chip.
  stripRow: { flexDirection: 'row', alignItems: 'center', gap: space[8], paddingHorizontal: space[12], paddingVertical: space[2] },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[6],
    borderWidth: 1,
    borderRadius: radius[18],
    paddingHorizontal: space[14],
    paddingVertical: space[6],
    overflow: 'hidden',
  },
});
