/**
 * Colour arithmetic on "#RRGGBB" texts, free of UI imports so plain logic
 * (models, formatters) can tint with it too.
 */

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

function channels(hex: string): [number, number, number] | null {
  if (!HEX.test(hex)) return null;
  const digits = hex.length === 4 ? [...hex.slice(1)].map((digit) => digit + digit).join('') : hex.slice(1);
  return [0, 2, 4].map((at) => Number.parseInt(digits.slice(at, at + 2), 16)) as [number, number, number];
}

/**
 * The colour at an opacity, as rgba(): the one way a fixed colour becomes a tint,
 * a fill or a border. A text that is no hex colour is returned as it is.
 */
export function withOpacity(hex: string, opacity: number): string {
  const rgb = channels(hex);
  if (!rgb) return hex;
  return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${opacity})`;
}

/** `over` laid on `base` at an opacity, as an opaque "#RRGGBB" (for surfaces that must not let the page through). */
export function mixColors(base: string, over: string, opacity: number): string {
  const a = channels(base) ?? [0, 0, 0];
  const b = channels(over) ?? a;
  const mixed = a.map((value, i) => Math.round(value + (b[i]! - value) * opacity));
  return `#${mixed.map((value) => value.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

/** WCAG's relative luminance of an opaque "#RRGGBB" colour. */
function luminance(hex: string): number {
  const [r, g, b] = (channels(hex) ?? [0, 0, 0]).map((value) => {
    const share = value / 255;
    return share <= 0.04045 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG's contrast ratio of two opaque colours, from 1 (none) to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * A colour's shade that reads on a background: the colour itself when it already has the
 * contrast small text needs (4.5:1), else the nearest darker shade (on a light background) or
 * lighter one (on a dark background) that has it. Brand and status colours stay as they are for
 * fills and icons; their texts go through this. Also gives a fill dark enough for white text
 * (`legibleOn(fill, '#FFFFFF')`). Both colours are opaque "#RRGGBB" texts (`mixColors` makes a
 * tint opaque).
 */
export function legibleOn(colour: string, background: string, minimumRatio = 4.5): string {
  if (!channels(colour) || !channels(background) || contrastRatio(colour, background) >= minimumRatio) return colour;
  const towards = luminance(background) > 0.18 ? '#000000' : '#FFFFFF';
  for (let step = 1; step <= 20; step++) {
    const shade = mixColors(colour, towards, step / 20);
    if (contrastRatio(shade, background) >= minimumRatio) return shade;
  }
  return towards;
}

/**
 * Rounding between these sums and a screen's own blending (an rgba tint over its surface) costs a
 * few hundredths of a ratio: texts aim this much above the rule.
 */
const CONTRAST_MARGIN = 0.1;

/** The contrast small text needs (WCAG AA), and what large text needs: 24 px, or 18.66 px bold. */
export const SMALL_TEXT_CONTRAST = 4.5;
export const LARGE_TEXT_CONTRAST = 3;

/**
 * The look of a tinted pill, tag or badge: the colour at `share` as its fill and, for its label,
 * the colour's shade that reads on that tint over every background given (the card's surface
 * and the page under it). The fill keeps the colour itself; only the text takes a shade.
 */
export function tintedLabel(colour: string, share: number, backgrounds: readonly string[]): { readonly fill: string; readonly text: string } {
  let text = colour;
  for (const background of backgrounds) text = legibleOn(text, mixColors(background, colour, share), SMALL_TEXT_CONTRAST + CONTRAST_MARGIN);
  return { fill: withOpacity(colour, share), text };
}

/** A text colour that reads on each background given (a red text on a card and on the page). */
export function legibleOnAll(colour: string, backgrounds: readonly string[]): string {
  let text = colour;
  for (const background of backgrounds) text = legibleOn(text, background, SMALL_TEXT_CONTRAST + CONTRAST_MARGIN);
  return text;
}

const WHITE = '#FFFFFF';
const INK = '#0F172A';

/**
 * How a label reads on a fill that is fixed (a status colour, WhatsApp's green): white when it
 * reaches 4.5:1; else the dark ink when that does, unless the label must stay white
 * (`isWhiteKept`: the message bar, the dark theme's filled buttons); else white set large and
 * bold (`isLarge`) where it reaches the 3:1 of large text; else the dark ink.
 */
export function labelOnFill(fill: string, isWhiteKept = false): { readonly colour: string; readonly isLarge: boolean } {
  const white = contrastRatio(WHITE, fill);
  if (white >= SMALL_TEXT_CONTRAST) return { colour: WHITE, isLarge: false };
  if (!isWhiteKept && contrastRatio(INK, fill) >= SMALL_TEXT_CONTRAST) return { colour: INK, isLarge: false };
  if (white >= LARGE_TEXT_CONTRAST) return { colour: WHITE, isLarge: true };
  return { colour: INK, isLarge: false };
}
