import bidiFactory from 'bidi-js';

import { visualRuns } from './bidiRuns';

/** The part of a fontkit font the layout needs (shaping with an explicit direction). */
export interface ShaperFontSource {
  readonly unitsPerEm: number;
  readonly ascent: number;
  readonly descent: number;
  layout(
    text: string,
    features?: readonly string[],
    script?: string,
    language?: string,
    direction?: 'ltr' | 'rtl',
  ): {
    glyphs: readonly { id: number; codePoints: number[]; advanceWidth: number }[];
    positions: readonly { xAdvance: number; xOffset: number; yOffset: number }[];
  };
}

/** One glyph as drawn: font units, left to right. */
export interface ShapedGlyph {
  readonly id: number;
  /** What the glyph stands for, in logical order (read back as the text). */
  readonly codePoints: readonly number[];
  readonly advance: number;
  readonly xOffset: number;
  readonly yOffset: number;
}

/** A line ready to draw: its glyphs from left to right and its width in font units. */
export interface ShapedLine {
  /** The line as typed. */
  readonly text: string;
  readonly glyphs: readonly ShapedGlyph[];
  readonly width: number;
}

/**
 * Shapes text with one font: Arabic joining and ligatures through the font's
 * own tables, run by run in the visual order of the bidirectional algorithm.
 * Results are kept per text, since tables repeat the same words a lot.
 */
export class ShapingFont {
  private readonly _runs = new Map<string, Omit<ShapedLine, 'text'>>();
  private readonly _lines = new Map<string, ShapedLine>();

  constructor(
    readonly name: string,
    private readonly _source: ShaperFontSource,
  ) {}

  get unitsPerEm(): number {
    return this._source.unitsPerEm;
  }

  /** Height above the baseline, per point of size. */
  get ascent(): number {
    return this._source.ascent / this._source.unitsPerEm;
  }

  /** Depth below the baseline (positive), per point of size. */
  get descent(): number {
    return -this._source.descent / this._source.unitsPerEm;
  }

  shapeLine(line: string): ShapedLine {
    const cached = this._lines.get(line);
    if (cached) return cached;
    const glyphs: ShapedGlyph[] = [];
    let width = 0;
    for (const run of visualRuns(line)) {
      const shaped = this._shapeRun(run.text, run.isRtl);
      glyphs.push(...shaped.glyphs);
      width += shaped.width;
    }
    const result = { text: line, glyphs, width };
    this._lines.set(line, result);
    return result;
  }

  /** Width in points of one line at the given size. */
  widthOf(line: string, size: number): number {
    return (this.shapeLine(line).width * size) / this.unitsPerEm;
  }

  private _shapeRun(text: string, isRtl: boolean): Omit<ShapedLine, 'text'> {
    const key = (isRtl ? 'r' : 'l') + text;
    const cached = this._runs.get(key);
    if (cached) return cached;
    // A right-to-left run is shaped as Arabic even when it holds only neutral
    // characters (a bracket between two words): the shaper then reverses it.
    const run = isRtl
      ? this._source.layout(text, [], 'arab', undefined, 'rtl')
      : this._source.layout(text, [], undefined, undefined, 'ltr');
    const glyphs: ShapedGlyph[] = run.glyphs.map((glyph, i) => {
      const position = run.positions[i]!;
      return {
        id: glyph.id,
        codePoints: glyph.codePoints,
        advance: position.xAdvance,
        xOffset: position.xOffset,
        yOffset: position.yOffset,
      };
    });
    const result = { glyphs: isRtl ? readBackRightToLeft(glyphs.map(asTyped)) : glyphs, width: glyphs.reduce((sum, glyph) => sum + glyph.advance, 0) };
    this._runs.set(key, result);
    return result;
  }
}

let bidi: ReturnType<typeof bidiFactory> | null = null;

/**
 * A right-to-left run is shaped with its brackets mirrored, so that they face the right way;
 * each still stands for the bracket that was typed.
 */
function asTyped(glyph: ShapedGlyph): ShapedGlyph {
  bidi ??= bidiFactory();
  const engine = bidi;
  if (!glyph.codePoints.some((codePoint) => engine.getMirroredCharacter(String.fromCodePoint(codePoint)) !== null)) return glyph;
  return {
    ...glyph,
    codePoints: glyph.codePoints.map((codePoint) => engine.getMirroredCharacter(String.fromCodePoint(codePoint))?.codePointAt(0) ?? codePoint),
  };
}

/**
 * What a right-to-left glyph reads back as. Text readers take the characters
 * of such a glyph from right to left, so a ligature (lam-alef) is given its
 * letters reversed. A mark (a shadda, a tanween) is read with its letter: the
 * shaper puts it just before the letter in drawing order, and the letter's
 * glyph carries both, the mark none, so no reader can misplace it.
 */
function readBackRightToLeft(glyphs: readonly ShapedGlyph[]): ShapedGlyph[] {
  const out: ShapedGlyph[] = [];
  let marks: ShapedGlyph[] = [];
  for (const glyph of glyphs) {
    if (glyph.advance === 0 && glyph.codePoints.length > 0) {
      marks.push(glyph);
      continue;
    }
    const logical = [...glyph.codePoints, ...[...marks].reverse().flatMap((mark) => mark.codePoints)];
    out.push(...marks.map((mark) => ({ ...mark, codePoints: [] })));
    out.push({ ...glyph, codePoints: logical.reverse() });
    marks = [];
  }
  out.push(...marks);
  return out;
}
