// The PDF writer's libraries, trimmed to what documents use (scripts/singleFileTrim.js does the
// cutting); Metro minifies the result as it does any module.
//
// @pdf-lib/fontkit's single-file build carries every font format and engine it knows, and what they
// need: a Brotli decoder for WOFF2, iconv-lite with its CJK tables, CFF outlines, Apple's AAT layout,
// variations, colour and bitmap glyphs. Documents embed only the app's own TrueType fonts (Cairo
// regular and bold: glyf outlines, OpenType layout), so it keeps the TrueType reader, the OpenType
// shapers of every script and the TrueType subsetter, and leaves out:
// - the other file formats: WOFF, WOFF2, font collections, Mac resource forks (not registered);
// - the decoders of tables the app's fonts do not have (a font that had one would fail to load);
// - iconv-lite, as fontkit runs where it is not installed (Unicode names and cmaps only);
// - what runs only for such tables (CFF glyphs and subsets, AAT layout, variations, colour and
//   bitmap glyphs), each replaced by a function that throws if ever reached, and pako's deflate.
//
// pdf-lib (its readable single-file build, which the bundler minifies like the rest) keeps what
// writePdf (src/core/pdf/pdfWriter.ts) takes from it: a new document, its pages and objects, the
// content operators and the writer with object streams. The document's and the page's other methods
// (reading a PDF, forms, drawing with pdf-lib's own text and shapes, embedding fonts, images, other
// PDFs' pages, files and scripts) throw instead, and what only they reached is left out.
//
// scripts/__tests__/pdfWriterTrim.node.test.ts builds the documents with both builds and compares
// the bytes.
const { trimSingleFile } = require('./singleFileTrim');

const FONTKIT = /[\\/]node_modules[\\/]@pdf-lib[\\/]fontkit[\\/]dist[\\/]fontkit\.umd\.js$/;
const PDF_LIB = /[\\/]node_modules[\\/]pdf-lib[\\/]dist[\\/]pdf-lib\.js$/;

/** The names pdfWriter.ts destructures from pdf-lib; a name it starts to use goes here too. */
const PDF_LIB_EXPORTS = [
  'PDFContentStream', 'PDFDocument', 'PDFHexString', 'PDFNumber', 'PDFOperator', 'PDFOperatorNames', 'PDFStreamWriter', 'PDFString',
  'appendBezierCurve',
  'beginText', 'closePath', 'endText', 'fill', 'fillAndStroke', 'lineTo', 'moveTo', 'popGraphicsState',
  'pushGraphicsState', 'setFillingRgbColor', 'setFontAndSize', 'setLineWidth', 'setStrokingRgbColor', 'setTextMatrix',
  'stroke',
];

const FONT_FORMATS_LEFT_OUT = ['WOFFFont', 'WOFF2Font', 'TrueTypeCollection', 'DFont'];
/** The tables whose decoders stay: those of the app's fonts, and the hinting tables a TrueType subset copies. */
const FONT_TABLES_KEPT = new Set([
  'GDEF', 'GPOS', 'GSUB', 'OS/2', 'cmap', 'gasp', 'glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp', 'name', 'post',
  'prep', 'cvt ', 'fpgm',
]);

function fontkitEdits(t) {
  const registeredFormat = (node) => {
    const call = t.isExpressionStatement(node) ? node.expression : null;
    if (!t.isCallExpression(call) || !t.isMemberExpression(call.callee)) return null;
    const { object, property } = call.callee;
    if (!t.isIdentifier(object, { name: 'fontkit' }) || !t.isIdentifier(property, { name: 'registerFormat' })) return null;
    return t.isIdentifier(call.arguments[0]) ? call.arguments[0].name : null;
  };
  // tables.glyf = glyf; tables['OS/2'] = OS2;
  const tableTag = (node) => {
    if (!t.isExpressionStatement(node) || !t.isAssignmentExpression(node.expression)) return null;
    const left = node.expression.left;
    if (!t.isMemberExpression(left) || !t.isIdentifier(left.object, { name: 'tables' })) return null;
    if (left.computed) return t.isStringLiteral(left.property) ? left.property.value : null;
    return t.isIdentifier(left.property) ? left.property.name : null;
  };
  return {
    library: 'fontkit',
    leaveOut(node) {
      const format = registeredFormat(node);
      if (format && FONT_FORMATS_LEFT_OUT.includes(format)) return format;
      const tag = tableTag(node);
      return tag !== null && !FONT_TABLES_KEPT.has(tag) ? 'a table' : null;
    },
    throwing: {
      CFFGlyph: 'CFF outlines are',
      CFFSubset: 'CFF subsets are',
      SBIXGlyph: 'bitmap glyphs are',
      COLRGlyph: 'colour glyphs are',
      GlyphVariationProcessor: 'font variations are',
      AATLayoutEngine: 'AAT layout is',
    },
    // iconv-lite, bundled in as `lib`; fontkit reads it as optional.
    nulls: ['lib'],
    // pako comes whole (`assign(pako, deflate, inflate, constants)`); fontkit only inflates.
    arguments: [{ call: 'pako', argument: 'deflate_1$1' }],
    expected: [...FONT_FORMATS_LEFT_OUT, 'a table'],
  };
}

function pdfLibEdits(t) {
  const kept = new Set(PDF_LIB_EXPORTS);
  // exports.PDFDocument = PDFDocument;
  const exported = (node) => {
    if (!t.isExpressionStatement(node) || !t.isAssignmentExpression(node.expression)) return null;
    const left = node.expression.left;
    if (!t.isMemberExpression(left) || left.computed || !t.isIdentifier(left.object, { name: 'exports' })) return null;
    return t.isIdentifier(left.property) ? left.property.name : null;
  };
  const found = new Set();
  return {
    library: 'pdf-lib',
    leaveOut(node) {
      const name = exported(node);
      if (name === null) return null;
      if (kept.has(name)) {
        found.add(name);
        return null;
      }
      return 'an export';
    },
    throwing: {
      PDFParser: 'reading a PDF is',
      PDFForm: 'forms are',
      StandardFontEmbedder: 'standard fonts are',
      CustomFontEmbedder: "pdf-lib's own font embedding is",
      CustomFontSubsetEmbedder: "pdf-lib's own font embedding is",
      JpegEmbedder: 'JPEG images are',
      PngEmbedder: 'PNG images are',
      PDFPageEmbedder: "other documents' pages are",
      PDFObjectCopier: "other documents' pages are",
      FileEmbedder: 'attached files are',
      JavaScriptEmbedder: 'scripts are',
    },
    // What writing the documents calls of the page and the document; their other methods throw.
    methodsKept: {
      PDFDocument: [
        'static create', 'addPage', 'getPageCount', 'getPages', 'insertPage', 'save', 'flush', 'embedAll', 'updateInfoDict',
        'getInfoDict', 'setProducer', 'setCreator', 'setCreationDate', 'setModificationDate',
      ],
      PDFPage: [
        'static create', 'static of', 'setSize', 'getMediaBox', 'setMediaBox', 'getCropBox', 'getBleedBox', 'getTrimBox',
        'getArtBox', 'pushOperators', 'getContentStream', 'createContentStream',
      ],
    },
    // pdf-lib's own copy of pako (`assign$1(pako$1, deflate, inflate, constants)`) only deflates here.
    arguments: [{ call: 'pako$1', argument: 'inflate_1$3' }],
    expected: ['an export'],
    check() {
      const missing = PDF_LIB_EXPORTS.filter((name) => !found.has(name));
      if (missing.length) throw new Error(`pdf-lib: ${missing.join(', ')} not exported by this build`);
    },
  };
}

module.exports = function pdfWriterTrim(babel) {
  const t = babel.types;
  return {
    name: 'kalvora-pdf-writer-trim',
    visitor: {
      Program(program, state) {
        const filename = state.filename ?? '';
        const edits = FONTKIT.test(filename) ? fontkitEdits(t) : PDF_LIB.test(filename) ? pdfLibEdits(t) : null;
        if (!edits) return;
        trimSingleFile(babel, program, edits);
        edits.check?.();
      },
    },
  };
};
