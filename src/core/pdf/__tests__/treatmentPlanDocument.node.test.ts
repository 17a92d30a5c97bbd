/*
 * Builds treatment plans and reads the PDFs back to check their text, fonts, page breaks and
 * vertical positions. The plan helper supplies a valid three-item input that the tests reuse or
 * override. One test replaces the pacer and compares the bytes with an ordinary build, and also
 * checks that a font failure reaches the caller. Exact text is compared line by line, while
 * page-level searches go through squash, which ignores spacing and direction marks.
 */
import { fileSystemPdfFonts, unavailablePdfFonts } from '../../platform/pdfFontsFake';
import { KalvoraPdfBuilder, type TreatmentPlanPdfInput } from '../KalvoraPdfBuilder';
import type { WorkPacer } from '../pacing';
import { readPdf } from './poppler';

const builder = new KalvoraPdfBuilder(fileSystemPdfFonts());

/**
 * A4 is 210 x 297 mm, which at 72 points to the inch gives 595.28 x 841.89.
 */
const A4_SIZE = /^595\.28 x 841\.89 pts \(A4\)/;
const PAGE_HEIGHT = 841.89;
const MARGIN = 28;
/**
 * Invisible direction controls that extracted text can carry; left in, they would make
 * equal-looking strings differ.
 */
const BIDI_MARKS = /[\u202a-\u202e\u200e\u200f\u2066-\u2069]/g;
/**
 * Apply it to both sides of a comparison: 'Kalvora Cloud Dental OS' becomes
 * 'KalvoraCloudDentalOS', however the extraction spaced the words.
 */
const squash = (text: string) => text.replace(BIDI_MARKS, '').replace(/\s+/g, '');

/**
 * The defaults mix two currencies and include one item with null surfaces, which the dash check in
 * the first test depends on.
 */
function plan(changes: Partial<TreatmentPlanPdfInput> = {}): TreatmentPlanPdfInput {
  return {
    clinicName: 'عيادة الابتسامة الذهبية',
    clinicAddress: 'دمشق - المزة - شارع الجلاء',
    clinicPhone: '+963944000111',
    dateText: '2026-03-04',
    doctorName: 'د. عمر الخطيب',
    patientName: 'زينب القصاب',
    patientCode: 'P-1006',
    estimateText: '$550.00 + 45,000 ل.س',
    items: [
      { tooth: '21', surfaces: 'كامل السن', procedure: 'تاج زيركون', price: '$300.00' },
      { tooth: '36', surfaces: 'MOD', procedure: 'حشوة كمبوزيت ضوئي', price: '45,000 ل.س' },
      { tooth: '46', surfaces: null, procedure: 'تاج / تلبيس خزفي', price: '$250.00' },
    ],
    ...changes,
  };
}

describe('the treatment plan document', () => {
  it('is an A4 page in Cairo with the clinic, the patient, each planned item, the estimate and both signatures', async () => {
    const input = plan();
    const document = readPdf(await builder.buildTreatmentPlanPdf(input));
    expect(document.info.Pages).toBe('1');
    expect(document.info['Page size']).toMatch(A4_SIZE);
    expect(document.fonts.map((font) => font.name.replace(/^[A-Z]{6}\+/, '')).sort()).toEqual(['Cairo-Bold', 'Cairo-Regular']);
    for (const font of document.fonts) expect(font).toMatchObject({ embedded: true, subset: true, unicode: true });

    for (const line of [
      input.clinicName,
      input.clinicAddress,
      input.clinicPhone,
      'خطة العلاج',
      input.dateText,
      `المريض: ${input.patientName} (${input.patientCode})`,
      `الطبيب: ${input.doctorName}`,
      'الإجراءات المخططة:',
      'السن',
      'الأسطح',
      'الإجراء',
      'السعر',
      'تاج زيركون',
      'MOD',
      'حشوة كمبوزيت ضوئي',
      '$300.00',
      '45,000 ل.س',
      'التكلفة التقديرية للخطة',
      input.estimateText,
      'الأسعار تقديرية للإجراءات المخططة وقد تتغير بحسب سير العلاج، ولا تمثل رصيداً مستحقاً.',
      `توقيع وختم الطبيب: ${input.doctorName}`,
      'Kalvora Cloud Dental OS',
    ]) {
      expect(document.lines).toContain(line);
    }
    // Only the start is compared, since the label is followed by a dotted line to sign on.
    expect(document.lines.some((line) => line.startsWith('توقيع المريض:'))).toBe(true);
    // A row without surfaces shows a dash; the estimate is never called a balance.
    expect(document.lines).toContain('—');
    expect(squash(document.plain)).not.toContain(squash('الرصيد المتبقي'));

    const words = document.words[0]!;
    // The dentist's signature sits on the bottom margin, below the patient's line.
    const footer = words.find((word) => word.text === 'Kalvora')!;
    // Word positions grow downwards, so the footer must end below 841.89 - 28 - 8 = 805.89, within
    // 8 points of the bottom margin or lower.
    expect(footer.yMax).toBeGreaterThan(PAGE_HEIGHT - MARGIN - 8);
    const patientSignature = words.find((word) => word.text.includes('.........'))!;
    // The top of the footer lies below the bottom of the dotted line, so the two signatures cannot
    // overlap.
    expect(footer.yMin).toBeGreaterThan(patientSignature.yMax);
  });

  it('a long plan continues on further pages, repeating the table header, each item once, the signatures at the end', async () => {
    // Tooth numbers repeat from 11 to 18, but each procedure name is unique, so a lost or doubled
    // row can be traced by its name.
    const items = Array.from({ length: 40 }, (_, i) => ({ tooth: String(11 + (i % 8)), surfaces: 'MOD', procedure: `إجراء رقم ${i + 1}`, price: `${(i + 1) * 1000} ل.س` }));
    const document = readPdf(await builder.buildTreatmentPlanPdf(plan({ items })));
    expect(Number(document.info.Pages)).toBeGreaterThan(1);
    expect(squash(document.pages[1]!)).toContain(squash('الأسطح'));
    // Whole lines are compared, so number 1 does not also match 10 or 11.
    for (let i = 1; i <= 40; i++) expect(document.lines.filter((line) => line === `إجراء رقم ${i}`)).toHaveLength(1);
    const last = squash(document.pages[document.pages.length - 1]!);
    expect(last).toContain('KalvoraCloudDentalOS');
    expect(last).toContain(squash('توقيع المريض:'));
    expect(squash(document.pages[0]!)).not.toContain('KalvoraCloudDentalOS');
  });

  it('is written in slices, and fails with the font failure when the fonts cannot be obtained', async () => {
    let pauses = 0;
    // Reports a pause as due at every check, so each place that offers to yield does so and is
    // counted.
    const counting: WorkPacer = { isDue: () => true, pause: async () => void (pauses += 1), turnTaken: () => undefined };
    const sliced = new KalvoraPdfBuilder(fileSystemPdfFonts(), () => counting);
    const [slicedBytes, whole] = await Promise.all([sliced.buildTreatmentPlanPdf(plan()), builder.buildTreatmentPlanPdf(plan())]);
    expect(pauses).toBeGreaterThan(10);
    // Zero means identical bytes: pausing may change when the work happens, never what is written.
    // This also needs two builds of the same input to be deterministic.
    expect(Buffer.compare(Buffer.from(slicedBytes), Buffer.from(whole))).toBe(0);
    await expect(new KalvoraPdfBuilder(unavailablePdfFonts('no font bundle')).buildTreatmentPlanPdf(plan())).rejects.toThrow('no font bundle');
  });
});
