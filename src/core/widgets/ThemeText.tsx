import React from 'react';
import { I18nManager, Text, type TextProps } from 'react-native';

import type { MD3TypescaleKey } from 'react-native-paper';

import { useKalvoraTheme } from '../theme/KalvoraTheme';

export type ThemeTextVariant = `${MD3TypescaleKey}`;

export interface ThemeTextProps extends TextProps {
  /** A step of the theme's type scale; the body text of the scale by default. */
  readonly variant?: ThemeTextVariant;
}

/**
 * Text in the theme's face and colour, drawn as paper's Text draws it (the same styles, in the same
 * order), without paper: the views before a session use it, so that paper loads with the shell.
 */
export function ThemeText({ variant, style, ...props }: ThemeTextProps) {
  const theme = useKalvoraTheme();
  const writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';
  return (
    <Text
      {...props}
      style={
        variant
          ? [{ textAlign: 'left', writingDirection, color: theme.colors.onSurface }, theme.fonts[variant], style]
          : [{ textAlign: 'left' }, theme.fonts.default, { color: theme.colors.onSurface, writingDirection }, style]
      }
    />
  );
}
