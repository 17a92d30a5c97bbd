/**
 * How React Native on Android lays out an app forced right to left: with the
 * platform's default "swap left and right in RTL", every left and right of a
 * position, margin, padding, border or corner means start and end. The web build
 * resolves its styles through these rules so that it draws what the phone draws.
 * Text alignment is not a layout style there: see `naturalTextAlign`.
 */
const LEFT_AND_RIGHT: Readonly<Record<string, string>> = {
  left: 'start',
  right: 'end',
  marginLeft: 'marginStart',
  marginRight: 'marginEnd',
  paddingLeft: 'paddingStart',
  paddingRight: 'paddingEnd',
  borderLeftWidth: 'borderStartWidth',
  borderRightWidth: 'borderEndWidth',
  borderLeftColor: 'borderStartColor',
  borderRightColor: 'borderEndColor',
  borderLeftStyle: 'borderStartStyle',
  borderRightStyle: 'borderEndStyle',
  borderTopLeftRadius: 'borderTopStartRadius',
  borderTopRightRadius: 'borderTopEndRadius',
  borderBottomLeftRadius: 'borderBottomStartRadius',
  borderBottomRightRadius: 'borderBottomEndRadius',
};

type StyleObject = Readonly<Record<string, unknown>>;

/**
 * The style with its left and right properties turned into start and end; the
 * same object when it has none. As on Android, a left overrides a start given
 * beside it (and a right an end).
 */
export function swapLeftAndRight<T extends StyleObject>(style: T): T {
  let swapped: Record<string, unknown> | null = null;
  for (const key in style) {
    if (!Object.prototype.hasOwnProperty.call(style, key) || LEFT_AND_RIGHT[key] === undefined) continue;
    swapped ??= {};
    swapped[LEFT_AND_RIGHT[key]] = style[key];
  }
  if (swapped === null) return style;
  const result: Record<string, unknown> = {};
  for (const key in style) {
    if (Object.prototype.hasOwnProperty.call(style, key) && LEFT_AND_RIGHT[key] === undefined) result[key] = style[key];
  }
  return Object.assign(result, swapped) as T;
}

/**
 * Where a text's lines sit, as Android's text layout decides it: from the start of
 * the layout when no alignment is given or it is "left" (so the right, whatever
 * the script), at the end for "right"; centred and justified text stay so. A text
 * input is not a text: its alignment is taken as written.
 */
export function naturalTextAlign(textAlign: unknown): 'start' | 'end' | null {
  if (textAlign === 'center' || textAlign === 'justify') return null;
  return textAlign === 'right' || textAlign === 'end' ? 'end' : 'start';
}
