import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { withOpacity } from '../theme/colors';
import { KalvoraTheme, space, useKalvoraTheme } from '../theme/KalvoraTheme';
import { KalvoraIcon } from './KalvoraIcon';
import { Tooltip } from './Tooltip';
import { Touchable, type TouchableProps } from './Touchable';

export interface IconButtonProps extends Omit<TouchableProps, 'accessibilityRole' | 'children' | 'style'> {
  /** A name of `KalvoraIcon`; an arrow or chevron is drawn as named (its caller picks the side). */
  readonly icon: string;
  /** The icon's size; the button is 16 wider and taller. */
  readonly size?: number;
  /** The icon's colour; the theme's text colour by default. */
  readonly color?: string;
  /**
   * "plain": the icon alone. "tinted": on a round light fill of its colour.
   * "filled": on the theme's filled-button colour, a rounded square (main actions).
   */
  readonly look?: 'plain' | 'tinted' | 'filled';
  /** Shown on hover and long press; the label by default. Null: none. */
  readonly tooltip?: string | null;
  readonly style?: StyleProp<ViewStyle>;
}

/** A button that is only an icon: always labelled in Arabic, with a tooltip and pressed feedback. */
export function IconButton({ icon, size = 24, color, look = 'plain', tooltip, style, accessibilityLabel, ...props }: IconButtonProps) {
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  const iconColor = look === 'filled' ? k.onFilledButton : (color ?? theme.colors.onSurface);
  const side = size + 16;
  const face: ViewStyle =
    look === 'filled'
      ? { backgroundColor: k.filledButton, borderRadius: KalvoraTheme.shapes.buttonRadius }
      : look === 'tinted'
        ? { backgroundColor: withOpacity(iconColor, 0.12), borderRadius: side / 2 }
        : { borderRadius: side / 2 };
  const button = (
    <Touchable
      {...props}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      rippleColor={withOpacity(iconColor, 0.2)}
      style={[styles.button, { width: side, height: side }, face, style]}
    >
      <KalvoraIcon name={icon} size={size} color={iconColor} />
    </Touchable>
  );
  const title = tooltip === undefined ? accessibilityLabel : tooltip;
  return title ? <Tooltip title={title}>{button}</Tooltip> : button;
}

const styles = StyleSheet.create({
  button: { margin: space[6], alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
