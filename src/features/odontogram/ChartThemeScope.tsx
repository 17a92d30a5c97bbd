import React, { useMemo, type ReactNode } from 'react';
import { ThemeProvider } from 'react-native-paper';

import { useKalvoraTheme, type KalvoraPaperTheme } from '../../core/theme/KalvoraTheme';
import { legibleOn } from './odontogramPalette';

/**
 * The installed theme with its quiet text grey deepened, where needed, to the contrast small
 * text needs on the surface: the chart's captions and the record sheet's field labels are
 * small. Where the theme's grey already reads, the theme is passed on unchanged.
 */
export function ChartThemeScope({ children }: { readonly children: ReactNode }) {
  const theme = useKalvoraTheme();
  const legible = useMemo((): KalvoraPaperTheme => {
    const quiet = legibleOn(theme.kalvora.textSecondary, theme.colors.surface);
    if (quiet === theme.kalvora.textSecondary) return theme;
    const text = { ...theme.kalvora.text, bodySmall: { ...theme.kalvora.text.bodySmall, color: quiet } };
    return {
      ...theme,
      colors: { ...theme.colors, onSurfaceVariant: quiet },
      kalvora: { ...theme.kalvora, textSecondary: quiet, text },
    };
  }, [theme]);
  return <ThemeProvider theme={legible}>{children}</ThemeProvider>;
}
