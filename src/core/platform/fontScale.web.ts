// The browser's text size as the app's font scale, the way Android hands the system's font size
// to every text: the reader's setting (the root font size against the browsers' 16 px) scales each
// text's size, line height and letter spacing, and is what `useWindowDimensions().fontScale` and
// `PixelRatio.getFontScale()` report. react-native-web itself always reports 1 and scales nothing.
import type { TextStyle } from 'react-native';

const BROWSER_DEFAULT_FONT_SIZE = 16;

let cached: number | null = null;

/** Read once, at the first text: Android too gives a running app its font scale at start. */
export function browserFontScale(): number {
  if (cached !== null) return cached;
  cached = 1;
  if (typeof document !== 'undefined' && document.documentElement) {
    const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    if (Number.isFinite(size) && size > 0) cached = Math.round((size / BROWSER_DEFAULT_FONT_SIZE) * 1000) / 1000;
  }
  return cached;
}

/** React Native's default text size, which Android scales like any other. */
export const DEFAULT_FONT_SIZE = 14;

/**
 * The sizes of a flattened text style at the font scale, as Android scales them: `null` when
 * nothing changes (a scale of 1, `allowFontScaling` off, no size of its own to scale). A
 * `maxFontSizeMultiplier` of 1 or more caps the scale.
 */
export function scaledTextSizes(
  style: TextStyle | undefined,
  options: { readonly allowFontScaling?: boolean; readonly maxFontSizeMultiplier?: number | null; readonly defaultFontSize?: number },
): TextStyle | null {
  const scale = browserFontScale();
  if (scale === 1 || options.allowFontScaling === false) return null;
  const cap = options.maxFontSizeMultiplier;
  const factor = cap != null && cap >= 1 ? Math.min(scale, cap) : scale;
  if (factor === 1) return null;
  const scaled: TextStyle = {};
  const fontSize = typeof style?.fontSize === 'number' ? style.fontSize : options.defaultFontSize;
  if (fontSize !== undefined) scaled.fontSize = fontSize * factor;
  if (typeof style?.lineHeight === 'number') scaled.lineHeight = style.lineHeight * factor;
  if (typeof style?.letterSpacing === 'number' && style.letterSpacing !== 0) scaled.letterSpacing = style.letterSpacing * factor;
  return Object.keys(scaled).length === 0 ? null : scaled;
}
