import React from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { withOpacity } from '../theme/colors';
import { layout, radius, space, useKalvoraTheme, type KalvoraPaperTheme } from '../theme/KalvoraTheme';
import { BusyRing } from './BusyRing';
import { KalvoraIcon } from './KalvoraIcon';
import { ThemeText } from './ThemeText';
import { MIN_TOUCH_SIZE, Touchable } from './Touchable';

/**
 * "filled": the colour (the theme's filled-button colour by default) with a light label.
 * "tonal": a light tint of the secondary colour. "outlined": a 1-wide border and a coloured
 * label. "text": the label alone.
 */
export type ButtonMode = 'filled' | 'tonal' | 'outlined' | 'text';

export interface ButtonProps {
  readonly mode: ButtonMode;
  /** The label, in Arabic; also the spoken name unless `accessibilityLabel` is given. */
  readonly children: string;
  readonly onPress?: () => void;
  /** A name of `KalvoraIcon`, before the label. */
  readonly icon?: string;
  /** Its operation runs: a progress ring instead of the icon, and it cannot be pressed again. */
  readonly isBusy?: boolean;
  /** Greyed out and not pressable. */
  readonly disabled?: boolean;
  /** Filled and tonal: the fill; outlined and text: the label and icon. */
  readonly color?: string;
  /** Filled and tonal: the label and icon. */
  readonly labelColor?: string;
  /** Narrower side margins, for a row of several actions. */
  readonly isCompact?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  /** The row of icon and label (a minimum height). */
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly labelStyle?: StyleProp<TextStyle>;
  readonly accessibilityLabel?: string;
  /** The button's; its label is "<testID>-text". */
  readonly testID?: string;
}

const ICON_SIZE = 18;

interface Look {
  readonly fill: string;
  readonly border: string;
  readonly borderWidth: number;
  readonly label: string;
}

function lookOf(theme: KalvoraPaperTheme, mode: ButtonMode, isDisabled: boolean, color?: string, labelColor?: string): Look {
  const { colors, kalvora } = theme;
  const isFilled = mode === 'filled' || mode === 'tonal';
  const borderWidth = mode === 'outlined' ? 1 : 0;
  if (isDisabled) {
    return {
      fill: isFilled ? colors.surfaceDisabled : 'transparent',
      border: mode === 'outlined' ? colors.surfaceDisabled : 'transparent',
      borderWidth,
      label: colors.onSurfaceDisabled,
    };
  }
  if (mode === 'filled') return { fill: color ?? kalvora.filledButton, border: 'transparent', borderWidth, label: labelColor ?? kalvora.onFilledButton };
  if (mode === 'tonal') {
    return { fill: color ?? colors.secondaryContainer, border: 'transparent', borderWidth, label: labelColor ?? colors.onSecondaryContainer };
  }
  return { fill: 'transparent', border: mode === 'outlined' ? colors.outline : 'transparent', borderWidth, label: color ?? colors.primary };
}

/**
 * The app's button: filled, tonal, outlined or text, with an optional icon, a busy state and
 * an Arabic label; pressed feedback comes from `Touchable`. Sizes follow Material 3 (a 40-high
 * row, a 20 radius unless the style gives another), in a button at least 48 high and wide: the
 * touch area of every control.
 */
export function Button({
  mode,
  children,
  onPress,
  icon,
  isBusy = false,
  disabled = false,
  color,
  labelColor,
  isCompact = false,
  style,
  contentStyle,
  labelStyle,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  const theme = useKalvoraTheme();
  const look = lookOf(theme, mode, disabled, color, labelColor);
  const { color: customLabelColor, fontSize: customLabelSize } = StyleSheet.flatten(labelStyle) ?? {};
  const markColor = typeof customLabelColor === 'string' ? customLabelColor : look.label;
  const markSize = customLabelSize ?? ICON_SIZE;
  const isText = mode === 'text';
  const markStyle = isText ? (isCompact ? styles.textMarkCompact : styles.textMark) : isCompact ? styles.markCompact : styles.mark;
  const labelMargins = isText ? (icon || isBusy ? styles.textLabelWithMark : styles.textLabel) : styles.label;
  return (
    <Touchable
      onPress={onPress}
      disabled={disabled || isBusy}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? children}
      accessibilityState={isBusy ? { busy: true } : undefined}
      rippleColor={withOpacity(look.label, 0.12)}
      style={[
        styles.button,
        isCompact ? null : styles.wide,
        { backgroundColor: look.fill, borderColor: look.border, borderWidth: look.borderWidth },
        style,
      ]}
      testID={testID}
    >
      <View style={[styles.content, contentStyle]}>
        {isBusy ? (
          <BusyRing size={markSize} color={markColor} style={markStyle} />
        ) : icon ? (
          <View style={markStyle}>
            <KalvoraIcon name={icon} size={markSize} color={markColor} />
          </View>
        ) : null}
        <ThemeText
          variant="labelLarge"
          selectable={false}
          numberOfLines={1}
          style={[styles.labelBase, labelMargins, isCompact ? styles.compactLabel : null, { color: look.label, ...theme.fonts.labelLarge }, labelStyle]}
          testID={testID ? `${testID}-text` : undefined}
        >
          {children}
        </ThemeText>
      </View>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderStyle: 'solid',
    borderRadius: radius[20],
    overflow: 'hidden',
    minHeight: MIN_TOUCH_SIZE,
    minWidth: MIN_TOUCH_SIZE,
    justifyContent: 'center',
  },
  wide: { minWidth: 64 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // The mark overlaps the label's side margin, as in Material's buttons.
  mark: { marginStart: space[16], marginEnd: -space[16] },
  markCompact: { marginStart: space[8], marginEnd: 0 },
  textMark: { marginStart: space[12], marginEnd: -space[8] },
  textMarkCompact: { marginStart: space[6], marginEnd: 0 },
  labelBase: { textAlign: 'center' },
  label: { marginVertical: space[10], marginHorizontal: space[24] },
  textLabel: { marginVertical: layout.textButtonInset, marginHorizontal: space[12] },
  textLabelWithMark: { marginVertical: layout.textButtonInset, marginHorizontal: space[16] },
  compactLabel: { marginHorizontal: space[8] },
});
