import { brand } from '../../core/theme/brand';
import { bridgeRoleColors } from '../../core/theme/codeColors';
import { legibleOn, mixColors, withOpacity } from '../../core/theme/colors';
import { paletteFor } from '../../core/theme/palettes';

/**
 * The chart's own colours, and the rule that keeps text drawn in a condition's colour
 * readable: several of the table's colours (red, amber, teal, orange) are too light on a
 * white tile for small figures, so text takes the nearest darker shade (lighter in the dark
 * theme) that reaches the contrast a small text needs. Fills, borders and drawings keep the
 * colour itself. Free of UI imports, so the tile's look can be computed in plain tests.
 */

/** What small text needs against its background (WCAG AA). */
export const TEXT_CONTRAST = 4.5;

export { contrastRatio, legibleOn } from '../../core/theme/colors';

/** The card the chart sits on (the theme's surface). */
export const chartSurface = (isDark: boolean) => paletteFor(isDark).surface;

export const odontogramPalette = {
  /** The separator between the arches. */
  archLine: (isDark: boolean) => paletteFor(isDark).outline,
  /** The bar between the patient's right and left halves. */
  midline: withOpacity(brand.blue, 0.45),
  /** "اضغط على أي سن..." over the arches. */
  hint: (isDark: boolean) => legibleOn(brand.blue, chartSurface(isDark)),
  bridgePanelFill: (isDark: boolean) => paletteFor(isDark).bridgePanel,
  bridgePanelBorder: brand.sky,
  bridgeTitle: (isDark: boolean) => legibleOn(bridgeRoleColors.abutment, paletteFor(isDark).bridgePanel),
  /** A member chip of the bridge being built: amber for a pontic, sky for an abutment. */
  bridgeMember(isPontic: boolean, isDark: boolean) {
    const color = isPontic ? bridgeRoleColors.pontic : bridgeRoleColors.abutment;
    const panel = paletteFor(isDark).bridgePanel;
    const fill = withOpacity(color, 0.15);
    return { border: color, fill, label: legibleOn(color, mixColors(panel, color, 0.15)) };
  },
  /** The record's leading circle: the tooth number in the condition's colour on that colour at 16 %. */
  recordCircle(color: string, isDark: boolean) {
    const fill = mixColors(chartSurface(isDark), color, 0.16);
    return { fill, number: legibleOn(color, fill) };
  },
  /** A dot of the legend keeps its colour; the label is the theme's text. */
  legendDot: (color: string) => color,
} as const;
