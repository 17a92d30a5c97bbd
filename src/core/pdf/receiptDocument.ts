import { footer, headerBand, paragraph, pdfColors, style, summaryBoxes, table, type StyledText } from './blocks';
import type { LaidOutPage } from './pageModel';
import { PageFlow } from './pageFlow';
import type { WorkPacer } from './pacing';
import type { DocumentFonts } from './textLayout';

/** One payment's receipt: ready texts only, every date and amount formatted by the caller. */
export interface PaymentReceiptPdfInput {
  readonly clinicName: string;
  readonly clinicPhone: string;
  /** The day the receipt is printed. */
  readonly issueDateText: string;
  readonly patientName: string;
  readonly patientCode: string;
  readonly receiptNumber: string;
  readonly paymentDateText: string;
  readonly methodText: string;
  /** In the payment's own currency. */
  readonly amountText: string;
  /** What the balance figure is: after this payment, or the account's balance now. */
  readonly balanceLabel: string;
  readonly balanceText: string;
  /** Empty: no notes row. */
  readonly notes: string;
}

function text(value: string, size: number, color: string, isBold = false): StyledText {
  return { text: value, style: style(size, color, isBold) };
}

/** The receipt: the clinic's band, the patient, the two figures and the payment's details; one page. */
export async function layoutPaymentReceipt(fonts: DocumentFonts, input: PaymentReceiptPdfInput, pacer?: WorkPacer): Promise<LaidOutPage[]> {
  const flow = new PageFlow(pacer);
  const clinic = [text(input.clinicName, 18, pdfColors.white, true)];
  if (input.clinicPhone !== '') clinic.push(text(input.clinicPhone, 10, pdfColors.headerSecondary));
  await headerBand(flow, fonts, clinic, [
    text('إيصال قبض', 15, pdfColors.headerTitle, true),
    text(input.receiptNumber, 10, pdfColors.white),
    text(input.paymentDateText, 10, pdfColors.headerSecondary),
  ]);
  flow.gap(14);
  await paragraph(flow, fonts, text(`المريض: ${input.patientName} (${input.patientCode})`, 13, pdfColors.ink, true));
  flow.gap(10);
  await summaryBoxes(flow, fonts, [
    { label: 'المبلغ المدفوع', value: input.amountText, color: pdfColors.paid },
    { label: input.balanceLabel, value: input.balanceText, color: pdfColors.remaining },
  ]);
  flow.gap(16);

  const label = (value: string) => text(value, 10.5, pdfColors.brand, true);
  const value = (content: string, isBold = false) => text(content, 10.5, pdfColors.ink, isBold);
  const rows: StyledText[][] = [
    [label('رقم الإيصال'), value(input.receiptNumber)],
    [label('تاريخ الدفع'), value(input.paymentDateText)],
    [label('طريقة الدفع'), value(input.methodText)],
    [label('المبلغ'), value(input.amountText, true)],
    [label(input.balanceLabel), value(input.balanceText, true)],
  ];
  if (input.notes.trim() !== '') rows.push([label('ملاحظات'), value(input.notes)]);
  // In a cell of its own: after Arabic words on one line its figures would be set in reverse.
  rows.push([label('تاريخ الإصدار'), value(input.issueDateText)]);
  // The receipt number heads the table on the header's tint.
  const [header, ...body] = rows;
  await table(flow, fonts, { weights: [1.3, 2.7], padding: 8, header: header!, rows: body });

  await footer(flow, fonts, text('توقيع وختم العيادة', 10, pdfColors.muted), text('Kalvora Cloud Dental OS', 9, pdfColors.muted));
  return flow.pages;
}
