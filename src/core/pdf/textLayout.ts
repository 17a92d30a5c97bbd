import type { FontRole, PdfColor, TextOp } from './pageModel';
import { unpaced, type WorkPacer } from './pacing';
import type { ShapedLine, ShapingFont } from './shaping';

export interface DocumentFonts {
  readonly regular: ShapingFont;
  readonly bold: ShapingFont;
}

export interface TextStyle {
  readonly size: number;
  readonly font: FontRole;
  readonly color: PdfColor;
}

/** A block of wrapped lines, measured. */
export interface TextBlock {
  readonly style: TextStyle;
  readonly lines: readonly ShapedLine[];
  /** Width of the widest line, in points. */
  readonly width: number;
  readonly height: number;
  readonly lineHeight: number;
}

export function lineHeightOf(fonts: DocumentFonts, style: TextStyle): number {
  const font = fonts[style.font];
  return (font.ascent + font.descent) * style.size;
}

/**
 * Breaks text into lines no wider than `maxWidth`: at spaces, in reading
 * order, and inside a word only when the word alone is too wide. Line breaks
 * in the text are kept. Empty text gives no lines. Each word tried is a unit
 * of work for the pacer.
 */
export async function wrapText(
  fonts: DocumentFonts,
  text: string,
  style: TextStyle,
  maxWidth: number,
  pacer: WorkPacer = unpaced,
): Promise<TextBlock> {
  const font = fonts[style.font];
  const widthOf = (line: string) => font.widthOf(line, style.size);
  const lines: string[] = [];
  if (text.length > 0) {
    for (const paragraph of text.split(/\r\n|\r|\n/)) {
      let current = '';
      for (const word of paragraph.split(' ')) {
        if (pacer.isDue()) await pacer.pause();
        const candidate = current === '' ? word : `${current} ${word}`;
        if (widthOf(candidate) <= maxWidth) {
          current = candidate;
          continue;
        }
        if (current !== '') lines.push(current);
        current = '';
        // A word wider than the line is cut where it has to be.
        let rest = word;
        while (rest !== '' && widthOf(rest) > maxWidth) {
          const chars = Array.from(rest);
          let take = 1;
          while (take < chars.length && widthOf(chars.slice(0, take + 1).join('')) <= maxWidth) {
            take++;
            if (pacer.isDue()) await pacer.pause();
          }
          lines.push(chars.slice(0, take).join(''));
          rest = chars.slice(take).join('');
        }
        current = rest;
      }
      lines.push(current);
    }
  }
  const shaped = lines.map((line) => font.shapeLine(line));
  const lineHeight = lineHeightOf(fonts, style);
  return {
    style,
    lines: shaped,
    width: shaped.reduce((widest, line) => Math.max(widest, (line.width * style.size) / font.unitsPerEm), 0),
    height: shaped.length * lineHeight,
    lineHeight,
  };
}

export type Align = 'start' | 'end' | 'center';

/**
 * Draw operations of a text block whose top is at `top`, inside the box from
 * `left` to `right`. The page reads right to left: `start` is the right side.
 */
export function placeText(
  fonts: DocumentFonts,
  block: TextBlock,
  left: number,
  right: number,
  top: number,
  align: Align = 'start',
): TextOp[] {
  const font = fonts[block.style.font];
  const ascent = font.ascent * block.style.size;
  return block.lines.map((line, index) => {
    const width = (line.width * block.style.size) / font.unitsPerEm;
    const x = align === 'start' ? right - width : align === 'end' ? left : left + (right - left - width) / 2;
    return {
      kind: 'text',
      x,
      baseline: top + index * block.lineHeight + ascent,
      size: block.style.size,
      font: block.style.font,
      color: block.style.color,
      line,
    };
  });
}
