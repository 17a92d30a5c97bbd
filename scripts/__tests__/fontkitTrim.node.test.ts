// The font engine as the Android bundle carries it (scripts/fontkitTrim.js, through the project's
// Babel config as the bundler runs it for an Android release) draws every document byte for byte as
// the whole library does, and is much smaller.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { FinancialStatementPdfInput, KalvoraPdfBuilder, PrescriptionPdfInput } from '../../src/core/pdf/KalvoraPdfBuilder';
import { fileSystemPdfFonts } from '../../src/core/platform/pdfFontsFake';

const ROOT = path.resolve(__dirname, '../..');
const FONTKIT = path.join(ROOT, 'node_modules/@pdf-lib/fontkit/dist/fontkit.umd.js');

// In a child process: the node project's module mapping would otherwise reach Babel's own requires.
const TRANSFORM = `
const [root, file] = process.argv.slice(1);
const babel = require(require.resolve('@babel/core', { paths: [root] }));
const fs = require('fs');
const path = require('path');
const options = { cwd: root, root, configFile: path.join(root, 'babel.config.js'), babelrc: false, envName: 'production' };
const transform = (caller) => babel.transformSync(fs.readFileSync(file, 'utf8'), { ...options, filename: file, caller }).code;
process.stdout.write(JSON.stringify({
  android: transform({ name: 'metro', bundler: 'metro', platform: 'android', isDev: false }),
  web: transform({ name: 'metro', bundler: 'metro', platform: 'web', isDev: false }),
}));
`;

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

/**
 * The rows are derived from their index, so both builds get identical input on each run. Days wrap
 * after 28 to stay valid in February: index 27 is day 28 and index 28 is day 01 again. Invoice
 * amounts alternate currencies: index 1 is 50000 ل.س, index 2 is $25.00.
 */
const statement: FinancialStatementPdfInput = {
  clinicName: 'عيادة الابتسامة الذهبية',
  clinicPhone: '+963944000111',
  dateText: '2025-03-09',
  invoices: Array.from({ length: 40 }, (_, i) => ({
    date: `2025-02-${String((i % 28) + 1).padStart(2, '0')}`,
    desc: i % 2 ? 'حشوة كومبوزيت للسن 16' : 'معالجة لبية مع تاج Zirconia',
    amount: i % 2 ? `${(i + 1) * 25000} ل.س` : `$${(i * 12.5).toFixed(2)}`,
  })),
  patientCode: 'P-1006',
  patientName: 'زينب القصاب',
  payments: Array.from({ length: 80 }, (_, i) => ({
    date: `2025-03-${String((i % 28) + 1).padStart(2, '0')}`,
    receipt: `RC-2025-${String(i + 1).padStart(4, '0')}`,
    method: i % 3 ? 'نقداً' : 'شام كاش',
    amount: `${(i + 1) * 5000} ل.س`,
  })),
  remainingText: '850,000 ل.س',
  totalBilledText: '1,250,000 ل.س',
  totalPaidText: '$120.00',
};

/**
 * Just the part of a fontkit font these tests touch. The index signature lets them read metrics
 * and names as unknown, which is enough because those values are compared between builds and not
 * computed with.
 */
interface FontkitFont {
  [property: string]: unknown;
  readonly characterSet: number[];
  layout(text: string, features?: unknown, script?: unknown, language?: unknown, direction?: string): {
    glyphs: { id: number; codePoints: number[]; advanceWidth: number; path: { toSVG(): string } }[];
    positions: unknown[];
  };
  createSubset(): { includeGlyph(id: number): number; encodeStream(): { on(event: string, listener: (chunk?: Uint8Array) => void): unknown } };
}

let folder: string;
let transformed: { android: string; web: string };

beforeAll(() => {
  // Inside the checkout, so that the transformed build finds its helpers (@babel/runtime) as in the bundle.
  mkdirSync(path.join(ROOT, 'node_modules', '.cache'), { recursive: true });
  // mkdtempSync adds a random suffix, so two runs at once don't write into each other's folder.
  folder = mkdtempSync(path.join(ROOT, 'node_modules', '.cache', 'fontkit-trim-'));
  // The child prints both builds as one JSON string. 64 << 20 is 67,108,864 bytes of allowed
  // output; Node's default limit of 1 MiB could cut the child off before it finished. With -e
  // there is no script path in argv, which is why TRANSFORM reads its arguments from index 1.
  transformed = JSON.parse(execFileSync(process.execPath, ['-e', TRANSFORM, ROOT, FONTKIT], { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 << 20 }));
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The document builder with the given build of fontkit in place of the library's own. */
function builderWith(fontkitFile: string | null): KalvoraPdfBuilder {
  let builder: KalvoraPdfBuilder | undefined;
  // A fresh module registry makes the builder module load again, and with it the fontkit chosen
  // here. Otherwise the second call would get the modules cached by the first, and one build would
  // be compared with itself.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    if (fontkitFile) jest.doMock('@pdf-lib/fontkit', () => require(fontkitFile));
    else jest.dontMock('@pdf-lib/fontkit');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { KalvoraPdfBuilder: Builder } = require('../../src/core/pdf/KalvoraPdfBuilder') as typeof import('../../src/core/pdf/KalvoraPdfBuilder');
    builder = new Builder(fileSystemPdfFonts());
  });
  // The mock outlives the isolated registry: the next file asking for fontkit gets the library again.
  jest.dontMock('@pdf-lib/fontkit');
  return builder!;
}

describe('fontkit as the Android bundle carries it', () => {
  it('draws the prescription and the statement with the same bytes as the whole library', async () => {
    const file = path.join(folder, 'fontkit.android.js');
    writeFileSync(file, transformed.android);
    const whole = builderWith(null);
    const trimmed = builderWith(file);
    for (const build of [(b: KalvoraPdfBuilder) => b.buildPrescriptionPdf(prescription), (b: KalvoraPdfBuilder) => b.buildFinancialStatementPdf(statement)]) {
      // Each builder has its own module registry, so the two can run side by side; Promise.all
      // keeps the results in the order given, whole library first.
      const [expected, actual] = await Promise.all([build(whole), build(trimmed)]);
      // Two empty documents would also be equal, so the size is checked before the bytes.
      expect(expected.length).toBeGreaterThan(10_000);
      expect(Buffer.compare(Buffer.from(actual), Buffer.from(expected))).toBe(0);
    }
  });

  it('reads the fonts, lays out and subsets them exactly as the whole library does', async () => {
    const file = path.join(folder, 'fontkit.android.js');
    writeFileSync(file, transformed.android);
    const [whole, trimmed] = [FONTKIT, file].map((build) => jest.requireActual<{ create(buffer: Buffer): FontkitFont }>(build));
    // The ranges are U+0600 to U+06FF, 256 code points, and U+0020 to U+007E, 95 characters. The
    // strings after them add ligatures, two sets of Arabic digits and other scripts, so that a
    // shaping part left out although it was needed shows up as a difference.
    const everyLetter = [
      ...Array.from({ length: 0x0700 - 0x0600 }, (_, i) => String.fromCodePoint(0x0600 + i)),
      ...Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCodePoint(0x20 + i)),
      'لا لأ لإ لآ ﷲ ﻻ', '٠١٢٣٤٥٦٧٨٩ ۰۱۲۳', '«»،؛؟ ـ', 'fi ffl', 'שלום', 'नमस्ते', 'ສະບາຍດີ', '😀',
    ].join(' ');
    for (const fontFile of ['400Regular/Cairo_400Regular.ttf', '700Bold/Cairo_700Bold.ttf']) {
      const bytes = readFileSync(path.join(ROOT, 'node_modules/@expo-google-fonts/cairo', fontFile));
      // Reduces a font to plain values that toEqual can compare: outlines become SVG strings and
      // the subset becomes base64. Both builds go through the same steps, with glyphs added to the
      // subset in layout order.
      const read = async (font: FontkitFont) => {
        const run = font.layout(everyLetter, undefined, undefined, undefined, 'rtl');
        const subset = font.createSubset();
        for (const glyph of run.glyphs) subset.includeGlyph(glyph.id);
        const chunks: Uint8Array[] = [];
        const stream = subset.encodeStream();
        await new Promise((resolve) => {
          stream.on('data', (chunk?: Uint8Array) => chunks.push(chunk!));
          stream.on('end', resolve);
        });
        // Without output from either build, two empty subsets would compare as equal.
        expect(chunks.length).toBeGreaterThan(0);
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

  it('leaves out what the fonts never reach, and fails loudly if a left-out part is reached', () => {
    const original = readFileSync(FONTKIT, 'utf8');
    expect(transformed.android.length).toBeLessThan(original.length * 0.6);
    // The word boundaries make each entry match a whole identifier: DFont doesn't match inside a
    // longer name such as PDFont.
    for (const gone of ['BrotliDecompress', 'WOFF2Font', 'DFont', 'TrueTypeCollection', 'DBCSCodec', 'cp936', 'CFFDict']) {
      expect(transformed.android).not.toMatch(new RegExp(`\\b${gone}\\b`));
    }
    expect(transformed.android).toContain('fontkit: CFF outlines are left out of this build');
    // Loads the file that the tests above write to the folder, so it relies on one of them having
    // run first.
    const fontkit = jest.requireActual<{ create(buffer: Buffer): unknown }>(path.join(folder, 'fontkit.android.js'));
    // Four signature bytes and 60 zeros make 64 bytes that start like a WOFF file. The trimmed
    // build must refuse them with the ordinary error rather than fail on a reference to a class
    // that is gone.
    const woff = Buffer.concat([Buffer.from('wOFF'), Buffer.alloc(60)]);
    expect(() => fontkit.create(woff)).toThrow('Unknown font format');
  });

  it('stays whole on the web', () => {
    // The web caller differs from the Android one in its platform alone, so finding a name the
    // Android test expects gone shows that the trimming depends on the platform.
    expect(transformed.web).toContain('BrotliDecompress');
  });
});
