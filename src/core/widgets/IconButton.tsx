import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { withOpacity } from '../theme/colors';
import { KalvoraTheme, space, useKalvoraTheme } from '../theme/KalvoraTheme';
import { KalvoraIcon } from './KalvoraIcon';
import { useTooltip } from './Tooltip';
import { splitFaceStyle, Touchable, type TouchableProps } from './Touchable';

export interface IconButtonProps extends Omit<TouchableProps, 'accessibilityRole' | 'children' | 'style' | 'faceStyle'> {
  /** A name of `KalvoraIcon`; an arrow or chevron is drawn as named (its caller picks the side). */
  readonly icon: string;
  /** The icon's size; the face is 16 wider and taller, its touch area at least 48 × 48. */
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

/**
 * A button that is only an icon: always labelled in Arabic, with a tooltip and pressed feedback.
 * The face (the icon on its fill) keeps its size; the finger's target around it is 48 × 48.
 * `style` places the button; a fill, border or size in it goes to the face.
 */
export function IconButton({ icon, size = 24, color, look = 'plain', tooltip, style, accessibilityLabel, onPress, ...props }: IconButtonProps) {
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
  const given = splitFaceStyle(style);
  const title = tooltip === undefined ? accessibilityLabel : tooltip;
  const { anchorRef, handlers, hide, element: bubble } = useTooltip(title || null);
  return (
    <>
      <Touchable
        {...props}
        {...(title ? handlers : null)}
        ref={anchorRef}
        onPress={(event) => {
          hide();
          onPress?.(event);
        }}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        rippleColor={withOpacity(iconColor, 0.2)}
        style={[styles.box, given.box]}
        faceStyle={[styles.face, { width: side, height: side }, face, given.face]}
      >
        <KalvoraIcon name={icon} size={size} color={iconColor} />
      </Touchable>
      {bubble}
    </>
  );
}

const styles = StyleSheet.create({
  // With its 48 box the button takes the room the 40 face and its 6 of margin took.
  box: { margin: space[2] },
  face: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
