/** The letter shown in a patient's avatar when the name gives none. */
export const FALLBACK_INITIAL = 'م';

interface GraphemeSegmenter {
  segment(text: string): Iterable<{ readonly segment: string }>;
}

type SegmenterConstructor = new (locale: string | undefined, options: { granularity: 'grapheme' }) => GraphemeSegmenter;

// Hermes on Android has no Intl.Segmenter; browsers and Node do.
const Segmenter = (globalThis.Intl as unknown as { Segmenter?: SegmenterConstructor } | undefined)?.Segmenter;
const segmenter: GraphemeSegmenter | null = Segmenter ? new Segmenter(undefined, { granularity: 'grapheme' }) : null;

const ZWJ = 0x200d;

/** Built at run time so that an engine without property escapes falls back instead of failing to load the module. */
function propertyPattern(source: string, fallback: RegExp): RegExp {
  try {
    return new RegExp(source, 'u');
  } catch {
    return fallback;
  }
}

// Combining marks (Arabic harakat, Latin accents, variation selectors, the keycap).
const MARK = propertyPattern('^\\p{M}$', /^[\u0300-\u036F\u0483-\u0489\u0591-\u05BD\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u20D0-\u20FF\uFE00-\uFE0F\uFE20-\uFE2F]$/u);
const PICTOGRAPHIC = propertyPattern('^\\p{Extended_Pictographic}$', /^[\u2600-\u27BF\u{1F000}-\u{1FAFF}]$/u);

function isExtend(codePoint: number, char: string): boolean {
  return (
    MARK.test(char) ||
    codePoint === 0x200c ||
    // skin tones
    (codePoint >= 0x1f3fb && codePoint <= 0x1f3ff) ||
    // tag characters of subdivision flags
    (codePoint >= 0xe0020 && codePoint <= 0xe007f)
  );
}

const isRegionalIndicator = (codePoint: number) => codePoint >= 0x1f1e6 && codePoint <= 0x1f1ff;

/**
 * The first user-perceived character of `text` by code points: a base with its
 * marks, modifiers and tags, emoji joined by ZWJ, and flag pairs. Used where
 * the platform has no grapheme segmenter.
 */
export function firstGraphemeByCodePoints(text: string): string {
  const chars = Array.from(text);
  const first = chars[0];
  if (first === undefined) return '';
  let taken = 1;
  const codeAt = (index: number) => chars[index]?.codePointAt(0) ?? -1;
  if (isRegionalIndicator(codeAt(0)) && isRegionalIndicator(codeAt(1))) taken = 2;
  while (taken < chars.length) {
    const char = chars[taken] ?? '';
    const codePoint = codeAt(taken);
    if (isExtend(codePoint, char)) {
      taken += 1;
    } else if (codePoint === ZWJ) {
      taken += 1;
      const next = chars[taken];
      if (next !== undefined && PICTOGRAPHIC.test(next)) taken += 1;
    } else {
      break;
    }
  }
  return chars.slice(0, taken).join('');
}

/** The first grapheme of `text`, whole (an emoji sequence, a letter with its diacritics). */
export function firstGrapheme(text: string): string {
  if (segmenter) {
    for (const { segment } of segmenter.segment(text)) return segment;
    return '';
  }
  return firstGraphemeByCodePoints(text);
}

/** The avatar letter of a patient: the first grapheme of the name, "م" for an empty name. */
export function patientInitial(fullName: string): string {
  const initial = firstGrapheme(fullName.trim());
  return initial === '' ? FALLBACK_INITIAL : initial;
}
