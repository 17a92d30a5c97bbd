import fontkit from '@pdf-lib/fontkit';

import type { PdfFontFiles, PdfFontLoader } from '../platform/pdfFonts';
import {
  layoutFinancialStatement,
  layoutPrescription,
  type FinancialStatementPdfInput,
  type PrescriptionPdfInput,
} from './documents';
import { slicedPacer, type WorkPacer } from './pacing';
import { layoutTreatmentPlan, type TreatmentPlanPdfInput } from './treatmentPlanDocument';
import type { LaidOutPage } from './pageModel';
import { writePdf, type FontkitLike } from './pdfWriter';
import { layoutPaymentReceipt, type PaymentReceiptPdfInput } from './receiptDocument';
import { ShapingFont, type ShaperFontSource } from './shaping';
import type { DocumentFonts } from './textLayout';

export type { FinancialStatementPdfInput, PdfTextMap, PrescriptionPdfInput } from './documents';
export type { PaymentReceiptPdfInput } from './receiptDocument';
export type { TreatmentPlanPdfInput } from './treatmentPlanDocument';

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

interface LayoutTables {
  readonly [tag: string]: { readonly lookupList?: { readonly length: number; get(index: number): unknown } } | undefined;
}

/**
 * Steps that decode a font's layout tables a lookup at a time. The first word shaped
 * would otherwise decode them all at once, the longest single stretch of a first document.
 */
function* layoutTableSteps(font: object): Generator<void> {
  const tables = font as LayoutTables;
  for (const tag of ['GDEF', 'GSUB', 'GPOS']) {
    const lookups = tables[tag]?.lookupList;
    yield;
    if (!lookups || typeof lookups.get !== 'function') continue;
    for (let index = 0; index < lookups.length; index++) {
      lookups.get(index);
      yield;
    }
  }
}

async function parseFonts(files: PdfFontFiles, pacer: WorkPacer): Promise<ParsedFonts> {
  const known = parsed.get(files.regular);
  if (known && parsed.get(files.bold) === known) return known;
  const regular = withCharactersPerUse(fontkit.create(files.regular)) as unknown as FontkitLike & ShaperFontSource;
  if (pacer.isDue()) await pacer.pause();
  const bold = withCharactersPerUse(fontkit.create(files.bold)) as unknown as FontkitLike & ShaperFontSource;
  for (const font of [regular, bold]) {
    const steps = layoutTableSteps(font);
    while (!steps.next().done) if (pacer.isDue()) await pacer.pause();
  }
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
 *
 * Building runs on the screen's thread in short slices (`newPacer`), so that a
 * long statement never holds up taps and frames; each build first lets the
 * screen draw the pressed button's progress.
 */
export class KalvoraPdfBuilder {
  constructor(
    private readonly _loadFonts: PdfFontLoader,
    private readonly _newPacer: () => WorkPacer = () => slicedPacer(),
  ) {}

  async buildPrescriptionPdf(input: PrescriptionPdfInput): Promise<Uint8Array> {
    const pacer = this._newPacer();
    await pacer.pause();
    const fonts = await this._loadArabicFonts(pacer);
    return this._write(await layoutPrescription(fonts.shaping, input, pacer), fonts, pacer);
  }

  async buildFinancialStatementPdf(input: FinancialStatementPdfInput): Promise<Uint8Array> {
    const pacer = this._newPacer();
    await pacer.pause();
    const fonts = await this._loadArabicFonts(pacer);
    return this._write(await layoutFinancialStatement(fonts.shaping, input, pacer), fonts, pacer);
  }

  async buildPaymentReceiptPdf(input: PaymentReceiptPdfInput): Promise<Uint8Array> {
    const pacer = this._newPacer();
    await pacer.pause();
    const fonts = await this._loadArabicFonts(pacer);
    return this._write(await layoutPaymentReceipt(fonts.shaping, input, pacer), fonts, pacer);
  }

  async buildTreatmentPlanPdf(input: TreatmentPlanPdfInput): Promise<Uint8Array> {
    const pacer = this._newPacer();
    await pacer.pause();
    const fonts = await this._loadArabicFonts(pacer);
    return this._write(await layoutTreatmentPlan(fonts.shaping, input, pacer), fonts, pacer);
  }

  private async _loadArabicFonts(pacer: WorkPacer): Promise<ParsedFonts> {
    return parseFonts(await this._loadFonts(), pacer);
  }

  private _write(pages: readonly LaidOutPage[], fonts: ParsedFonts, pacer: WorkPacer): Promise<Uint8Array> {
    return writePdf(pages, fonts.writer, pacer);
  }
}
