import { brand } from '../../core/theme/brand';
import { mixColors, withOpacity } from '../../core/theme/colors';

/**
 * The chart's own colours, and the rule that keeps text drawn in a condition's colour
 * readable: several of the table's colours (red, amber, teal, orange) are too light on a
 * white tile for small figures, so text takes the nearest darker shade (lighter in the dark
 * theme) that reaches the contrast a small text needs. Fills, borders and drawings keep the
 * colour itself. Free of UI imports, so the tile's look can be computed in plain tests.
 */

/** What small text needs against its background (WCAG AA). */
export const TEXT_CONTRAST = 4.5;

function channels(hex: string): [number, number, number] {
  const digits = hex.replace('#', '');
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  return [0, 2, 4].map((at) => Number.parseInt(full.slice(at, at + 2), 16)) as [number, number, number];
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((value) => {
    const share = value / 255;
    return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque "#RRGGBB" colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * `color` itself when it reads on `background`, else the first shade towards black (on a
 * light background) or white (on a dark one) that does, in steps of 4 %.
 */
export function legibleOn(color: string, background: string, minimum: number = TEXT_CONTRAST): string {
  if (contrastRatio(color, background) >= minimum) return color;
  const towards = luminance(background) > 0.18 ? '#000000' : '#FFFFFF';
  for (let share = 0.04; share < 1; share += 0.04) {
    const shade = mixColors(color, towards, share);
    if (contrastRatio(shade, background) >= minimum) return shade;
  }
  return towards;
}

/** The card the chart sits on (the theme's surface). */
export const chartSurface = (isDark: boolean) => (isDark ? '#111C2E' : brand.white);

export const odontogramPalette = {
  /** The separator between the arches. */
  archLine: (isDark: boolean) => (isDark ? '#1E2F4A' : '#E5ECF3'),
  /** The bar between the patient's right and left halves. */
  midline: withOpacity(brand.blue, 0.45),
  /** "اضغط على أي سن..." over the arches. */
  hint: (isDark: boolean) => legibleOn(brand.blue, chartSurface(isDark)),
  bridgePanelFill: (isDark: boolean) => (isDark ? '#0C223B' : '#F0F9FF'),
  bridgePanelBorder: brand.sky,
  bridgeTitle: (isDark: boolean) => legibleOn('#0284C7', isDark ? '#0C223B' : '#F0F9FF'),
  /** A member chip of the bridge being built: amber for a pontic, sky for an abutment. */
  bridgeMember(isPontic: boolean, isDark: boolean) {
    const color = isPontic ? brand.amber : '#0284C7';
    const panel = isDark ? '#0C223B' : '#F0F9FF';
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
