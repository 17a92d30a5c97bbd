import { I18nManager, Platform, type TextStyle } from 'react-native';

import { mixColors } from './colors';

/**
 * The secondary grey as small text can use it: the light palette's #7B7B7B reads at 4.2:1 on
 * white, short of the 4.5:1 that text under 18 points needs. A quarter of the way to the main
 * text colour keeps it grey and quieter than the main text, and passes on both palettes.
 */
export function readableSecondaryText(roles: { readonly textPrimary: string; readonly textSecondary: string }): string {
  return mixColors(roles.textSecondary, roles.textPrimary, 0.25);
}

/**
 * An Arabic line that must start at the right even where the web would set it from the left.
 * Where the toolkit knows the layout is right to left (Android forced so, and a web build that
 * reports it), texts already start at the right and this adds nothing; a web build that reports
 * left to right gets paper's texts and inputs aligned left, and this puts them back.
 */
export const arabicLineStart: TextStyle = Platform.OS === 'web' && !I18nManager.isRTL ? { textAlign: 'right' } : {};
