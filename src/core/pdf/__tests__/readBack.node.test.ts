/*
 * Builds prescriptions and statements, reads them back through poppler and looks for each typed
 * line, both in the reading-order text and among the cells of the laid-out text. Test lines travel
 * as the invoice descriptions of a statement, one to a row, so a list of strings is all a new case
 * needs. The last tests build each document a second time with a replaced `glyphTexts` and compare
 * the drawn pages as images.
 */
import { fileSystemPdfFonts } from '../../platform/pdfFontsFake';
import { KalvoraPdfBuilder, type FinancialStatementPdfInput, type PrescriptionPdfInput } from '../KalvoraPdfBuilder';
import type { ShapedLine } from '../shaping';
import { readPdf, renderPages } from './poppler';

// What a reader takes from the documents (pdftotext, as copy and paste, search and a screen
// reader get it) is each line exactly as typed, and the text layer that makes it so draws nothing.

const builder = new KalvoraPdfBuilder(fileSystemPdfFonts());

/** Lines that a reader's own ordering got wrong: neutral characters between Arabic, numbers and Latin. */
const MIXED_LINES = [
  'د. عمر الخطيب',
  'كل 12 ساعة بعد الطعام',
  'مضمضة (فموية)',
  'معالجة لبية مع تاج Zirconia (E.max)',
  'حشوة للسن 16، ثم تاج؛ هل يؤلم؟',
  'الألم > 7/10',
  'ملاحظة: (راجع بعد 3 أيام)',
  '[عاجل] 2 × يومياً',
  'خصم 10%',
  'سعر $40 للقطعة',
  'تاريخ 2025-03-09 ساعة 10:30',
  'خُرَاج ذِرْوي حادّ «لا» پچژگ',
  'زيارة ٣ من ٥',
  'Abscess حول السن 36',
  'Augmentin 1g — حبة واحدة',
  'Chlorhexidine 0.12%',
  'Pano + CBCT: 2',
  '-5,000 ل.س',
  '1,250,000 ل.س',
  '$120.00',
  'RC-2025-0001',
  '(تجربة)',
];

/**
 * Thirty Latin lines, from "Composite filling, tooth 11 (DO) - follow-up" to tooth 40. They must
 * outweigh the Arabic on their page, or the reader would take it as right to left and the case
 * would test nothing new; that is why only twelve mixed lines go with them.
 */
const LATIN_LINES = Array.from({ length: 30 }, (_, i) => `Composite filling, tooth ${11 + i} (${i % 2 ? 'MO' : 'DO'}) - follow-up`);

/**
 * One invoice row per description; an empty list leaves the statement with no invoices. The totals
 * are fixed text and don't follow from the rows. `changes` is spread last, so a field given there
 * replaces the default as a whole, such as the single payment.
 */
function statement(descriptions: readonly string[], changes: Partial<FinancialStatementPdfInput> = {}): FinancialStatementPdfInput {
  return {
    clinicName: 'عيادة الابتسامة الذهبية',
    clinicPhone: '+963944000111',
    dateText: '2025-03-09',
    invoices: descriptions.map((desc, i) => ({ date: `2025-03-${String(i + 1).padStart(2, '0')}`, desc, amount: `${(i + 1) * 5000} ل.س` })),
    patientCode: 'P-1041',
    patientName: 'سلمى',
    payments: [{ date: '2025-03-05', receipt: 'RC-2025-0001', method: 'شام كاش', amount: '$40.00' }],
    remainingText: '850,000 ل.س',
    totalBilledText: '1,250,000 ل.س',
    totalPaidText: '$120.00',
    ...changes,
  };
}

const prescription: PrescriptionPdfInput = {
  clinicName: 'عيادة الابتسامة الذهبية',
  clinicAddress: 'دمشق - المزة - شارع الجلاء (مقابل الحديقة)',
  clinicPhone: '+963944000111',
  dateText: '2025-03-09',
  diagnosisAr: 'خراج ذروي حاد «لا» حول السن 36 [عاجل]',
  doctorName: 'د. عمر الخطيب',
  instructionsAr: 'تجنّب الأطعمة القاسية والساخنة لمدة 24 ساعة، والالتزام بموعد المراجعة؛ الألم > 7/10؟ اتصل بنا.',
  medications: [
    { name: 'Augmentin 1g', dosage: 'حبة واحدة', frequency: 'كل 12 ساعة بعد الطعام', duration: '5 أيام' },
    { name: 'Chlorhexidine 0.12%', dosage: 'مضمضة (فموية)', frequency: 'مرتين يومياً', duration: '7 أيام' },
  ],
  patientCode: 'P-1041',
  patientName: 'سلمى',
  rxNumber: 'RX-2025-0007',
};

/** The cells of `pdftotext -layout`: what stands between runs of two spaces or more on a line. */
function layoutCells(pages: readonly string[]): string[] {
  // The bidi marks go first, so that none stays attached to a cell or breaks up a run of spaces. A
  // single space stays inside its cell, so an expected line can be found only if it has no double
  // space of its own.
  return pages
    .flatMap((page) => page.replace(/[\u202a-\u202e\u200e\u200f]/g, '').split('\n'))
    .flatMap((line) => line.trim().split(/\s{2,}/));
}

describe('the text read back from a document', () => {
  it('is every line of the prescription as typed, in reading order and laid out', async () => {
    const document = readPdf(await builder.buildPrescriptionPdf(prescription));
    const lines = [
      'عيادة الابتسامة الذهبية',
      'دمشق - المزة - شارع الجلاء (مقابل الحديقة)',
      '+963944000111',
      'وصفة طبية',
      'RX-2025-0007',
      'المريض: سلمى (P-1041)',
      'الطبيب: د. عمر الخطيب',
      'التشخيص السريري:',
      'خراج ذروي حاد «لا» حول السن 36 [عاجل]',
      'الأدوية الموصوفة (Rx):',
      ...prescription.medications.flatMap((line) => Object.values(line) as string[]),
      'تعليمات وإرشادات للطبيب:',
      prescription.instructionsAr,
      'توقيع وختم الطبيب: د. عمر الخطيب',
      'Kalvora Cloud Dental OS',
    ];
    // `toContain` on an array wants an entry equal to the whole line. A line that came back
    // reordered, split in two or joined to its neighbour fails, and so would instructions long
    // enough to wrap.
    for (const line of lines) expect(document.lines).toContain(line);
    const cells = layoutCells(document.pages);
    for (const line of lines) expect(cells).toContain(line);
  });

  it.each([
    ['a page that reads right to left', MIXED_LINES],
    ['a page of Latin text, which a reader takes as left to right', [...LATIN_LINES, ...MIXED_LINES.slice(0, 12)]],
  ])('is every line of %s as typed', async (_page, descriptions) => {
    const document = readPdf(await builder.buildFinancialStatementPdf(statement(descriptions)));
    // Besides the descriptions, this looks for cells that `statement` fills itself: the patient
    // line, made of name and code, a total and the payment row.
    const expected = [...descriptions, 'المريض: سلمى (P-1041)', '850,000 ل.س', '$40.00', 'RC-2025-0001', 'شام كاش'];
    for (const line of expected) expect(document.lines).toContain(line);
    const cells = layoutCells(document.pages);
    for (const line of expected) expect(cells).toContain(line);
  });

  it('is what was typed on every page of a long statement', async () => {
    // Receipts and amounts differ in every row, so a lost row can't hide behind another. Dates
    // repeat after 28 rows. Row 1 is "RC-2025-0001", "بطاقة (Visa)" and "$1.00"; row 2 has "نقداً"
    // and "10000 ل.س".
    const payments = Array.from({ length: 120 }, (_, i) => ({
      date: `2025-03-${String((i % 28) + 1).padStart(2, '0')}`,
      receipt: `RC-2025-${String(i + 1).padStart(4, '0')}`,
      method: i % 3 ? 'نقداً' : 'بطاقة (Visa)',
      amount: i % 2 ? `${(i + 1) * 5000} ل.س` : `$${(i + 1).toFixed(2)}`,
    }));
    const document = readPdf(await builder.buildFinancialStatementPdf(statement([], { payments })));
    // Makes sure the payments really run over several pages before their cells are looked for.
    expect(document.pages.length).toBeGreaterThan(3);
    for (const payment of payments) for (const cell of Object.values(payment)) expect(document.lines).toContain(cell);
  });
});

describe('the text layer', () => {
  /** The builder with each glyph standing for its own characters only, as the text layer was before. */
  function glyphsOwnText(): KalvoraPdfBuilder {
    let Builder: typeof KalvoraPdfBuilder | undefined;
    // A module registry of its own makes the builder load again and pick up the replaced module,
    // while the `builder` imported above keeps the real one. `doMock` is used because, unlike
    // `jest.mock`, it isn't hoisted and so affects only the `require` after it.
    jest.isolateModules(() => {
      jest.doMock('../readBack', () => ({
        ...jest.requireActual<typeof import('../readBack')>('../readBack'),
        glyphTexts: (line: ShapedLine) => line.glyphs.map((glyph) => glyph.codePoints),
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      Builder = (require('../KalvoraPdfBuilder') as typeof import('../KalvoraPdfBuilder')).KalvoraPdfBuilder;
    });
    // Ends the replacement for later loads; the class loaded above keeps the modules it was loaded
    // with.
    jest.dontMock('../readBack');
    // `isolateModules` runs its callback synchronously, so `Builder` is set by now, though the
    // compiler can't tell.
    return new Builder!(fileSystemPdfFonts());
  }

  // Each case gives a name, the build, a typed line to look for and the number of pages. The
  // statement takes the mixed lines twice, 44 rows, to reach three pages.
  it.each([
    ['the prescription', (b: KalvoraPdfBuilder) => b.buildPrescriptionPdf(prescription), 'الطبيب: د. عمر الخطيب', 1],
    ['a statement of three pages', (b: KalvoraPdfBuilder) => b.buildFinancialStatementPdf(statement([...MIXED_LINES, ...MIXED_LINES])), 'د. عمر الخطيب', 3],
  ])('changes nothing drawn on %s: every page looks the same, pixel for pixel', async (_name, build, typed, pages) => {
    const [withLayer, withoutLayer] = await Promise.all([build(builder), build(glyphsOwnText())]);
    // The same drawing, read differently: with the glyphs' own characters the line comes back out of order.
    expect(readPdf(withLayer).lines).toContain(typed);
    // Proves that the replacement took effect. If both builders made the same document, the
    // comparison of images below would pass without testing anything.
    expect(readPdf(withoutLayer).lines).not.toContain(typed);
    const [drawn, before] = [renderPages(withLayer, 100), renderPages(withoutLayer, 100)];
    // Checked before the pages are compared, since `forEach` over an empty list would pass, and
    // extra pages in the second document would go unnoticed.
    expect([drawn.length, before.length]).toEqual([pages, pages]);
    drawn.forEach((page, index) => expect(page.equals(before[index]!)).toBe(true));
  });
});
