import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { brand } from '../theme/brand';
import { withOpacity } from '../theme/colors';
import { makeStyles, numericStyle, radius, space, typography, useKalvoraTheme } from '../theme/KalvoraTheme';
import { arabicLine } from '../utils/bidi';
import { FittedText } from './FittedText';
import { MIN_TOUCH_SIZE, Touchable } from './Touchable';

export interface Segment<T extends string> {
  readonly value: T;
  readonly label: string;
  /** The label is a figure or a sign ("$", "24h"): numeric type. */
  readonly isFigure?: boolean;
  /** What a screen reader says; the label by default. */
  readonly accessibilityLabel?: string;
  readonly testID?: string;
}

export interface SegmentedChoiceProps<T extends string> {
  readonly segments: readonly Segment<T>[];
  readonly value: T;
  readonly onChange: (value: T) => void;
  /**
   * How the chosen segment shows: "filled" in the theme's filled-button colour with a white label,
   * or "tinted" (a light blue fill, a blue label).
   */
  readonly look?: 'filled' | 'tinted';
  /** The whole frame's name for a screen reader. */
  readonly accessibilityLabel?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/**
 * One choice among a few, as segments in one rounded frame, the first at the start (the right).
 * Each segment is a radio button at least 48 high: its touch area is the whole segment.
 */
export function SegmentedChoice<T extends string>({
  segments,
  value,
  onChange,
  look = 'tinted',
  accessibilityLabel,
  style,
  testID,
}: SegmentedChoiceProps<T>) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  return (
    <View style={[styles.frame, style]} accessibilityRole="radiogroup" accessibilityLabel={accessibilityLabel} testID={testID}>
      {segments.map((segment, index) => {
        const isSelected = segment.value === value;
        const fill = isSelected ? (look === 'filled' ? k.filledButton : withOpacity(brand.blue, theme.dark ? 0.3 : 0.16)) : 'transparent';
        const labelColor = isSelected ? (look === 'filled' ? k.onFilledButton : theme.dark ? brand.sky : brand.deepBlue) : k.textPrimary;
        return (
          <React.Fragment key={segment.value}>
            {index > 0 ? <View style={styles.divider} /> : null}
            <Touchable
              onPress={() => onChange(segment.value)}
              accessibilityRole="radio"
              accessibilityLabel={segment.accessibilityLabel ?? segment.label}
              accessibilityState={{ checked: isSelected }}
              style={[styles.segment, { backgroundColor: fill }]}
              testID={segment.testID}
            >
              {/* A segment's label stays whole: it shrinks in a narrow frame rather than losing its end. */}
              <FittedText
                style={[segment.isFigure ? numericStyle('labelLarge', '700') : typography('labelLarge'), { color: labelColor }]}
                frameStyle={styles.labelFrame}
                minimumScale={0.7}
              >
                {arabicLine(segment.label)}
              </FittedText>
            </Touchable>
          </React.Fragment>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  // The frame clips the corners, so the segments need no sides of their own.
  frame: { flexDirection: 'row', borderWidth: 1, borderRadius: radius[20], overflow: 'hidden', borderColor: theme.colors.outline },
  segment: { flex: 1, minWidth: 54, minHeight: MIN_TOUCH_SIZE, paddingHorizontal: space[12], alignItems: 'center', justifyContent: 'center' },
  labelFrame: { alignSelf: 'stretch', alignItems: 'center' },
  divider: { width: 1, backgroundColor: theme.colors.outline },
}));
