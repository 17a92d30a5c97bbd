import { withOpacity, type KalvoraPaperTheme } from '../../core/theme/KalvoraTheme';

/**
 * Grey for small text: the light palette's secondary grey reads at only 4.2:1 on white,
 * under the 4.5:1 small text needs, so light screens use the main text colour thinned instead.
 */
export function smallTextGrey(theme: KalvoraPaperTheme): string {
  return theme.dark ? theme.kalvora.textSecondary : withOpacity(theme.kalvora.textPrimary, 0.7);
}
