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
