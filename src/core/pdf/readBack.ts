import bidiFactory from 'bidi-js';

import type { ShapedLine } from './shaping';

// The text a reader takes from a page (copy and paste, search, a screen reader) is made from the
// characters each glyph stands for, in the glyphs' order from left to right, which the reader then
// puts back into reading order itself. Poppler (pdftotext, Evince, Okular) does that with a rule
// of its own rather than the full bidirectional algorithm: it decides once per page whether the
// page reads right to left (more right-to-left letters than left-to-right ones), and on each line
// takes alternating stretches, from the reading side, of characters that are not numbers or
// left-to-right letters (kept in reverse) and of characters that are not right-to-left letters
// (kept in order). A colon before a space, or a bracket after a code, then lands on the wrong side.
//
// So each line is given the characters in the order that rule turns back into the text as typed,
// with an invisible direction mark where a stretch must end (U+200F after "12" in "كل 12 ساعة",
// U+200E before the bracket after "سلمى" in "سلمى (P-1041)" on a left-to-right page). Each glyph
// keeps its own characters wherever the two orders agree; the drawing is not touched.

/** How poppler classes a character when it puts a line back in reading order. */
type ReaderClass = 'rtl' | 'ltr' | 'number' | 'neutral';

const RIGHT_TO_LEFT_MARK = 0x200f;
const LEFT_TO_RIGHT_MARK = 0x200e;
const SPACE = 0x20;

let bidi: ReturnType<typeof bidiFactory> | null = null;

/** Where poppler's character tables, older than Unicode's, class a character otherwise. */
function readerException(codePoint: number): ReaderClass | null {
  if (codePoint === 0x00a0) return 'neutral';
  if ((codePoint >= 0x0600 && codePoint <= 0x0603) || codePoint === 0x06dd || (codePoint >= 0x0616 && codePoint <= 0x061a)) return 'rtl';
  if ((codePoint >= 0x0606 && codePoint <= 0x0608) || codePoint === 0x060b || (codePoint >= 0x0659 && codePoint <= 0x065f)) return 'number';
  return null;
}

function readerClass(codePoint: number): ReaderClass {
  const exception = readerException(codePoint);
  if (exception) return exception;
  bidi ??= bidiFactory();
  switch (bidi.getBidiCharTypeName(String.fromCodePoint(codePoint))) {
    case 'L':
      return 'ltr';
    case 'R':
    case 'AL':
      return 'rtl';
    case 'EN':
    case 'ES':
    case 'ET':
    case 'AN':
    case 'CS':
      return 'number';
    default:
      return 'neutral';
  }
}

const codePointsOf = (text: string) => Array.from(text, (char) => char.codePointAt(0)!);

const balances = new WeakMap<ShapedLine, number>();

/** Left-to-right letters less right-to-left ones. */
function balanceOf(line: ShapedLine): number {
  let balance = balances.get(line);
  if (balance === undefined) {
    balance = 0;
    for (const codePoint of codePointsOf(line.text)) {
      const kind = readerClass(codePoint);
      if (kind === 'ltr') balance++;
      else if (kind === 'rtl') balance--;
    }
    balances.set(line, balance);
  }
  return balance;
}

/** Whether poppler reads a page holding these lines as right to left: more right-to-left letters than left-to-right ones. */
export function readsRightToLeft(lines: readonly ShapedLine[]): boolean {
  return lines.reduce((sum, line) => sum + balanceOf(line), 0) < 0;
}

interface Stretch {
  /** Kept in reverse by the reader (right-to-left letters and what sits among them), or in order. */
  readonly isReversed: boolean;
  readonly codePoints: number[];
}

/** Whether a stretch of the kind can hold the character. */
function holds(isReversed: boolean, kind: ReaderClass): boolean {
  return isReversed ? kind !== 'ltr' && kind !== 'number' : kind !== 'rtl';
}

/** The characters that end the other kind of stretch, as the reader scans. */
function isStrong(isReversed: boolean, kind: ReaderClass): boolean {
  return isReversed ? kind === 'rtl' : kind === 'ltr' || kind === 'number';
}

/**
 * The stretches the reader will find in `text`, in reading order. The reader starts on the
 * page's side with the kind that reads that way; each stretch of the other kind must end on a
 * strong character of its own (the reader would carry on over what follows), so what trails it
 * moves to the next stretch, behind a mark that ends it where it should.
 */
function stretchesOf(text: string, isRightToLeftPage: boolean): Stretch[] {
  const mark = isRightToLeftPage ? RIGHT_TO_LEFT_MARK : LEFT_TO_RIGHT_MARK;
  const stretches: Stretch[] = [];
  let current: Stretch = { isReversed: isRightToLeftPage, codePoints: [] };
  const close = () => {
    let carried: number[] = [];
    if (current.isReversed !== isRightToLeftPage) {
      let end = current.codePoints.length;
      while (end > 0 && !isStrong(current.isReversed, readerClass(current.codePoints[end - 1]!))) end--;
      carried = current.codePoints.splice(end);
    }
    stretches.push(current);
    current = { isReversed: !current.isReversed, codePoints: carried.length > 0 ? [mark, ...carried] : [] };
  };
  for (const codePoint of codePointsOf(text)) {
    if (!holds(current.isReversed, readerClass(codePoint))) close();
    current.codePoints.push(codePoint);
  }
  close();
  if (current.codePoints.length > 0) stretches.push(current);
  return stretches.filter((stretch) => stretch.codePoints.length > 0);
}

/** The line's characters in the order, from left to right, that gives `text` back when read. */
export function readingSequence(text: string, isRightToLeftPage: boolean): number[] {
  const stretches = stretchesOf(text, isRightToLeftPage);
  // A right-to-left page is read from its right end: its first stretch is the rightmost.
  const placed = isRightToLeftPage ? [...stretches].reverse() : stretches;
  return placed.flatMap((stretch) => (stretch.isReversed ? [...stretch.codePoints].reverse() : stretch.codePoints));
}

function splitAt<T>(items: readonly T[], isSeparator: (item: T) => boolean): T[][] {
  const parts: T[][] = [[]];
  for (const item of items) {
    if (isSeparator(item)) parts.push([]);
    else parts[parts.length - 1]!.push(item);
  }
  return parts;
}

function indexOfRun(haystack: readonly number[], needle: readonly number[], from: number): number {
  for (let start = from; start + needle.length <= haystack.length; start++) {
    let isMatch = true;
    for (let i = 0; i < needle.length && isMatch; i++) isMatch = haystack[start + i] === needle[i];
    if (isMatch) return start;
  }
  return -1;
}

/** Each glyph its own characters, word by word, a mark going with the glyph after it; null where a word's glyphs do not hold its characters in that order. */
function ownCharacters(sequence: readonly number[], own: readonly (readonly number[])[]): (readonly number[])[] | null {
  const isSpace = (codePoints: readonly number[]) => codePoints.length === 1 && codePoints[0] === SPACE;
  const words = splitAt(sequence, (codePoint) => codePoint === SPACE);
  const glyphWords = splitAt(
    own.map((codePoints, index) => ({ codePoints, index })),
    (glyph) => isSpace(glyph.codePoints),
  );
  if (words.length !== glyphWords.length) return null;
  const texts: (readonly number[])[] = own.map((codePoints) => (isSpace(codePoints) ? codePoints : []));
  for (let w = 0; w < words.length; w++) {
    const word = words[w]!;
    const drawn = glyphWords[w]!.filter((glyph) => glyph.codePoints.length > 0);
    if (drawn.length === 0) {
      if (word.length > 0) return null;
      continue;
    }
    let next = 0;
    for (const glyph of drawn) {
      const at = indexOfRun(word, glyph.codePoints, next);
      if (at < 0) return null;
      texts[glyph.index] = word.slice(next, at + glyph.codePoints.length);
      next = at + glyph.codePoints.length;
    }
    const last = drawn[drawn.length - 1]!.index;
    texts[last] = [...texts[last]!, ...word.slice(next)];
  }
  return texts;
}

/**
 * The characters laid over the line's glyphs in turn, a few to each, none skipped between two
 * (the reader would take the gap for a space): for a line the reader takes in an order that its
 * words do not have, a Latin line with an Arabic word on a right-to-left page.
 */
function spreadCharacters(sequence: readonly number[], own: readonly (readonly number[])[]): (readonly number[])[] {
  const drawn = own.flatMap((codePoints, index) => (codePoints.length > 0 ? [index] : []));
  const texts: (readonly number[])[] = own.map(() => []);
  const share = Math.max(1, sequence.length / Math.max(1, drawn.length));
  drawn.forEach((index, k) => {
    texts[index] = sequence.slice(Math.min(sequence.length, Math.floor(k * share)), Math.min(sequence.length, Math.floor((k + 1) * share)));
  });
  const rest = sequence.slice(Math.min(sequence.length, Math.floor(drawn.length * share)));
  if (rest.length > 0 && drawn.length > 0) texts[drawn[drawn.length - 1]!] = [...texts[drawn[drawn.length - 1]!]!, ...rest];
  return texts;
}

const cache = new WeakMap<ShapedLine, { rtl?: readonly (readonly number[])[]; ltr?: readonly (readonly number[])[] }>();

/**
 * What each glyph of the line stands for in the text layer, so that the line reads back as
 * typed: its own characters where the reader's order keeps them there, marks and moved
 * characters going with a neighbour.
 */
export function glyphTexts(line: ShapedLine, isRightToLeftPage: boolean): readonly (readonly number[])[] {
  const known = cache.get(line);
  const key = isRightToLeftPage ? 'rtl' : 'ltr';
  const cached = known?.[key];
  if (cached) return cached;
  const own = line.glyphs.map((glyph) => glyph.codePoints);
  const sequence = readingSequence(line.text, isRightToLeftPage);
  const texts = ownCharacters(sequence, own) ?? spreadCharacters(sequence, own);
  cache.set(line, { ...known, [key]: texts });
  return texts;
}
