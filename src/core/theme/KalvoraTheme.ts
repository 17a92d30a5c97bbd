import { createContext, useContext } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
// Paper's type scale alone (its fonts module and the tokens it reads): the first script of the web
// build carries no more of paper, whose components load with the shell (see PaperScope).
import { configureFonts } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { brand } from './brand';
import { paletteFor, type Palette } from './palettes';
import { radius, space } from './scales';
import { mixColors as mix, withOpacity } from './colors';
import type { KalvoraFontFamily } from './fonts';

type MD3Typescale = MD3Theme['fonts'];
type MD3Type = MD3Typescale['bodyLarge'];

export type KalvoraFontWeight = '400' | '500' | '600' | '700' | '800';

const CAIRO_FAMILIES: Readonly<Record<KalvoraFontWeight, KalvoraFontFamily>> = {
  '400': 'Cairo_400Regular',
  '500': 'Cairo_500Medium',
  '600': 'Cairo_600SemiBold',
  '700': 'Cairo_700Bold',
  '800': 'Cairo_800ExtraBold',
};

const POPPINS_FAMILIES: Readonly<Record<KalvoraFontWeight, KalvoraFontFamily>> = {
  '400': 'Poppins_400Regular',
  '500': 'Poppins_500Medium',
  '600': 'Poppins_600SemiBold',
  '700': 'Poppins_700Bold',
  '800': 'Poppins_800ExtraBold',
};

/**
 * Each weight is its own registered family, so text styles keep the weight
 * "normal" and let the family carry it. A bold `fontWeight` on top would make
 * Android look for a "<family>_bold" file, not find it and fall back to the
 * system font, and would make browsers draw a synthetic bold over the real one.
 */
const WEIGHT_IN_FAMILY = 'normal' as const;

/** Cairo's own line height (ascent + descent of its hhea metrics, per em). */
const CAIRO_NATURAL_LINE_HEIGHT = 1.874;

/** The registered Cairo family for a weight, e.g. "Cairo_700Bold". */
export function cairo(weight: KalvoraFontWeight = '400'): KalvoraFontFamily {
  return CAIRO_FAMILIES[weight];
}

/** The registered Poppins family for a weight, e.g. "Poppins_600SemiBold". */
export function poppins(weight: KalvoraFontWeight = '400'): KalvoraFontFamily {
  return POPPINS_FAMILIES[weight];
}

/** Font part of a Cairo text style; use it instead of setting `fontWeight`. */
export function cairoFont(weight: KalvoraFontWeight = '400'): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: cairo(weight), fontWeight: WEIGHT_IN_FAMILY };
}

export { brand, documentColors, slate, viewerColors } from './brand';
export { appointmentStatusColors, bridgeRoleColors, chairColorChoices, dentalConditionColors } from './codeColors';
export { paletteFor } from './palettes';
export { contrastRatio, legibleOn, mixColors, withOpacity } from './colors';
export { layout, radius, space, type RadiusStep, type SpaceStep } from './scales';

/** Deep blue at the top right to blue at the bottom left (for a LinearGradient, or CSS on web). */
export const brandGradient = {
  colors: [brand.deepBlue, brand.blue] as const,
  start: { x: 1, y: 0 },
  end: { x: 0, y: 1 },
  css: `linear-gradient(to bottom left, ${brand.deepBlue}, ${brand.blue})`,
} as const;

/** Sizes shared by both palettes. */
export const kalvoraShapes = {
  cardRadius: radius[16],
  cardBorderWidth: 1,
  fieldRadius: radius[10],
  fieldPadding: space[14],
  fieldBorderWidth: 1,
  focusedFieldBorderWidth: 1.6,
  buttonRadius: radius[10],
  filledButtonMinHeight: 48,
  outlinedButtonMinHeight: 46,
  dividerWidth: 1,
} as const;

/** The face of a control drawn as a field (a dropdown, a date button, a list of choices): outlined, on the field's fill. */
export function fieldFace(theme: KalvoraPaperTheme): ViewStyle {
  return { borderWidth: kalvoraShapes.fieldBorderWidth, borderColor: theme.colors.outline, backgroundColor: theme.kalvora.inputFill };
}

/** Label styles of the title bar and buttons; their colours come from the palette. */
export const kalvoraLabelStyles = {
  titleBar: { ...cairoFont('700'), fontSize: 18 },
  filledButton: { ...cairoFont('700'), fontSize: 15 },
  outlinedButton: { ...cairoFont('700'), fontSize: 14 },
} as const satisfies Record<string, TextStyle>;

/** The styles of the type scale; the rest of paper's variants keep their sizes in Cairo. */
export type KalvoraTypeStyle =
  | 'headlineMedium'
  | 'titleLarge'
  | 'titleMedium'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge';

/** Colours with no slot in paper's MD3 colour roles. */
export interface KalvoraRoles {
  readonly pageBackground: string;
  readonly textPrimary: string;
  readonly textSecondary: string;
  readonly inputFill: string;
  readonly focusedBorder: string;
  /** Filled button background and label (paper's `buttonColor` / `textColor`). */
  readonly filledButton: string;
  readonly onFilledButton: string;
  readonly outlinedButtonText: string;
  readonly outlinedButtonBorder: string;
  readonly divider: string;
  /** Still placeholder blocks while a first load runs. */
  readonly placeholderStill: string;
  /** The type scale with each style's text colour, ready for a plain Text. */
  readonly text: Readonly<Record<KalvoraTypeStyle, TextStyle>>;
}

export type KalvoraPaperTheme = MD3Theme & { readonly kalvora: KalvoraRoles };

function lineHeight(size: number, factor: number): number {
  return Math.round(size * factor * 100) / 100;
}

type ScaleEntry = { size: number; weight: KalvoraFontWeight; lineHeight: number };

const TYPE_SCALE: Readonly<Record<KalvoraTypeStyle, ScaleEntry>> = {
  headlineMedium: { size: 24, weight: '700', lineHeight: lineHeight(24, 1.35) },
  titleLarge: { size: 19, weight: '700', lineHeight: lineHeight(19, 1.4) },
  titleMedium: { size: 16, weight: '700', lineHeight: lineHeight(16, 1.4) },
  bodyLarge: { size: 15, weight: '500', lineHeight: lineHeight(15, 1.6) },
  bodyMedium: { size: 14, weight: '500', lineHeight: lineHeight(14, 1.55) },
  bodySmall: { size: 12.5, weight: '500', lineHeight: lineHeight(12.5, 1.5) },
  labelLarge: { size: 14, weight: '700', lineHeight: Math.round(14 * CAIRO_NATURAL_LINE_HEIGHT) },
};

/**
 * Named sizes beyond the type scale, for what it has no step for: the brand
 * name, the greeting, title bars, section headings, chips and pills.
 */
const TEXT_EXTRAS = {
  display: { size: 34, weight: '800', lineHeight: 48 },
  headlineSmall: { size: 21, weight: '800', lineHeight: 32 },
  titleBar: { size: 18, weight: '700', lineHeight: 28 },
  titleSmall: { size: 17, weight: '700', lineHeight: 27 },
  labelMedium: { size: 13, weight: '600', lineHeight: 21 },
  labelSmall: { size: 11.5, weight: '600', lineHeight: 18 },
} as const satisfies Record<string, ScaleEntry>;

/** Every text style a screen may ask for: the type scale and its named extras. */
export type KalvoraTextStyle = KalvoraTypeStyle | keyof typeof TEXT_EXTRAS;

function scaleEntry(style: KalvoraTextStyle): ScaleEntry {
  return style in TEXT_EXTRAS ? TEXT_EXTRAS[style as keyof typeof TEXT_EXTRAS] : TYPE_SCALE[style as KalvoraTypeStyle];
}

/**
 * A Cairo text style of the scale (size, line height, family of the weight), in
 * the style's own weight unless one is given. Colours come from the palette.
 */
export function typography(style: KalvoraTextStyle, weight?: KalvoraFontWeight): TextStyle {
  const entry = scaleEntry(style);
  return {
    fontFamily: cairo(weight ?? entry.weight),
    fontWeight: WEIGHT_IN_FAMILY,
    fontSize: entry.size,
    lineHeight: entry.lineHeight,
    letterSpacing: 0,
  };
}

function asKalvoraWeight(weight: TextStyle['fontWeight']): KalvoraFontWeight {
  const numeric = weight === 'bold' ? 700 : Number(weight);
  if (!Number.isFinite(numeric) || numeric < 450) return '400';
  if (numeric < 550) return '500';
  if (numeric < 650) return '600';
  return numeric < 750 ? '700' : '800';
}

function cairoType(entry: ScaleEntry): MD3Type {
  return {
    fontFamily: cairo(entry.weight),
    fontWeight: WEIGHT_IN_FAMILY,
    fontSize: entry.size,
    lineHeight: entry.lineHeight,
    // Spacing letters apart breaks the joins of Arabic script.
    letterSpacing: 0,
  };
}

function buildFonts(): MD3Typescale {
  // Material 3's type scale, as paper's themes have it.
  const base = configureFonts() as MD3Typescale;
  const config: Record<string, MD3Type> = {};
  for (const [key, type] of Object.entries(base)) {
    if (key === 'default' || !('fontSize' in type)) continue;
    const ours = TYPE_SCALE[key as KalvoraTypeStyle] as ScaleEntry | undefined;
    config[key] = cairoType(
      ours ?? { size: type.fontSize, weight: asKalvoraWeight(type.fontWeight), lineHeight: type.lineHeight },
    );
  }
  const fonts = configureFonts({ config }) as MD3Typescale;
  return { ...fonts, default: { fontFamily: cairo('400'), fontWeight: WEIGHT_IN_FAMILY, letterSpacing: 0 } };
}

const FONTS = buildFonts();

function textStyles(palette: Palette): Record<KalvoraTypeStyle, TextStyle> {
  const styles = {} as Record<KalvoraTypeStyle, TextStyle>;
  for (const key of Object.keys(TYPE_SCALE) as KalvoraTypeStyle[]) {
    const { fontFamily, fontSize, lineHeight: height, letterSpacing } = FONTS[key];
    styles[key] = {
      fontFamily,
      fontWeight: WEIGHT_IN_FAMILY,
      fontSize,
      lineHeight: height,
      letterSpacing,
      color: key === 'bodySmall' ? palette.textSecondary : palette.textPrimary,
    };
  }
  return styles;
}

/**
 * What paper's Material 3 themes hold besides their colours and type scale; the colours are all
 * the palette's (every role of paper's MD3Colors is given below).
 */
const MD3_BASE = { roundness: 4, version: 3, isV3: true, animation: { scale: 1.0 } } as const;

function buildTheme(isDark: boolean, palette: Palette): KalvoraPaperTheme {
  // Paper tints raised surfaces (menus, dialogs, sheets) with the primary
  // colour; derive those tints from our palette instead of its purple default.
  const elevation = {
    level0: 'transparent',
    level1: mix(palette.surface, palette.primary, 0.05),
    level2: mix(palette.surface, palette.primary, 0.08),
    level3: mix(palette.surface, palette.primary, 0.11),
    level4: mix(palette.surface, palette.primary, 0.12),
    level5: mix(palette.surface, palette.primary, 0.14),
  };
  const containerOpacity = isDark ? 0.24 : 0.14;
  return {
    ...MD3_BASE,
    dark: isDark,
    // As paper's dark theme: its surfaces in dark mode follow their elevation.
    ...(isDark ? { mode: 'adaptive' as const } : null),
    fonts: FONTS,
    colors: {
      primary: palette.primary,
      onPrimary: palette.onPrimary,
      primaryContainer: mix(palette.surface, palette.primary, containerOpacity),
      onPrimaryContainer: palette.textPrimary,
      secondary: palette.secondary,
      onSecondary: palette.onSecondary,
      secondaryContainer: mix(palette.surface, palette.secondary, containerOpacity),
      onSecondaryContainer: palette.textPrimary,
      tertiary: brand.green,
      onTertiary: brand.white,
      tertiaryContainer: mix(palette.surface, brand.green, containerOpacity),
      onTertiaryContainer: palette.textPrimary,
      error: palette.error,
      onError: palette.onError,
      errorContainer: mix(palette.surface, palette.error, containerOpacity),
      onErrorContainer: palette.textPrimary,
      surface: palette.surface,
      onSurface: palette.onSurface,
      surfaceVariant: palette.neutralVariant,
      onSurfaceVariant: palette.textSecondary,
      surfaceDisabled: withOpacity(palette.onSurface, 0.12),
      onSurfaceDisabled: withOpacity(palette.onSurface, 0.38),
      background: palette.background,
      onBackground: palette.textPrimary,
      outline: palette.outline,
      // Paper draws dividers in outlineVariant.
      outlineVariant: palette.outline,
      inverseSurface: palette.onSurface,
      inverseOnSurface: palette.inverseOnSurface,
      inversePrimary: palette.inversePrimary,
      shadow: '#000000',
      scrim: '#000000',
      backdrop: palette.backdrop,
      elevation,
    },
    kalvora: {
      pageBackground: palette.background,
      textPrimary: palette.textPrimary,
      textSecondary: palette.textSecondary,
      inputFill: palette.inputFill,
      focusedBorder: palette.focusedBorder,
      filledButton: palette.filledButtonBackground,
      onFilledButton: palette.filledButtonText,
      outlinedButtonText: palette.outlinedButtonText,
      outlinedButtonBorder: palette.outlinedButtonBorder,
      divider: palette.outline,
      placeholderStill: palette.placeholderStill,
      text: textStyles(palette),
    },
  };
}

// Built once: the provider gets the same object on every render.
const LIGHT_THEME = buildTheme(false, paletteFor(false));
const DARK_THEME = buildTheme(true, paletteFor(true));

/**
 * Text style for figures (amounts, codes, times, counts): Poppins with
 * fixed-width digits so columns line up, at a size or at a step of the scale.
 * Semi-bold unless a weight is given; the colour is inherited unless one is given.
 */
export function numericStyle(size: number | KalvoraTextStyle, fontWeight: KalvoraFontWeight = '600', color?: string): TextStyle {
  const style: TextStyle = {
    fontFamily: poppins(fontWeight),
    fontWeight: WEIGHT_IN_FAMILY,
    // A style's name gives the size of that step of the scale.
    fontSize: typeof size === 'number' ? size : scaleEntry(size).size,
    fontVariant: ['tabular-nums'],
  };
  if (color !== undefined) style.color = color;
  return style;
}

export const KalvoraTheme = {
  light: (): KalvoraPaperTheme => LIGHT_THEME,
  dark: (): KalvoraPaperTheme => DARK_THEME,
  brand,
  brandGradient,
  shapes: kalvoraShapes,
  labels: kalvoraLabelStyles,
  cairo,
  cairoFont,
  poppins,
  numericStyle,
  typography,
  withOpacity,
} as const;

/**
 * The theme the views are drawn in, given at the root; paper's components get the same theme from
 * PaperScope, which loads with them. The light theme where nothing gives one.
 */
const KalvoraThemeContext = createContext<KalvoraPaperTheme>(LIGHT_THEME);

export const KalvoraThemeProvider = KalvoraThemeContext.Provider;

/** The installed theme, with its Kalvora roles typed. */
export function useKalvoraTheme(): KalvoraPaperTheme {
  return useContext(KalvoraThemeContext);
}

type NamedStyles<T> = StyleSheet.NamedStyles<T>;

/**
 * A stylesheet drawn from the theme, built once per theme (the light and the dark one are
 * fixed objects) rather than on every render:
 *
 *     const useStyles = makeStyles((theme) => ({ title: { ...typography('titleSmall'), color: theme.kalvora.textPrimary } }));
 *     function Title() { const styles = useStyles(); … }
 *
 * Styles that follow a prop or a state stay beside it in the component.
 */
export function makeStyles<T extends NamedStyles<T> | NamedStyles<any>>(build: (theme: KalvoraPaperTheme) => T & NamedStyles<any>): () => T {
  const built = new WeakMap<object, T>();
  const stylesFor = (theme: KalvoraPaperTheme): T => {
    // A copy of the theme (paper's provider hands one out) shares the palette's own roles: the
    // same styles serve it.
    const key: object = theme.kalvora ?? theme;
    let styles = built.get(key);
    if (!styles) {
      styles = StyleSheet.create(build(theme));
      built.set(key, styles);
    }
    return styles;
  };
  return function useStyles() {
    return stylesFor(useKalvoraTheme());
  };
}
