/*
 * Builds real PDF files from the clinic's documents and reads them back to check pages, fonts,
 * text and positions. `prescription` and `statement` supply complete inputs, and a test overrides
 * just the fields it is about. The result is looked at in several ways: `lines` for texts that
 * must come back exactly, `plain` and `pages` with spaces squeezed out for text spread over a
 * layout, and `words` for coordinates in points. Words in `words` come back in drawing order, so
 * Arabic ones are spelled reversed there.
 */
import { fileSystemPdfFonts, unavailablePdfFonts } from '../../platform/pdfFontsFake';
import { KalvoraPdfBuilder, type FinancialStatementPdfInput, type PrescriptionPdfInput } from '../KalvoraPdfBuilder';
import { readPdf, type PdfReadBack } from './poppler';

/**
 * Shared by the tests: it keeps nothing from one build to the next, and each build makes its own
 * pacer.
 */
const builder = new KalvoraPdfBuilder(fileSystemPdfFonts());

/**
 * A4 in points, 72 to the inch: 210 mm is 595.28 and 297 mm is 841.89.
 */
const A4_SIZE = /^595\.28 x 841\.89 pts \(A4\)/;
const PAGE_HEIGHT = 841.89;
/**
 * Distance in points from the page edge to the content; the position checks below are computed
 * from it.
 */
const MARGIN = 28;

/**
 * Latin names, Arabic text, digits and a percent sign in one table exercise mixed writing
 * directions.
 */
const FIVE_MEDICATIONS = [
  { name: 'Augmentin 1g', dosage: 'حبة واحدة', frequency: 'كل 12 ساعة بعد الطعام', duration: '5 أيام' },
  { name: 'Amoxicillin 500mg', dosage: 'كبسولة', frequency: 'كل 8 ساعات', duration: '5 أيام' },
  { name: 'Metronidazole 500mg', dosage: 'حبة واحدة', frequency: 'كل 8 ساعات بعد الطعام', duration: '5 أيام' },
  { name: 'Ibuprofen 400mg', dosage: 'حبة عند اللزوم', frequency: 'كل 8 ساعات بعد الأكل', duration: '3 أيام' },
  { name: 'Chlorhexidine 0.12%', dosage: 'مضمضة فموية', frequency: 'مرتين يومياً بعد التفريش', duration: '7 أيام' },
];

/**
 * The changes are spread last, so a given field replaces the default whole; a `medications` list
 * is not merged with the five.
 */
function prescription(changes: Partial<PrescriptionPdfInput> = {}): PrescriptionPdfInput {
  return {
    clinicName: 'عيادة الابتسامة الذهبية',
    clinicAddress: 'دمشق - المزة - شارع الجلاء',
    clinicPhone: '+963944000111',
    dateText: '2025-03-09',
    diagnosisAr: 'خراج ذروي حاد',
    doctorName: 'د. عمر الخطيب',
    instructionsAr: 'تجنّب الأطعمة القاسية والساخنة لمدة 24 ساعة والالتزام بموعد المراجعة.',
    medications: FIVE_MEDICATIONS,
    patientCode: 'P-1006',
    patientName: 'زينب القصاب',
    rxNumber: 'RX-2025-0007',
    ...changes,
  };
}

/**
 * Months are cut at 28 days so that each date exists: index 27 gives 2025-01-28 and index 28 gives
 * 2025-02-01. Receipt numbers count up from 0001, and amounts alternate between the currencies,
 * starting with 5000 ل.س and $2.00.
 */
function payments(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    date: `2025-${String(1 + Math.floor(i / 28)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
    receipt: `RC-2025-${String(i + 1).padStart(4, '0')}`,
    method: i % 3 === 0 ? 'شام كاش' : 'نقداً',
    amount: i % 2 === 0 ? `${(i + 1) * 5000} ل.س` : `$${(i + 1).toFixed(2)}`,
  }));
}

/**
 * The three totals are not sums of the rows. They are ready-made texts, and the tests expect them
 * printed as given.
 */
function statement(changes: Partial<FinancialStatementPdfInput> = {}): FinancialStatementPdfInput {
  return {
    clinicName: 'عيادة الابتسامة الذهبية',
    clinicPhone: '+963944000111',
    dateText: '2025-03-09',
    invoices: [
      { date: '2025-03-01', desc: 'حشوة كومبوزيت للسن 16', amount: '150000 ل.س' },
      { date: '2025-03-04', desc: 'معالجة لبية مع تاج Zirconia', amount: '$180.50' },
    ],
    patientCode: 'P-1006',
    patientName: 'زينب القصاب',
    payments: payments(2),
    remainingText: '850,000 ل.س',
    totalBilledText: '1,250,000 ل.س',
    totalPaidText: '$120.00',
    ...changes,
  };
}

/**
 * Invisible direction marks that may come back with the text and would make equal-looking strings
 * differ.
 */
const BIDI_MARKS = /[\u202a-\u202e\u200e\u200f]/g;

/** Text without its spaces, for what spreads over a page's layout. */
function squash(text: string): string {
  // Apply it to both sides of a comparison, since the expected texts contain spaces too.
  return text.replace(BIDI_MARKS, '').replace(/\s+/g, '');
}

/** Each text read back as a line of its own, exactly as typed: letters, digits, punctuation and spaces. */
function expectLines(document: PdfReadBack, ...texts: string[]) {
  // `lines` is an array, so a text must equal a complete line; being part of a longer one is not
  // enough.
  for (const text of texts) expect(document.lines).toContain(text);
}

function expectCairoFonts(document: PdfReadBack) {
  // Subset fonts carry a tag of six capitals and a plus sign before their name; it is removed to
  // compare the names themselves.
  const fonts = document.fonts.map((font) => ({ ...font, name: font.name.replace(/^[A-Z]{6}\+/, '') }));
  // Exactly two fonts: a fallback font, or a face embedded twice, would fail here.
  expect(fonts.map((font) => font.name).sort()).toEqual(['Cairo-Bold', 'Cairo-Regular']);
  for (const font of document.fonts) {
    // Embedding makes the file independent of installed fonts, and the Unicode map is what lets
    // Arabic be copied or searched as letters.
    expect(font).toMatchObject({ type: 'CID TrueType', embedded: true, subset: true, unicode: true });
    expect(font.name).toMatch(/^[A-Z]{6}\+Cairo-(Regular|Bold)$/);
  }
}

describe('the prescription', () => {
  it('with five medication lines is one A4 page with everything given, in Cairo, the footer at the bottom', async () => {
    const input = prescription();
    const bytes = await builder.buildPrescriptionPdf(input);
    // A PDF file begins with this signature.
    expect(Buffer.from(bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    const document = readPdf(bytes);

    expect(document.info.Pages).toBe('1');
    expect(document.info['Page size']).toMatch(A4_SIZE);
    // No document metadata is set.
    for (const key of ['Title', 'Author', 'Subject', 'Creator', 'Producer']) expect(document.info[key]).toBeUndefined();
    expectCairoFonts(document);

    expectLines(
      document,
      input.clinicName,
      input.clinicAddress,
      input.clinicPhone,
      'وصفة طبية',
      input.rxNumber,
      input.dateText,
      `المريض: ${input.patientName} (${input.patientCode})`,
      `الطبيب: ${input.doctorName}`,
      'التشخيص السريري:',
      input.diagnosisAr,
      'الأدوية الموصوفة (Rx):',
      'الدواء',
      'الجرعة',
      'التكرار',
      'المدة',
      'تعليمات وإرشادات للطبيب:',
      input.instructionsAr,
      `توقيع وختم الطبيب: ${input.doctorName}`,
      'Kalvora Cloud Dental OS',
    );
    for (const line of FIVE_MEDICATIONS) expectLines(document, line.name, line.dosage, line.frequency, line.duration);

    // The footer row is the lowest text, on the bottom margin, far below the instructions.
    const words = document.words[0]!;
    // Vertical positions grow downwards from the top of the page, so the largest `yMax` belongs to
    // the lowest word.
    const bottom = Math.max(...words.map((word) => word.yMax));
    // Together with the next check this puts the lowest text between 807.89 and 814.39, with the
    // bottom margin at 813.89.
    expect(bottom).toBeGreaterThan(PAGE_HEIGHT - MARGIN - 6);
    expect(bottom).toBeLessThanOrEqual(PAGE_HEIGHT - MARGIN + 0.5);
    const footer = words.find((word) => word.text === 'Kalvora')!;
    expect(footer.yMax).toBeGreaterThan(bottom - 6);
    // Among the default texts the number 24 stands only in the instructions, and digits are not
    // reversed, so it marks that panel.
    const instructions = words.find((word) => word.text === '24')!;
    // The wide gap shows that the footer is held at the bottom of the page and does not simply
    // follow the last text.
    expect(footer.yMin - instructions.yMax).toBeGreaterThan(100);
  });

  it('reads the lines right to left: the clinic at the right of the band, Latin names left to right', async () => {
    const document = readPdf(await builder.buildPrescriptionPdf(prescription()));
    const words = document.words[0]!;
    const clinic = words.find((word) => word.text === 'ةدايع')!; // "عيادة", drawn right to left
    const title = words.find((word) => word.text === 'ةيبط')!; // "طبية", the end of the title
    // The name's right edge belongs 16 points inside the margin, at 551.28; a precision of 0
    // allows half a point either way.
    expect(clinic.xMax).toBeCloseTo(595.28 - MARGIN - 16, 0);
    // The mirror case: the title ends 16 points inside the left margin, at 44.
    expect(title.xMin).toBeCloseTo(MARGIN + 16, 0);
    // Within a medication row the name column is the rightmost and reads left to right.
    const augmentin = words.find((word) => word.text === 'Augmentin')!;
    const gram = words.find((word) => word.text === '1g')!;
    // In a name laid out right to left, '1g' would stand to the left of 'Augmentin'.
    expect(gram.xMin).toBeGreaterThan(augmentin.xMax);
    expect(augmentin.xMin).toBeGreaterThan(400);
  });

  it.each([
    ['without address and phone, has only the clinic name at the start of the band', { clinicAddress: '', clinicPhone: '' }],
  ])('%s', async (_case, changes) => {
    const document = readPdf(await builder.buildPrescriptionPdf(prescription(changes)));
    // Cuts out the upper right of the page, which leaves the title on the left out. Only the three
    // words of the clinic's name may remain there, so an empty address or phone must leave no
    // stray text.
    const band = document.words[0]!.filter((word) => word.yMax < 130 && word.xMin > 300);
    expect(band.map((word) => word.text).sort()).toEqual(['ةدايع', 'ةماستبالا', 'ةيبهذلا'].sort());
  });

  it('has no instructions panel when the instructions are only spaces', async () => {
    const document = readPdf(await builder.buildPrescriptionPdf(prescription({ instructionsAr: '   ' })));
    expect(squash(document.plain)).not.toContain(squash('تعليمات وإرشادات'));
    // The footer is still expected, so leaving out the panel does not cut the document short.
    expectLines(document, 'Kalvora Cloud Dental OS');
  });

  // The first row lacks a dosage and has a null duration, so two dashes are expected. The second
  // lacks only its name, which stays blank.
  it('shows a dash for a missing or null key and nothing for a missing name', async () => {
    const document = readPdf(
      await builder.buildPrescriptionPdf(
        prescription({
          medications: [
            { name: 'Panadol 500mg', frequency: 'كل 6 ساعات', duration: null },
            { dosage: 'ملعقة', frequency: 'مرة يومياً', duration: '3 أيام' },
          ],
        }),
      ),
    );
    // Squeezing each row separately keeps rows apart while ignoring the gaps between columns.
    const rows = document.plain.split('\n').map((line) => squash(line));
    const panadol = rows.find((line) => line.includes('Panadol500mg'))!;
    expect(panadol.match(/—/g)).toHaveLength(2);
    const nameless = rows.find((line) => line.includes(squash('ملعقة')))!;
    expect(nameless).not.toContain('—');
  });

  it('too long for one page continues on the next, repeating the table header, and ends with the footer', async () => {
    // The five medications repeat, but numbered names keep each row identifiable.
    const many = Array.from({ length: 24 }, (_, i) => ({ ...FIVE_MEDICATIONS[i % 5]!, name: `Medicine ${i + 1} 250mg` }));
    const document = readPdf(await builder.buildPrescriptionPdf(prescription({ medications: many })));
    expect(Number(document.info.Pages)).toBeGreaterThan(1);
    const last = document.pages[document.pages.length - 1]!;
    // This is a column title, so finding it on the second page shows that the header was repeated.
    expect(squash(document.pages[1]!)).toContain(squash('التكرار'));
    expect(squash(last)).toContain('KalvoraCloudDentalOS');
    expect(squash(document.pages[0]!)).not.toContain('KalvoraCloudDentalOS');
    // Complete lines are compared, so 'Medicine 1 250mg' does not also count 'Medicine 11 250mg'.
    // One match each means no row was lost or drawn twice at a page break.
    for (let i = 1; i <= 24; i++) expect(document.lines.filter((line) => line === `Medicine ${i} 250mg`)).toHaveLength(1);
  });

  // Fonts are loaded during the build, so creating the builder succeeds and the loader's own error
  // reaches the caller of the build.
  it('fails with the font failure when the fonts cannot be obtained', async () => {
    const offline = new KalvoraPdfBuilder(unavailablePdfFonts('no font bundle'));
    await expect(offline.buildPrescriptionPdf(prescription())).rejects.toThrow('no font bundle');
  });

  it('gives the same bytes for the same prescription', async () => {
    // The two builds run at the same time and can take turns at their pauses. Equal bytes show
    // that neither this nor a clock or random value gets into the file.
    const [first, second] = await Promise.all([builder.buildPrescriptionPdf(prescription()), builder.buildPrescriptionPdf(prescription())]);
    expect(Buffer.compare(Buffer.from(first), Buffer.from(second))).toBe(0);
  });
});

describe('the financial statement', () => {
  it('holds the patient, the three figures and both tables, in Cairo', async () => {
    const input = statement();
    const document = readPdf(await builder.buildFinancialStatementPdf(input));
    expect(document.info.Pages).toBe('1');
    expect(document.info['Page size']).toMatch(A4_SIZE);
    expectCairoFonts(document);
    expectLines(
      document,
      input.clinicName,
      input.clinicPhone,
      'كشف حساب مالي',
      input.dateText,
      `المريض: ${input.patientName} (${input.patientCode})`,
      'إجمالي العلاجات',
      input.totalBilledText,
      'المدفوع',
      input.totalPaidText,
      'الرصيد المتبقي',
      input.remainingText,
      'الفواتير والإجراءات العلاجية',
      'سجل الدفعات والإيصالات',
    );
    // The row fields are optional in the input type; the fixtures fill them in, hence the
    // assertions.
    for (const invoice of input.invoices) expectLines(document, invoice.date!, invoice.desc!, invoice.amount!);
    for (const payment of input.payments) expectLines(document, payment.date!, payment.receipt!, payment.method!, payment.amount!);
  });

  it('with many payments continues the payments table on a second page, header repeated, each receipt once and in order', async () => {
    const input = statement({ payments: payments(40) });
    const document = readPdf(await builder.buildFinancialStatementPdf(input));
    expect(Number(document.info.Pages)).toBeGreaterThanOrEqual(2);
    const second = squash(document.pages[1]!);
    // Two column titles of the payments table prove the repeated header.
    expect(second).toContain(squash('رقم الإيصال'));
    expect(second).toContain(squash('الطريقة'));
    // The box with the remaining balance belongs to the first page and must not be repeated along
    // with the header.
    expect(second).not.toContain(squash('الرصيد المتبقي'));
    // Collects the receipt numbers in reading order over the whole document. Comparing them with 1
    // to 40 catches a lost, doubled or misplaced row at once.
    const receipts = [...squash(document.plain).matchAll(/RC-2025-(\d{4})/g)].map((match) => Number(match[1]));
    expect(receipts).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    for (const payment of input.payments) expectLines(document, payment.amount!);
  });

  it('without invoices and payments is the band, the patient line and the three boxes only', async () => {
    const document = readPdf(await builder.buildFinancialStatementPdf(statement({ invoices: [], payments: [] })));
    expect(document.info.Pages).toBe('1');
    const text = squash(document.plain);
    expect(text).not.toContain(squash('الفواتير والإجراءات'));
    expect(text).not.toContain(squash('سجل الدفعات'));
    // The date column's title stands for the table headers: with no rows, neither heading nor
    // header may be drawn.
    expect(text).not.toContain(squash('التاريخ'));
    expectLines(document, 'إجمالي العلاجات', 'المدفوع', 'الرصيد المتبقي', 'المريض: زينب القصاب (P-1006)');
  });

  it('leaves a missing key empty', async () => {
    const document = readPdf(
      await builder.buildFinancialStatementPdf(statement({ invoices: [{ date: '2025-02-02', amount: '$10.00' }], payments: [] })),
    );
    const row = document.plain.split('\n').find((line) => line.includes('2025-02-02'))!;
    // The amount comes first because the row is read from left to right and the date stands at the
    // right. The missing description leaves no dash, unlike a missing dosage in a prescription.
    expect(squash(row)).toBe(squash('$10.00 2025-02-02'));
  });
});
