import { brand, slate } from './brand';

/**
 * The two palettes, free of UI imports so that plain logic (the chart's drawing, models) can
 * read a role by the theme's brightness.
 */
export interface Palette {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly outline: string;
  readonly background: string;
  readonly textPrimary: string;
  readonly textSecondary: string;
  readonly inputFill: string;
  readonly focusedBorder: string;
  readonly filledButtonBackground: string;
  readonly filledButtonText: string;
  readonly outlinedButtonText: string;
  readonly outlinedButtonBorder: string;
  readonly inversePrimary: string;
  readonly inverseOnSurface: string;
  readonly neutralVariant: string;
  readonly backdrop: string;
  /** Pulsing placeholders (base and highlight) and the dashboard's still blocks. */
  readonly placeholderBase: string;
  readonly placeholderHighlight: string;
  readonly placeholderStill: string;
  /** The dental chart: a tooth's crown, root and outline, and the bridge builder's panel. */
  readonly toothCrown: string;
  readonly toothRoot: string;
  readonly toothOutline: string;
  readonly bridgePanel: string;
}

const WHITE = brand.white;

const LIGHT: Palette = {
  primary: brand.deepBlue,
  onPrimary: WHITE,
  secondary: brand.blue,
  onSecondary: WHITE,
  error: brand.red,
  onError: WHITE,
  surface: WHITE,
  onSurface: '#0F172A',
  outline: '#E5ECF3',
  background: '#F8FAFC',
  textPrimary: '#0F172A',
  // #7B7B7B reads at 4.2:1 on white; small text needs 4.5:1.
  textSecondary: '#6E6E6E',
  inputFill: WHITE,
  focusedBorder: brand.blue,
  filledButtonBackground: brand.deepBlue,
  filledButtonText: WHITE,
  outlinedButtonText: brand.deepBlue,
  outlinedButtonBorder: '#E5ECF3',
  inversePrimary: '#38BDF8',
  inverseOnSurface: '#F8FAFC',
  neutralVariant: '#E5ECF3',
  backdrop: 'rgba(15, 23, 42, 0.4)',
  placeholderBase: slate[200],
  placeholderHighlight: slate[100],
  placeholderStill: slate[100],
  toothCrown: slate[50],
  toothRoot: slate[200],
  toothOutline: slate[400],
  bridgePanel: '#F0F9FF',
};

const DARK: Palette = {
  primary: '#38BDF8',
  onPrimary: '#0B1120',
  secondary: brand.blue,
  onSecondary: WHITE,
  error: brand.red,
  onError: WHITE,
  surface: '#111C2E',
  onSurface: '#F8FAFC',
  outline: '#1E2F4A',
  background: '#0B1120',
  textPrimary: '#F8FAFC',
  textSecondary: '#94A3B8',
  inputFill: '#18263F',
  focusedBorder: '#38BDF8',
  filledButtonBackground: brand.blue,
  filledButtonText: WHITE,
  outlinedButtonText: brand.paleCyan,
  outlinedButtonBorder: '#1E2F4A',
  inversePrimary: brand.deepBlue,
  inverseOnSurface: '#0F172A',
  neutralVariant: '#18263F',
  backdrop: 'rgba(11, 17, 32, 0.6)',
  placeholderBase: '#18263F',
  placeholderHighlight: '#24385A',
  placeholderStill: '#18263F',
  toothCrown: slate[800],
  toothRoot: slate[700],
  toothOutline: slate[500],
  bridgePanel: '#0C223B',
};

/** The palette of the light or the dark theme. */
export function paletteFor(isDark: boolean): Palette {
  return isDark ? DARK : LIGHT;
}
