/*
 * Checks the light and dark themes, which are built once when the theme module loads and shared by
 * the tests here. Expected colours, sizes and font families are written out as literals where a
 * change should be noticed, while paper's own themes serve as the reference for which fields must
 * exist and which default colours must be gone. The text styles of both themes, the label styles
 * and the numeric styles are gathered into one list, so the font rules are tested on them
 * together.
 */
import type { TextStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { KalvoraFormatters } from '../../utils/KalvoraFormatters';
import { startFontMap } from '../fonts';
import { laterFontMap } from '../laterFonts';
import {
  KalvoraTheme,
  type KalvoraFontWeight,
  type KalvoraPaperTheme,
  cairo,
  kalvoraLabelStyles,
  numericStyle,
} from '../KalvoraTheme';

/**
 * Has to list the members of KalvoraFontWeight by hand, since a type leaves nothing to loop over
 * at run time. A weight added there needs adding here too.
 */
const WEIGHTS: KalvoraFontWeight[] = ['400', '500', '600', '700', '800'];
const light = KalvoraTheme.light();
const dark = KalvoraTheme.dark();

/** Every text style a theme hands to components or screens. */
function themeTextStyles(theme: KalvoraPaperTheme): [string, Partial<TextStyle>][] {
  // Takes in paper's variants, including the default entry that has no size, and the coloured
  // styles for plain Text. The prefix tells the two apart in a test's title, such as
  // fonts.bodyLarge and text.bodyLarge.
  return [
    ...Object.entries(theme.fonts).map(([key, style]): [string, Partial<TextStyle>] => [`fonts.${key}`, style]),
    ...Object.entries(theme.kalvora.text).map(([key, style]): [string, Partial<TextStyle>] => [`text.${key}`, style]),
  ];
}

/**
 * Light and dark entries carry the same names, so a failing title alone doesn't say which theme it
 * came from.
 */
const allTextStyles: [string, Partial<TextStyle>][] = [
  ...themeTextStyles(light),
  ...themeTextStyles(dark),
  ...Object.entries(kalvoraLabelStyles),
  ...WEIGHTS.map((weight): [string, Partial<TextStyle>] => [`numeric ${weight}`, numericStyle(14, weight)]),
  ['numeric default', numericStyle(14)],
];

describe('palettes', () => {
  test.each([
    ['light', light, { page: '#F8FAFC', primary: '#194780', filled: '#194780', focus: '#3489BB', text2: '#6E6E6E' }],
    ['dark', dark, { page: '#0B1120', primary: '#38BDF8', filled: '#3489BB', focus: '#38BDF8', text2: '#94A3B8' }],
  ])('%s', (_name, theme, expected) => {
    // The page colour is held in two places, paper's background role and the Kalvora roles, and
    // both must agree.
    expect(theme.colors.background).toBe(expected.page);
    expect(theme.kalvora.pageBackground).toBe(expected.page);
    expect(theme.colors.primary).toBe(expected.primary);
    expect(theme.kalvora.filledButton).toBe(expected.filled);
    expect(theme.kalvora.focusedBorder).toBe(expected.focus);
    expect(theme.kalvora.textSecondary).toBe(expected.text2);
    // bodySmall is the one style of the scale drawn in the secondary text colour; the others take
    // the primary one.
    expect(theme.kalvora.text.bodySmall.color).toBe(expected.text2);
  });

  test('dark is a dark theme and light is not', () => {
    expect(dark.dark).toBe(true);
    expect(light.dark).toBe(false);
  });

  // Built without paper's themes (which stay out of the first script): nothing of theirs is missing.
  test.each([
    ['light', light, MD3LightTheme],
    ['dark', dark, MD3DarkTheme],
  ])('%s has every field and colour role of paper\'s theme, and its shape and type scale', (_name, theme, base) => {
    // Keys are compared, not values, and kalvora is the only extra one allowed. The dark theme
    // also has a mode key, which the light theme must lack altogether: a key set to undefined
    // would still be listed.
    expect(Object.keys(theme).sort()).toEqual([...Object.keys(base), 'kalvora'].sort());
    expect(Object.keys(theme.colors).sort()).toEqual(Object.keys(base.colors).sort());
    expect(Object.keys(theme.colors.elevation).sort()).toEqual(Object.keys(base.colors.elevation).sort());
    expect(Object.keys(theme.fonts).sort()).toEqual(Object.keys(base.fonts).sort());
    // These are copied by hand into the theme's base, so their values are checked against paper's,
    // not just their presence.
    expect({ roundness: theme.roundness, version: theme.version, isV3: theme.isV3, animation: theme.animation }).toEqual({
      roundness: base.roundness,
      version: base.version,
      isV3: base.isV3,
      animation: base.animation,
    });
  });

  // Paper's defaults are purple; a role we forgot would show up purple on screen.
  test.each([
    ['light', light, MD3LightTheme],
    ['dark', dark, MD3DarkTheme],
  ])('%s replaces every default colour role of paper', (_name, theme, base) => {
    // Shadow and scrim are fixed black rather than palette colours, so they are left out.
    // Elevation is an object and is compared level by level below.
    const { elevation, shadow: _s, scrim: _c, ...roles } = theme.colors;
    const { elevation: baseElevation, ...baseRoles } = base.colors;
    for (const [role, value] of Object.entries(roles)) {
      // Pairing the value with its role makes a failure name the role.
      expect([role, value]).not.toEqual([role, baseRoles[role as keyof typeof baseRoles]]);
    }
    // level0 is left out because it is transparent, not a tint mixed from the palette.
    for (const level of ['level1', 'level2', 'level3', 'level4', 'level5'] as const) {
      expect([level, elevation[level]]).not.toEqual([level, baseElevation[level]]);
    }
  });
});

describe('status colours do not follow the theme', () => {
  test.each([
    ['confirmed', KalvoraTheme.brand.green],
    ['arrived', KalvoraTheme.brand.blue],
    ['in_chair', KalvoraTheme.brand.violet],
    ['completed', KalvoraTheme.brand.emerald],
    ['cancelled', KalvoraTheme.brand.red],
    ['no_show', KalvoraTheme.brand.red],
    ['scheduled', KalvoraTheme.brand.amber],
  ])('%s is %s in both palettes', (status, colour) => {
    // The second argument selects the dark variant. Expected colours come from the brand object,
    // so a changed brand colour moves both sides, while a status given another colour fails.
    expect(KalvoraFormatters.appointmentStatusMeta(status, false).foreground).toBe(colour);
    expect(KalvoraFormatters.appointmentStatusMeta(status, true).foreground).toBe(colour);
  });
});

// Line heights are size times factor, rounded to two decimals: 24 × 1.35 = 32.4 and 12.5 × 1.5 =
// 18.75. labelLarge is rounded to a whole number instead: 14 × 1.874 = 26.236 becomes 26.
describe('type scale', () => {
  test.each([
    ['headlineMedium', 'Cairo_700Bold', 24, 32.4],
    ['titleLarge', 'Cairo_700Bold', 19, 26.6],
    ['titleMedium', 'Cairo_700Bold', 16, 22.4],
    ['bodyLarge', 'Cairo_500Medium', 15, 24],
    ['bodyMedium', 'Cairo_500Medium', 14, 21.7],
    ['bodySmall', 'Cairo_500Medium', 12.5, 18.75],
    ['labelLarge', 'Cairo_700Bold', 14, 26],
  ] as const)('%s is %s %d / %d', (key, family, size, height) => {
    for (const theme of [light, dark]) {
      expect(theme.fonts[key]).toMatchObject({ fontFamily: family, fontSize: size, lineHeight: height, letterSpacing: 0 });
      // The coloured styles are copied from the theme's fonts, so a plain Text and a paper
      // component get the same measurements.
      expect(theme.kalvora.text[key]).toMatchObject({ fontFamily: family, fontSize: size, lineHeight: height });
    }
  });

  test.each(allTextStyles)('%s uses a font family that is loaded', (_name, style) => {
    // A family may be registered in either map, so the names of both are joined.
    expect([...Object.keys(startFontMap), ...Object.keys(laterFontMap)]).toContain(style.fontFamily);
  });

  // The family carries the weight; a bold fontWeight on top makes Android fall
  // back to the system font and browsers draw a synthetic bold.
  test.each(allTextStyles)('%s leaves the weight to the family', (_name, style) => {
    // 400 is the numeric form of normal, so either one leaves the family's own weight untouched.
    expect(['normal', '400']).toContain(style.fontWeight);
  });

  test.each([
    ['400', 'Cairo_400Regular'],
    ['500', 'Cairo_500Medium'],
    ['600', 'Cairo_600SemiBold'],
    ['700', 'Cairo_700Bold'],
    ['800', 'Cairo_800ExtraBold'],
  ] as const)('cairo(%s) is %s', (weight, family) => {
    expect(cairo(weight)).toBe(family);
  });
});

describe('numericStyle', () => {
  test('is semi-bold Poppins with tabular figures and no colour of its own by default', () => {
    const style = numericStyle(16);
    expect(style).toEqual({
      fontFamily: 'Poppins_600SemiBold',
      fontWeight: 'normal',
      fontSize: 16,
      fontVariant: ['tabular-nums'],
    });
    // toEqual treats a key set to undefined as absent, so the key itself is checked. A colour of
    // undefined would wipe out an inherited one when styles are spread together.
    expect(Object.keys(style)).not.toContain('color');
  });

  test.each([
    ['400', 'Poppins_400Regular'],
    ['700', 'Poppins_700Bold'],
    ['800', 'Poppins_800ExtraBold'],
  ] as const)('weight %s is %s', (weight, family) => {
    // With a colour given, the key appears and nothing else changes.
    expect(numericStyle(13, weight, '#00A884')).toEqual({
      fontFamily: family,
      fontWeight: 'normal',
      fontSize: 13,
      fontVariant: ['tabular-nums'],
      color: '#00A884',
    });
  });
});
