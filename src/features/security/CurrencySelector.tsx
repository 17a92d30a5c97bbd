/*
 * Draws a two-way currency switch whose selection lives with the caller. The value prop decides
 * which segment is tinted, and a press only reports that segment's currency through onChange; the
 * highlight moves once the caller renders again with the new value. Segments are drawn from one
 * constant table, so their order, labels and typeface are settled there.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { brand, numericStyle, radius, space, typography, useKalvoraTheme, withOpacity } from '../../core/theme/KalvoraTheme';
import { MIN_TOUCH_SIZE, Touchable } from '../../core/widgets/Touchable';

/**
 * The literal types from "as const" let segment.value go straight to onChange, which accepts
 * nothing but 'SYP' or 'USD'. isFigure picks the numeric typeface for the dollar sign.
 */
const SEGMENTS = [
  { value: 'SYP', label: 'ل.س', isFigure: false },
  { value: 'USD', label: '$', isFigure: true },
] as const;

export interface CurrencySelectorProps {
  readonly value: 'SYP' | 'USD';
  /**
   * Also called when the segment already selected is pressed, so the handler must tolerate
   * receiving the current value.
   */
  readonly onChange: (currency: 'SYP' | 'USD') => void;
}

/**
 * Two segments in one rounded frame, pounds first (at the start, on the right).
 * The frame clips the corners, so the segments need no side of their own.
 */
export function CurrencySelector({ value, onChange }: CurrencySelectorProps) {
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  return (
    <View style={[styles.frame, { borderColor: theme.colors.outline }]} testID="security-currency">
      {SEGMENTS.map((segment, index) => {
        // With value 'USD', the first segment compares false and the second true, so exactly one
        // is tinted and announced as selected.
        const isSelected = segment.value === value;
        return (
          <React.Fragment key={segment.value}>
            {index > 0 ? <View style={[styles.divider, { backgroundColor: theme.colors.outline }]} /> : null}
            <Touchable
              onPress={() => onChange(segment.value)}
              accessibilityRole="button"
              accessibilityLabel={segment.label}
              accessibilityState={{ selected: isSelected }}
              style={[styles.segment, isSelected ? { backgroundColor: withOpacity(brand.blue, theme.dark ? 0.3 : 0.16) } : null]}
              testID={`security-currency-${segment.value}`}
            >
              <Text
                style={[
                  segment.isFigure ? numericStyle('labelLarge', '700') : typography('labelLarge'),
                  { color: isSelected ? (theme.dark ? brand.sky : brand.deepBlue) : k.textPrimary },
                ]}
              >
                {segment.label}
              </Text>
            </Touchable>
          </React.Fragment>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexDirection: 'row', borderWidth: 1, borderRadius: radius[20], overflow: 'hidden' },
  segment: { minWidth: 54, minHeight: MIN_TOUCH_SIZE, paddingHorizontal: space[12], alignItems: 'center', justifyContent: 'center' },
  divider: { width: 1 },
});
