import fontkit from '@pdf-lib/fontkit';

import type { PdfFontFiles, PdfFontLoader } from '../platform/pdfFonts';
import {
  layoutFinancialStatement,
  layoutPrescription,
  type FinancialStatementPdfInput,
  type PrescriptionPdfInput,
} from './documents';
import type { LaidOutPage } from './pageModel';
import { writePdf, type FontkitLike } from './pdfWriter';
import { ShapingFont, type ShaperFontSource } from './shaping';
import type { DocumentFonts } from './textLayout';

export type { FinancialStatementPdfInput, PdfTextMap, PrescriptionPdfInput } from './documents';

interface ParsedFonts {
  readonly shaping: DocumentFonts;
  readonly writer: { readonly regular: FontkitLike; readonly bold: FontkitLike };
}

// Parsing a font and shaping its words is the slow part; both are kept per
// font file for as long as the loader hands out the same bytes.
const parsed = new WeakMap<Uint8Array, ParsedFonts>();

interface GlyphSource {
  getGlyph(id: number, codePoints?: number[]): object;
}

/**
 * fontkit keeps one glyph object per glyph id, with the characters of its
 * first use; a glyph first met as a part of another (or through the subset)
 * would then read back as nothing. Each use gets its own characters here.
 */
function withCharactersPerUse<T extends object>(font: T): T {
  const source = font as unknown as GlyphSource;
  const cachedGlyph = source.getGlyph.bind(font);
  source.getGlyph = (id, codePoints) => {
    const glyph = cachedGlyph(id);
    return codePoints === undefined ? glyph : Object.create(glyph, { codePoints: { value: codePoints } });
  };
  return font;
}

function parseFonts(files: PdfFontFiles): ParsedFonts {
  const known = parsed.get(files.regular);
  if (known && parsed.get(files.bold) === known) return known;
  const regular = withCharactersPerUse(fontkit.create(files.regular)) as unknown as FontkitLike & ShaperFontSource;
  const bold = withCharactersPerUse(fontkit.create(files.bold)) as unknown as FontkitLike & ShaperFontSource;
  const fonts: ParsedFonts = {
    shaping: { regular: new ShapingFont('Cairo-Regular', regular), bold: new ShapingFont('Cairo-Bold', bold) },
    writer: { regular, bold },
  };
  parsed.set(files.regular, fonts);
  parsed.set(files.bold, fonts);
  return fonts;
}

/**
 * The clinic's documents as complete PDF files (A4, Arabic, right to left,
 * Cairo regular and bold embedded). The same bytes on Android and on the web.
 * Callers give ready-made texts: every date and amount is formatted already.
 */
export class KalvoraPdfBuilder {
  constructor(private readonly _loadFonts: PdfFontLoader) {}

  async buildPrescriptionPdf(input: PrescriptionPdfInput): Promise<Uint8Array> {
    const fonts = await this._loadArabicFonts();
    return this._write(layoutPrescription(fonts.shaping, input), fonts);
  }

  async buildFinancialStatementPdf(input: FinancialStatementPdfInput): Promise<Uint8Array> {
    const fonts = await this._loadArabicFonts();
    return this._write(layoutFinancialStatement(fonts.shaping, input), fonts);
  }

  private async _loadArabicFonts(): Promise<ParsedFonts> {
    return parseFonts(await this._loadFonts());
  }

  private _write(pages: readonly LaidOutPage[], fonts: ParsedFonts): Promise<Uint8Array> {
    return writePdf(pages, fonts.writer);
  }
}
