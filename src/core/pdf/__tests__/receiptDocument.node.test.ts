/*
 * Builds payment receipts with the PDF builder, then reads the finished bytes back with readPdf
 * and checks page info, font names and text lines. Both tests start from the same fully filled
 * input and override just the fields they are about. Because the checks run on text extracted from
 * the PDF, Arabic has to survive shaping and reordering for a line to match.
 */
import { fileSystemPdfFonts } from '../../platform/pdfFontsFake';
import { KalvoraPdfBuilder, type PaymentReceiptPdfInput } from '../KalvoraPdfBuilder';
import { readPdf } from './poppler';

const builder = new KalvoraPdfBuilder(fileSystemPdfFonts());

/**
 * The changes are spread last, so a passed field replaces its default and the rest stay filled in.
 */
function receipt(changes: Partial<PaymentReceiptPdfInput> = {}): PaymentReceiptPdfInput {
  return {
    clinicName: 'عيادة الابتسامة الذهبية',
    clinicPhone: '+963944000111',
    issueDateText: '2027-01-03',
    patientName: 'زينب القصاب',
    patientCode: 'P-1006',
    receiptNumber: 'RC-00012',
    paymentDateText: '2027-01-02',
    methodText: 'شام كاش',
    amountText: '$12.50',
    balanceLabel: 'الرصيد المتبقي بعد الدفعة',
    balanceText: '850,000 ل.س',
    notes: 'دفعة تقويم شهرية (كانون الثاني)',
    ...changes,
  };
}

describe('the payment receipt', () => {
  it('is one A4 page in Cairo that reads back as typed: clinic, patient, number, date, method, amount, balance and notes', async () => {
    const input = receipt();
    const document = readPdf(await builder.buildPaymentReceiptPdf(input));
    expect(document.info.Pages).toBe('1');
    expect(document.info['Page size']).toMatch(/^595\.28 x 841\.89 pts \(A4\)/);
    // The pattern strips the six-letter tag of a subset font, so ABCDEF+Cairo-Bold counts as
    // Cairo-Bold; sorting makes the font order irrelevant.
    expect(document.fonts.map((font) => font.name.replace(/^[A-Z]{6}\+/, '')).sort()).toEqual(['Cairo-Bold', 'Cairo-Regular']);
    for (const line of [
      input.clinicName,
      input.clinicPhone,
      'إيصال قبض',
      `المريض: ${input.patientName} (${input.patientCode})`,
      'المبلغ المدفوع',
      'رقم الإيصال',
      input.receiptNumber,
      'تاريخ الدفع',
      input.paymentDateText,
      'طريقة الدفع',
      input.methodText,
      'المبلغ',
      input.amountText,
      input.balanceLabel,
      input.balanceText,
      'ملاحظات',
      input.notes,
      'تاريخ الإصدار',
      input.issueDateText,
      'توقيع وختم العيادة',
      'Kalvora Cloud Dental OS',
    ]) {
      // One whole extracted line must equal the text, so a value that wrapped or ran into its
      // neighbour fails here.
      expect(document.lines).toContain(line);
    }
  });

  it('without notes and phone has neither line; the balance keeps the label it is given', async () => {
    // The notes are two spaces rather than an empty string, so text that is blank only after
    // trimming is covered too.
    const document = readPdf(
      await builder.buildPaymentReceiptPdf(receipt({ notes: '  ', clinicPhone: '', balanceLabel: 'الرصيد الحالي للحساب', balanceText: '$4.00' })),
    );
    expect(document.lines).not.toContain('ملاحظات');
    expect(document.lines).not.toContain('+963944000111');
    expect(document.lines).toContain('الرصيد الحالي للحساب');
    expect(document.lines).not.toContain('الرصيد المتبقي بعد الدفعة');
    expect(document.lines).toContain('$4.00');
  });
});
