import type {
  PDFContext,
  PDFHexString as HexStringObject,
  PDFName as NameObject,
  PDFNumber as NumberObject,
  PDFOperator as Operator,
  PDFRef,
} from 'pdf-lib';

import { unpaced, type WorkPacer } from './pacing';
import { A4, type DrawOp, type FontRole, type LaidOutPage, type PdfColor } from './pageModel';
import pdfLib from './pdfLib';
import { glyphTexts, readsRightToLeft } from './readBack';

const {
  PDFContentStream,
  PDFDocument,
  PDFHexString,
  PDFNumber,
  PDFOperator,
  PDFOperatorNames,
  PDFStreamWriter,
  PDFString,
  appendBezierCurve,
  beginText,
  closePath,
  endText,
  fill,
  fillAndStroke,
  lineTo,
  moveTo,
  popGraphicsState,
  pushGraphicsState,
  setFillingRgbColor,
  setFontAndSize,
  setLineWidth,
  setStrokingRgbColor,
  setTextMatrix,
  stroke,
} = pdfLib;

/** The parts of a parsed fontkit font the embedding needs. */
export interface FontkitLike {
  readonly unitsPerEm: number;
  readonly ascent: number;
  readonly descent: number;
  readonly capHeight: number;
  readonly xHeight: number;
  readonly italicAngle: number;
  readonly bbox: { minX: number; minY: number; maxX: number; maxY: number };
  readonly postscriptName: string | null;
  readonly post: { isFixedPitch: boolean };
  readonly head: { macStyle: { italic: boolean } };
  getGlyph(id: number): { advanceWidth: number };
  createSubset(): FontkitSubset;
}

interface FontkitSubset {
  readonly glyphs: number[];
  includeGlyph(id: number): number;
  encodeStream(): { on(event: string, callback: (chunk?: Uint8Array) => void): unknown };
}

/**
 * One embedding of a TrueType font as a Type 0 / CID font with Identity
 * encoding: only the glyphs used (a subset), their widths, and a ToUnicode map
 * so the text reads back. A glyph that stands for different characters in two
 * places (a ligature read right to left, say) gets a second CID of its own.
 */
class CidFontEmbedding {
  private readonly _subset: FontkitSubset;
  private readonly _cidByKey = new Map<string, number>();
  private readonly _cids: { cid: number; glyphId: number; codePoints: readonly number[] }[] = [];
  private readonly _usedIds = new Set<number>();
  readonly ref: PDFRef;

  constructor(
    private readonly _font: FontkitLike,
    context: PDFContext,
  ) {
    this._subset = _font.createSubset();
    this.ref = context.nextRef();
  }

  /** The CID that draws the glyph and reads back as `codePoints`. */
  cidFor(glyphId: number, codePoints: readonly number[]): number {
    const key = `${glyphId}:${codePoints.join(',')}`;
    const known = this._cidByKey.get(key);
    if (known !== undefined) return known;
    let cid: number;
    if (this._usedIds.has(glyphId)) {
      // The subset dedupes glyph ids; a second copy of the outline gets its own id.
      this._subset.glyphs.push(glyphId);
      cid = this._subset.glyphs.length - 1;
    } else {
      cid = this._subset.includeGlyph(glyphId);
      this._usedIds.add(glyphId);
    }
    this._cidByKey.set(key, cid);
    this._cids.push({ cid, glyphId, codePoints });
    return cid;
  }

  /** Glyph advance of the font's own metrics, in text space units (1/1000 em). */
  defaultAdvance(glyphId: number): number {
    return (this._font.getGlyph(glyphId).advanceWidth * 1000) / this._font.unitsPerEm;
  }

  async embed(context: PDFContext, pacer: WorkPacer): Promise<void> {
    const font = this._font;
    const scale = 1000 / font.unitsPerEm;
    const fontFile = await encodeSubset(this._subset);
    if (pacer.isDue()) await pacer.pause();
    const baseName = `${subsetTag(this._cids)}+${(font.postscriptName ?? 'Font').replace(/[^A-Za-z0-9-]/g, '')}`;

    const fontFileRef = context.register(context.flateStream(fontFile, { Length1: fontFile.length }));
    const descriptorRef = context.register(
      context.obj({
        Type: 'FontDescriptor',
        FontName: baseName,
        // Symbolic: the glyphs are addressed by CID, not by a standard encoding.
        Flags: (font.post.isFixedPitch ? 1 : 0) | 4 | (font.head.macStyle.italic ? 64 : 0),
        FontBBox: [font.bbox.minX * scale, font.bbox.minY * scale, font.bbox.maxX * scale, font.bbox.maxY * scale],
        ItalicAngle: font.italicAngle,
        Ascent: font.ascent * scale,
        Descent: font.descent * scale,
        CapHeight: (font.capHeight || font.ascent) * scale,
        XHeight: (font.xHeight || 0) * scale,
        StemV: 0,
        FontFile2: fontFileRef,
      }),
    );
    if (pacer.isDue()) await pacer.pause();

    const sorted = [...this._cids].sort((a, b) => a.cid - b.cid);
    const widths: (number | number[])[] = [];
    for (const entry of sorted) widths.push(entry.cid, [Math.round(this.defaultAdvance(entry.glyphId))]);
    const cidFontRef = context.register(
      context.obj({
        Type: 'Font',
        Subtype: 'CIDFontType2',
        BaseFont: baseName,
        CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Identity'), Supplement: 0 },
        FontDescriptor: descriptorRef,
        CIDToGIDMap: 'Identity',
        DW: 0,
        W: widths,
      }),
    );

    const toUnicodeRef = context.register(context.flateStream(toUnicodeCMap(sorted)));
    context.assign(
      this.ref,
      context.obj({
        Type: 'Font',
        Subtype: 'Type0',
        BaseFont: baseName,
        Encoding: 'Identity-H',
        DescendantFonts: [cidFontRef],
        ToUnicode: toUnicodeRef,
      }),
    );
  }
}

function encodeSubset(subset: FontkitSubset): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const parts: Uint8Array[] = [];
    const stream = subset.encodeStream();
    stream.on('data', (chunk) => {
      if (chunk) parts.push(chunk);
    });
    stream.on('end', () => resolve(concatBytes(parts)));
    stream.on('error', (error) => reject(error instanceof Error ? error : new Error('font subset failed')));
  });
}

function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** Six capitals derived from the glyphs used: the same document gives the same bytes. */
function subsetTag(cids: readonly { glyphId: number }[]): string {
  let hash = 2166136261;
  for (const { glyphId } of cids) {
    hash ^= glyphId;
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  let tag = '';
  for (let i = 0; i < 6; i++) {
    tag += String.fromCharCode(65 + (hash % 26));
    hash = Math.floor(hash / 26) + i * 7919;
  }
  return tag;
}

function hex4(value: number): string {
  return value.toString(16).padStart(4, '0');
}

function utf16Hex(codePoints: readonly number[]): string {
  let out = '';
  for (const codePoint of codePoints) {
    if (codePoint > 0xffff) {
      const offset = codePoint - 0x10000;
      out += hex4(0xd800 + (offset >> 10)) + hex4(0xdc00 + (offset & 0x3ff));
    } else out += hex4(codePoint);
  }
  return out;
}

function toUnicodeCMap(entries: readonly { cid: number; codePoints: readonly number[] }[]): string {
  const mapped = entries.filter((entry) => entry.codePoints.length > 0);
  const chunks: string[] = [];
  // bfchar blocks hold at most 100 entries each.
  for (let i = 0; i < mapped.length; i += 100) {
    const block = mapped.slice(i, i + 100);
    chunks.push(
      `${block.length} beginbfchar\n${block.map((entry) => `<${hex4(entry.cid)}> <${utf16Hex(entry.codePoints)}>`).join('\n')}\nendbfchar`,
    );
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <ffff>',
    'endcodespacerange',
    ...chunks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}

function rgbOf(color: PdfColor): [number, number, number] {
  const value = Number.parseInt(color.replace('#', ''), 16);
  return [((value >> 16) & 0xff) / 255, ((value >> 8) & 0xff) / 255, (value & 0xff) / 255];
}

/** Quarter-circle control point factor for Bézier arcs. */
const KAPPA = 0.5522847498;

function roundedRectPath(x: number, y: number, width: number, height: number, radius: number): Operator[] {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  const k = r * KAPPA;
  const right = x + width;
  const top = y + height;
  if (r === 0) {
    return [moveTo(x, y), lineTo(right, y), lineTo(right, top), lineTo(x, top), closePath()];
  }
  return [
    moveTo(x + r, y),
    lineTo(right - r, y),
    appendBezierCurve(right - r + k, y, right, y + r - k, right, y + r),
    lineTo(right, top - r),
    appendBezierCurve(right, top - r + k, right - r + k, top, right - r, top),
    lineTo(x + r, top),
    appendBezierCurve(x + r - k, top, x, top - r + k, x, top - r),
    lineTo(x, y + r),
    appendBezierCurve(x, y + r - k, x + r - k, y, x + r, y),
    closePath(),
  ];
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/**
 * Text of one shaped line as one continuous run of TJ arrays: the pen moves by
 * the font's own widths, and wherever the shaper placed a glyph elsewhere
 * (kerning, a mark over its letter) a position adjustment moves it there, with
 * the text rise for a raised mark. Text readers then see one unbroken line.
 */
function textOperators(
  context: PDFContext,
  op: Extract<DrawOp, { kind: 'text' }>,
  font: CidFontEmbedding,
  fontName: NameObject,
  pageHeight: number,
  unitsPerEm: number,
  isRightToLeftPage: boolean,
): Operator[] {
  const [red, green, blue] = rgbOf(op.color);
  const ops: Operator[] = [
    beginText(),
    setFillingRgbColor(red, green, blue),
    setFontAndSize(fontName, op.size),
    setTextMatrix(1, 0, 0, 1, round(op.x), round(pageHeight - op.baseline)),
  ];
  const toTextSpace = 1000 / unitsPerEm;
  let items: (HexStringObject | NumberObject)[] = [];
  let hex = '';
  const flush = () => {
    if (hex) items.push(PDFHexString.of(hex));
    if (items.length > 0) ops.push(PDFOperator.of(PDFOperatorNames.ShowTextAdjusted, [context.obj(items)]));
    items = [];
    hex = '';
  };
  const moveBy = (textSpaceUnits: number) => {
    if (Math.abs(textSpaceUnits) < 0.01) return;
    if (hex) items.push(PDFHexString.of(hex));
    hex = '';
    // A TJ number moves the pen back (to the left) by that many thousandths of an em.
    items.push(PDFNumber.of(round(-textSpaceUnits)));
  };

  // Both in text space units from the line's start: where the shaper's pen is, and where the PDF's is.
  let pen = 0;
  let written = 0;
  let rise = 0;
  const texts = glyphTexts(op.line, isRightToLeftPage);
  op.line.glyphs.forEach((glyph, index) => {
    const glyphRise = glyph.yOffset * toTextSpace;
    if (Math.abs(glyphRise - rise) >= 0.01) {
      flush();
      rise = glyphRise;
      ops.push(PDFOperator.of(PDFOperatorNames.SetTextRise, [PDFNumber.of(round((rise * op.size) / 1000))]));
    }
    const origin = pen + glyph.xOffset * toTextSpace;
    moveBy(origin - written);
    hex += hex4(font.cidFor(glyph.id, texts[index]!));
    written = origin + font.defaultAdvance(glyph.id);
    pen += glyph.advance * toTextSpace;
  });
  flush();
  ops.push(endText());
  return ops;
}

export interface WriterFonts {
  readonly regular: FontkitLike;
  readonly bold: FontkitLike;
}

/**
 * Writes the laid-out pages as a complete PDF file, with no document metadata.
 * Each line, page and stream is a unit of work for the pacer; pausing changes
 * no byte of the file.
 */
export async function writePdf(pages: readonly LaidOutPage[], fonts: WriterFonts, pacer: WorkPacer = unpaced): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const context = doc.context;
  const embeddings: Record<FontRole, CidFontEmbedding> = {
    regular: new CidFontEmbedding(fonts.regular, context),
    bold: new CidFontEmbedding(fonts.bold, context),
  };
  const used = new Set<FontRole>();

  for (const laidOut of pages) {
    const page = doc.addPage([A4.width, A4.height]);
    const height = A4.height;
    const fontNames = new Map<FontRole, NameObject>();
    const fontName = (role: FontRole) => {
      let name = fontNames.get(role);
      if (!name) {
        name = page.node.newFontDictionary(role === 'bold' ? 'CairoBold' : 'CairoRegular', embeddings[role].ref);
        fontNames.set(role, name);
      }
      return name;
    };
    const ops: Operator[] = [];
    const isRightToLeftPage = readsRightToLeft(laidOut.ops.flatMap((op) => (op.kind === 'text' ? [op.line] : [])));
    for (const op of laidOut.ops) {
      if (pacer.isDue()) await pacer.pause();
      if (op.kind === 'text') {
        if (op.line.glyphs.length === 0) continue;
        used.add(op.font);
        const source = op.font === 'bold' ? fonts.bold : fonts.regular;
        ops.push(...textOperators(context, op, embeddings[op.font], fontName(op.font), height, source.unitsPerEm, isRightToLeftPage));
      } else if (op.kind === 'rect') {
        ops.push(pushGraphicsState());
        if (op.fill) ops.push(setFillingRgbColor(...rgbOf(op.fill)));
        if (op.stroke) ops.push(setStrokingRgbColor(...rgbOf(op.stroke)), setLineWidth(op.lineWidth ?? 1));
        ops.push(...roundedRectPath(op.x, height - op.y - op.height, op.width, op.height, op.radius));
        ops.push(op.fill && op.stroke ? fillAndStroke() : op.fill ? fill() : stroke());
        ops.push(popGraphicsState());
      } else {
        ops.push(
          pushGraphicsState(),
          setStrokingRgbColor(...rgbOf(op.color)),
          setLineWidth(op.width),
          moveTo(op.x1, height - op.y1),
          lineTo(op.x2, height - op.y2),
          stroke(),
          popGraphicsState(),
        );
      }
    }
    page.pushOperators(...ops);
  }

  for (const role of ['regular', 'bold'] as const) {
    if (used.has(role)) await embeddings[role].embed(context, pacer);
  }
  // A font that no page uses is never referenced; keep its reserved object valid anyway.
  for (const role of ['regular', 'bold'] as const) {
    if (!used.has(role)) context.assign(embeddings[role].ref, context.obj({}));
  }
  // Compressing the pages' content is the longest part of saving: done here a page at a
  // time, each stream keeps it for the writer.
  for (const [, object] of context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFContentStream)) continue;
    object.getContents();
    if (pacer.isDue()) await pacer.pause();
  }
  return save(doc, pacer);
}

/**
 * What `doc.save({ useObjectStreams: true })` does for a document without forms, its writer
 * pausing when the slice is used up rather than every 50 objects: it compresses the small
 * objects 50 to a stream, and counts each such stream as 50.
 */
async function save(doc: Awaited<ReturnType<typeof PDFDocument.create>>, pacer: WorkPacer): Promise<Uint8Array> {
  await doc.flush();
  const writer = PDFStreamWriter.forContext(doc.context, 50);
  (writer as unknown as { shouldWaitForTick: (objects: number) => boolean }).shouldWaitForTick = () => {
    if (!pacer.isDue()) return false;
    pacer.turnTaken();
    return true;
  };
  return writer.serializeToBuffer();
}
