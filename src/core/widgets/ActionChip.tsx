import React from 'react';
import { Text } from 'react-native';

import { makeStyles, numericStyle, radius, space, typography, useKalvoraTheme, withOpacity } from '../theme/KalvoraTheme';
import { KalvoraIcon } from './KalvoraIcon';
import { Touchable } from './Touchable';

export interface ActionChipProps {
  readonly label: string;
  readonly onPress: () => void;
  /** A name of `KalvoraIcon`, before the label. */
  readonly icon?: string;
  /** The label is a figure or a code ("SYP", "AM/PM"): numeric type. */
  readonly isNumeric?: boolean;
  /** The label's and icon's colour; the theme's text colour by default. */
  readonly color?: string;
  /** "outlined" on the field colour with a thin border, or "tinted" in a light fill of its colour. */
  readonly look?: 'outlined' | 'tinted';
  /** What a screen reader says; the label by default (a spoken name starts with the shown text). */
  readonly accessibilityLabel?: string;
  readonly testID?: string;
}

/**
 * A chip that does something (call, book, switch the clock, back to today): drawn 34 high, with
 * a touch area 48 high around it, like every chip.
 */
export function ActionChip({ label, onPress, icon, isNumeric = false, color, look = 'outlined', accessibilityLabel, testID }: ActionChipProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const tint = color ?? theme.colors.primary;
  const labelColor = color ?? theme.kalvora.textPrimary;
  return (
    <Touchable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      rippleColor={withOpacity(tint, 0.2)}
      faceStyle={[styles.chip, look === 'tinted' ? { backgroundColor: withOpacity(tint, theme.dark ? 0.2 : 0.1), borderColor: 'transparent' } : null]}
      testID={testID}
    >
      {icon ? <KalvoraIcon name={icon} size={18} color={tint} /> : null}
      <Text numberOfLines={1} style={isNumeric ? numericStyle('labelMedium', '600', labelColor) : [typography('labelMedium', '700'), { color: labelColor }]}>
        {label}
      </Text>
    </Touchable>
  );
}

const useStyles = makeStyles((theme) => ({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[6],
    minHeight: 34,
    borderWidth: 1,
    borderRadius: radius[18],
    paddingHorizontal: space[12],
    overflow: 'hidden',
    borderColor: theme.colors.outline,
    backgroundColor: theme.kalvora.inputFill,
  },
}));
