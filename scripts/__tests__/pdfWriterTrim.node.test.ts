// The PDF writer's libraries as the Android bundle carries them (scripts/pdfWriterTrim.js, through the
// project's Babel config as the bundler runs it for an Android release) draw every document byte for
// byte as the whole libraries do, and are much smaller.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type {
  FinancialStatementPdfInput,
  KalvoraPdfBuilder,
  PaymentReceiptPdfInput,
  PrescriptionPdfInput,
  TreatmentPlanPdfInput,
} from '../../src/core/pdf/KalvoraPdfBuilder';
import { fileSystemPdfFonts } from '../../src/core/platform/pdfFontsFake';
import { sampleStatement } from '../bench/largeStatement';

const ROOT = path.resolve(__dirname, '../..');
const FONTKIT = path.join(ROOT, 'node_modules/@pdf-lib/fontkit/dist/fontkit.umd.js');
/** What the app requires, and the readable build the bundler takes for it on Android (metro.config.js). */
const PDF_LIB_MINIFIED = 'pdf-lib/dist/pdf-lib.min.js';
/**
 * This unminified build is also the size baseline below, so the ratio measures what was left out
 * and not the effect of minifying.
 */
const PDF_LIB = path.join(ROOT, 'node_modules/pdf-lib/dist/pdf-lib.js');

// In a child process: the node project's module mapping would otherwise reach Babel's own requires.
const TRANSFORM = `
const [root, ...files] = process.argv.slice(1);
const babel = require(require.resolve('@babel/core', { paths: [root] }));
const fs = require('fs');
const path = require('path');
const options = { cwd: root, root, configFile: path.join(root, 'babel.config.js'), babelrc: false, envName: 'production' };
const transform = (file, caller) => babel.transformSync(fs.readFileSync(file, 'utf8'), { ...options, filename: file, caller }).code;
process.stdout.write(JSON.stringify(files.map((file) => ({
  android: transform(file, { name: 'metro', bundler: 'metro', platform: 'android', isDev: false }),
  web: transform(file, { name: 'metro', bundler: 'metro', platform: 'web', isDev: false }),
}))));
`;

/**
 * Thirty medications make a long table whose rows differ: index 0 gives 250mg and 1 أيام, index 29
 * gives 7500mg and 30 أيام, and the dosage alternates between two words.
 */
const prescription: PrescriptionPdfInput = {
  clinicName: 'عيادة الابتسامة الذهبية',
  clinicAddress: 'دمشق - المزة - شارع الجلاء (مقابل الحديقة)',
  clinicPhone: '+963944000111',
  dateText: '2025-03-09',
  // Diacritics, lam-alef, Persian letters, a Latin word, digits, brackets and letters Cairo has no glyph for.
  diagnosisAr: 'خُرَاج ذِرْوي حادّ «لا» پچژگ Abscess 36 [عاجل] 😀 नमस्ते',
  doctorName: 'د. عمر الخطيب',
  instructionsAr: 'تجنّب الأطعمة القاسية والساخنة لمدة 24 ساعة، والالتزام بموعد المراجعة؛ الألم > 7/10؟ اتصل بنا.',
  medications: Array.from({ length: 30 }, (_, i) => ({
    name: `Amoxicillin ${250 * (i + 1)}mg`,
    dosage: i % 2 ? 'كبسولة' : 'حبة واحدة',
    frequency: 'كل 8 ساعات بعد الطعام',
    duration: `${i + 1} أيام`,
  })),
  patientCode: 'P-1006',
  patientName: 'زينب القصّاب',
  rxNumber: 'RX-2025-0007',
};

const statement: FinancialStatementPdfInput = sampleStatement(40, 80);

interface FontkitFont {
  [property: string]: unknown;
  readonly characterSet: number[];
  layout(text: string, features?: unknown, script?: unknown, language?: unknown, direction?: string): {
    glyphs: { id: number; codePoints: number[]; advanceWidth: number; path: { toSVG(): string } }[];
    positions: unknown[];
  };
  /**
   * One listener type serves both events, so the chunk is optional: data brings bytes, end brings
   * none.
   */
  createSubset(): { includeGlyph(id: number): number; encodeStream(): { on(event: string, listener: (chunk?: Uint8Array) => void): unknown } };
}

let folder: string;
/**
 * Paths, not source text. beforeAll fills them in, so they must be read inside a test or a mock
 * factory, not while the describe block is being collected.
 */
const built = { fontkit: '', pdfLib: '' };
let web: { fontkit: string; pdfLib: string };

beforeAll(() => {
  // Inside the checkout, so that the transformed builds find their helpers (@babel/runtime) as in the bundle.
  mkdirSync(path.join(ROOT, 'node_modules', '.cache'), { recursive: true });
  folder = mkdtempSync(path.join(ROOT, 'node_modules', '.cache', 'pdf-writer-trim-'));
  // The child answers in the order of its file arguments, so the first entry is fontkit and the
  // second pdf-lib. 64 << 20 allows 67,108,864 bytes of output, since four transformed sources
  // come back in one JSON string and Node's default limit is 1 MiB.
  const [fontkit, pdfLib] = JSON.parse(
    execFileSync(process.execPath, ['-e', TRANSFORM, ROOT, FONTKIT, PDF_LIB], { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 << 20 }),
  ) as { android: string; web: string }[];
  built.fontkit = path.join(folder, 'fontkit.android.js');
  built.pdfLib = path.join(folder, 'pdf-lib.android.js');
  // Written once here, before the tests run, so each of them can load the builds by path whatever
  // order they run in.
  writeFileSync(built.fontkit, fontkit!.android);
  writeFileSync(built.pdfLib, pdfLib!.android);
  web = { fontkit: fontkit!.web, pdfLib: pdfLib!.web };
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

const receipt: PaymentReceiptPdfInput = {
  clinicName: 'عيادة الابتسامة الذهبية',
  clinicPhone: '+963944000111',
  issueDateText: '2025-03-09',
  patientName: 'زينب القصّاب',
  patientCode: 'P-1006',
  receiptNumber: 'RC-00012',
  paymentDateText: '2025-03-08',
  methodText: 'شام كاش',
  amountText: '$12.50',
  balanceLabel: 'الرصيد المتبقي بعد الدفعة',
  balanceText: '850,000 ل.س',
  notes: 'دفعة تقويم (كانون الثاني)',
};

/** The document builder with the Android builds of the libraries in place of their own, or not. */
function builderWith(android: boolean): KalvoraPdfBuilder {
  let builder: KalvoraPdfBuilder | undefined;
  // Modules that are already loaded keep the libraries they were loaded with. The isolated
  // registry makes the builder module load again, so the mocks registered here take effect for
  // this builder and not for the other one.
  jest.isolateModules(() => {
    if (android) {
      // The factory runs when the library is first required inside this registry. requireActual
      // then loads the build by its path, without consulting mocks.
      jest.doMock('@pdf-lib/fontkit', () => jest.requireActual(built.fontkit));
      // The mock is registered under the minified path because a mock applies to the module the
      // code asks for. The whole builder keeps the minified library while the Android one gets the
      // transformed readable build, so the byte comparison also covers the step from one to the
      // other.
      jest.doMock(PDF_LIB_MINIFIED, () => jest.requireActual(built.pdfLib));
    }
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { KalvoraPdfBuilder: Builder } = require('../../src/core/pdf/KalvoraPdfBuilder') as typeof import('../../src/core/pdf/KalvoraPdfBuilder');
    builder = new Builder(fileSystemPdfFonts());
  });
  // A mock outlives the isolated registry: the next file asking for a library gets the library again.
  jest.dontMock('@pdf-lib/fontkit');
  jest.dontMock(PDF_LIB_MINIFIED);
  // isolateModules runs its callback synchronously, so the builder is set by now; a failing
  // require would already have thrown.
  return builder!;
}

describe('the PDF writer as the Android bundle carries it', () => {
  it('draws the prescription, the statement and a receipt with the same bytes as the whole libraries', async () => {
    const whole = builderWith(false);
    const android = builderWith(true);
    for (const build of [
      (b: KalvoraPdfBuilder) => b.buildPrescriptionPdf(prescription),
      (b: KalvoraPdfBuilder) => b.buildFinancialStatementPdf(statement),
      (b: KalvoraPdfBuilder) => b.buildPaymentReceiptPdf(receipt),
    ]) {
      const [expected, actual] = await Promise.all([build(whole), build(android)]);
      expect(expected.length).toBeGreaterThan(10_000);
      // compare gives 0 just when length and content both match, and a mismatch reports one small
      // number instead of printing two whole PDFs.
      expect(Buffer.compare(Buffer.from(actual), Buffer.from(expected))).toBe(0);
    }
  });

  it('draws the treatment plan with the same bytes as the whole libraries', async () => {
    // One item with surfaces and one with null take both forms of that field through the builder,
    // and the prices mix the two currencies.
    const plan: TreatmentPlanPdfInput = {
      clinicName: 'عيادة الابتسامة الذهبية',
      clinicAddress: 'دمشق - المزة',
      clinicPhone: '+963944000111',
      dateText: '2026-03-04',
      doctorName: 'د. عمر الخطيب',
      patientName: 'زينب القصاب',
      patientCode: 'P-1006',
      estimateText: '$250.00 + 45,000 ل.س',
      items: [
        { tooth: '36', surfaces: 'MOD', procedure: 'حشوة كمبوزيت', price: '45,000 ل.س' },
        { tooth: '46', surfaces: null, procedure: 'تاج زيركون', price: '$250.00' },
      ],
    };
    // A new pair of builders, so nothing kept by those of the test above can affect the result.
    const [expected, actual] = await Promise.all([builderWith(false).buildTreatmentPlanPdf(plan), builderWith(true).buildTreatmentPlanPdf(plan)]);
    expect(expected.length).toBeGreaterThan(10_000);
    expect(Buffer.compare(Buffer.from(actual), Buffer.from(expected))).toBe(0);
  });

  it('reads the fonts, lays out and subsets them exactly as the whole fontkit does', async () => {
    const [whole, trimmed] = [FONTKIT, built.fontkit].map((build) => jest.requireActual<{ create(buffer: Buffer): FontkitFont }>(build));
    const everyLetter = [
      ...Array.from({ length: 0x0700 - 0x0600 }, (_, i) => String.fromCodePoint(0x0600 + i)),
      ...Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCodePoint(0x20 + i)),
      'لا لأ لإ لآ ﷲ ﻻ', '٠١٢٣٤٥٦٧٨٩ ۰۱۲۳', '«»،؛؟ ـ', 'fi ffl', 'שלום', 'नमस्ते', 'ສະບາຍດີ', '😀',
    ].join(' ');
    for (const fontFile of ['400Regular/Cairo_400Regular.ttf', '700Bold/Cairo_700Bold.ttf']) {
      const bytes = readFileSync(path.join(ROOT, 'node_modules/@expo-google-fonts/cairo', fontFile));
      const read = async (font: FontkitFont) => {
        const run = font.layout(everyLetter, undefined, undefined, undefined, 'rtl');
        const subset = font.createSubset();
        for (const glyph of run.glyphs) subset.includeGlyph(glyph.id);
        const chunks: Uint8Array[] = [];
        const stream = subset.encodeStream();
        // The subset arrives through events, so the promise settles on end, after the last chunk
        // has been collected.
        await new Promise((resolve) => {
          stream.on('data', (chunk?: Uint8Array) => chunks.push(chunk!));
          stream.on('end', resolve);
        });
        expect(chunks.length).toBeGreaterThan(0);
        // Turns the font into values toEqual can compare by content, outlines as SVG text and the
        // subset as base64. A failed comparison then names the group that differs, such as metrics
        // or positions.
        return {
          metrics: [font.unitsPerEm, font.ascent, font.descent, font.lineGap, font.capHeight, font.xHeight, font.italicAngle, font.bbox],
          names: [font.postscriptName, font.fullName, font.familyName, font.subfamilyName, font.copyright, font.version],
          counts: [font.numGlyphs, font.characterSet.length, font.availableFeatures],
          glyphs: run.glyphs.map((glyph) => [glyph.id, glyph.codePoints, glyph.advanceWidth, glyph.path.toSVG()]),
          positions: run.positions,
          subset: Buffer.concat(chunks).toString('base64'),
        };
      };
      expect(await read(trimmed!.create(bytes))).toEqual(await read(whole!.create(bytes)));
    }
  });

  it('keeps every name the writer takes from pdf-lib', () => {
    const pdfLib = jest.requireActual<Record<string, unknown>>(built.pdfLib);
    const folderOfPdf = path.join(ROOT, 'src/core/pdf');
    const taken = new Set<string>();
    // Reads the TypeScript files directly in this folder, not those in subfolders. For the check
    // to cover a name, the code there must take it from a variable called pdfLib.
    for (const name of readdirSync(folderOfPdf).filter((file) => /\.tsx?$/.test(file))) {
      const source = readFileSync(path.join(folderOfPdf, name), 'utf8');
      // Picks up destructuring such as const { PDFDocument, rgb: color } = pdfLib. The braces may
      // span lines, since [^}] also matches a line break.
      for (const match of source.matchAll(/const\s*\{([^}]*)\}\s*=\s*pdfLib\b/g)) {
        // For a renamed entry the part before the colon is the library's name: rgb: color adds
        // rgb. A trailing comma leaves a blank part, which is skipped.
        for (const part of match[1]!.split(',')) if (part.trim()) taken.add(part.split(':')[0]!.trim());
      }
      for (const match of source.matchAll(/\bpdfLib\.(\w+)/g)) taken.add(match[1]!);
    }
    // If the writer's style changed and the patterns matched nothing, the next check would pass on
    // an empty set; this one stops that.
    expect(taken.size).toBeGreaterThan(10);
    // Comparing a filtered list with [] makes a failure print the names that were dropped.
    expect([...taken].filter((name) => pdfLib[name] === undefined)).toEqual([]);
  });

  it('leaves out what documents never reach, and fails loudly if a left-out part is reached', async () => {
    expect(readFileSync(built.fontkit, 'utf8').length).toBeLessThan(readFileSync(FONTKIT, 'utf8').length * 0.6);
    expect(readFileSync(built.pdfLib, 'utf8').length).toBeLessThan(readFileSync(PDF_LIB, 'utf8').length * 0.6);
    for (const gone of ['BrotliDecompress', 'WOFF2Font', 'DFont', 'TrueTypeCollection', 'DBCSCodec', 'cp936', 'CFFDict']) {
      expect(readFileSync(built.fontkit, 'utf8')).not.toMatch(new RegExp(`\\b${gone}\\b`));
    }
    for (const gone of ['PDFTextField', 'PDFObjectParser', 'HelveticaCompressed', 'UPNG']) {
      expect(readFileSync(built.pdfLib, 'utf8')).not.toMatch(new RegExp(`\\b${gone}\\b`));
    }
    const fontkit = jest.requireActual<{ create(buffer: Buffer): unknown }>(built.fontkit);
    expect(() => fontkit.create(Buffer.concat([Buffer.from('wOFF'), Buffer.alloc(60)]))).toThrow('Unknown font format');
    const { PDFDocument } = jest.requireActual<typeof import('pdf-lib')>(built.pdfLib);
    // The stub has to throw at the call itself, which is why the call is wrapped and not awaited;
    // a rejected promise would not satisfy toThrow.
    expect(() => PDFDocument.load(new Uint8Array(8))).toThrow('pdf-lib: PDFDocument.load is left out of this build');
    const doc = await PDFDocument.create();
    // create and addPage must still work in this build, as the expected message has to come from
    // drawText.
    expect(() => doc.addPage().drawText('نص')).toThrow('pdf-lib: PDFPage.drawText is left out of this build');
    expect(() => doc.getForm()).toThrow('pdf-lib: PDFDocument.getForm is left out of this build');
  });

  it('stays whole on the web', () => {
    // Both web builds must still hold a name that the Android test expects gone, so a transform
    // that ignored the platform would fail here.
    expect(web.fontkit).toContain('BrotliDecompress');
    expect(web.pdfLib).toContain('PDFTextField');
  });
});
