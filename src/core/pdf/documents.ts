/*
 * Turns ready-made texts into the laid-out pages of a prescription or a financial statement. Each
 * layout function creates one PageFlow and awaits its blocks one after another; every block places
 * itself where the previous one left the flow, so the call order is the order on paper. The fonts
 * are used for measuring as well as placing, and the pacer travels inside the flow to the blocks
 * that pause. Amounts and dates arrive as finished strings, and no totals are computed here.
 */
import {
  footer,
  heading,
  headerBand,
  paragraph,
  pdfColors,
  style,
  summaryBoxes,
  table,
  textPanel,
  twoEndsPanel,
  type StyledText,
} from './blocks';
import type { LaidOutPage } from './pageModel';
import { PageFlow } from './pageFlow';
import type { WorkPacer } from './pacing';
import { lineHeightOf, type DocumentFonts } from './textLayout';

/** One row of a document's table: texts by key; a missing key or a null is handled per column. */
export type PdfTextMap = Readonly<Record<string, string | null | undefined>>;

/**
 * Medication rows are read by the keys name, dosage, frequency and duration. An empty address or
 * phone drops its header line, and blank instructions drop their whole panel.
 */
export interface PrescriptionPdfInput {
  readonly clinicAddress: string;
  readonly clinicName: string;
  readonly clinicPhone: string;
  readonly dateText: string;
  readonly diagnosisAr: string;
  readonly doctorName: string;
  readonly instructionsAr: string;
  readonly medications: readonly PdfTextMap[];
  readonly patientCode: string;
  readonly patientName: string;
  readonly rxNumber: string;
}

/**
 * Invoices are read by date, desc and amount; payments by date, receipt, method and amount. The
 * three totals are printed as given and are not checked against the rows.
 */
export interface FinancialStatementPdfInput {
  readonly clinicName: string;
  readonly clinicPhone: string;
  readonly dateText: string;
  readonly invoices: readonly PdfTextMap[];
  readonly patientCode: string;
  readonly patientName: string;
  readonly payments: readonly PdfTextMap[];
  readonly remainingText: string;
  readonly totalBilledText: string;
  readonly totalPaidText: string;
}

/** The size of running text where a block names none. */
const BASE_SIZE = 12;

export function text(value: string, size: number, color: string, isBold = false): StyledText {
  return { text: value, style: style(size, color, isBold) };
}

/**
 * The name is always kept, even when empty; other lines go only when exactly empty. With no
 * address, the phone moves up directly under the name.
 */
export function clinicLines(name: string, others: readonly string[]): StyledText[] {
  return [
    text(name, 18, pdfColors.white, true),
    ...others.filter((line) => line !== '').map((line) => text(line, 10, pdfColors.headerSecondary)),
  ];
}

/**
 * Only undefined and null count as missing. With '—' as the fallback, a null dosage prints a dash,
 * while an empty string leaves the cell empty.
 */
export function cellText(row: PdfTextMap, key: string, missing: string): string {
  const value = row[key];
  return value === undefined || value === null ? missing : String(value);
}

/**
 * The prescription: one page with its footer at the bottom. A prescription
 * too long for one page (many medicines, long instructions) continues on
 * further pages, the medication table repeating its header, and the footer
 * closes the last page.
 */
export async function layoutPrescription(fonts: DocumentFonts, input: PrescriptionPdfInput, pacer?: WorkPacer): Promise<LaidOutPage[]> {
  const flow = new PageFlow(pacer);
  await headerBand(flow, fonts, clinicLines(input.clinicName, [input.clinicAddress, input.clinicPhone]), [
    text('وصفة طبية', 15, pdfColors.headerTitle, true),
    text(input.rxNumber, 10, pdfColors.white),
    text(input.dateText, 10, pdfColors.headerSecondary),
  ]);
  flow.gap(16);
  await twoEndsPanel(
    flow,
    fonts,
    text(`المريض: ${input.patientName} (${input.patientCode})`, BASE_SIZE, pdfColors.ink, true),
    text(`الطبيب: ${input.doctorName}`, BASE_SIZE, pdfColors.ink),
  );
  flow.gap(12);
  const diagnosis = text(input.diagnosisAr, 12, pdfColors.ink);
  // Reserves the 4-point gap plus one line of the diagnosis, so the heading moves to the next page
  // unless the first line fits beneath it. Keep the 4 equal to the gap that follows.
  await heading(flow, fonts, text('التشخيص السريري:', 12, pdfColors.brand, true), 4 + lineHeightOf(fonts, diagnosis.style));
  flow.gap(4);
  await paragraph(flow, fonts, diagnosis);
  flow.gap(16);

  const tableHead = (value: string) => text(value, 11, pdfColors.brand, true);
  const header = [tableHead('الدواء'), tableHead('الجرعة'), tableHead('التكرار'), tableHead('المدة')];
  // Estimates a header row and one single-line body row: two text lines plus 8 points of padding
  // above and below each, 4 x 8 = 32. Change it together with the table's padding.
  const rowHeight = lineHeightOf(fonts, header[0]!.style) * 2 + 32;
  await heading(flow, fonts, text('الأدوية الموصوفة (Rx):', 13, pdfColors.brand, true), 8 + rowHeight);
  flow.gap(8);
  // The weights sum to 6, so the name column takes 2.2 / 6, about 37% of the width. With no
  // medications the header row is still drawn.
  await table(flow, fonts, {
    weights: [2.2, 1.2, 1.5, 1.1],
    padding: 8,
    header,
    rows: input.medications.map((medication) => [
      text(cellText(medication, 'name', ''), 11, pdfColors.ink, true),
      text(cellText(medication, 'dosage', '—'), 10.5, pdfColors.ink),
      text(cellText(medication, 'frequency', '—'), 10.5, pdfColors.ink),
      text(cellText(medication, 'duration', '—'), 10.5, pdfColors.ink),
    ]),
  });

  // Trimming serves only this test; the panel receives the text as entered. The gap sits inside
  // the condition so that blank instructions leave no extra space.
  if (input.instructionsAr.trim() !== '') {
    flow.gap(16);
    await textPanel(
      flow,
      fonts,
      text('تعليمات وإرشادات للطبيب:', 11, pdfColors.brand, true),
      4,
      text(input.instructionsAr, 11, pdfColors.ink),
      { padding: 12, border: pdfColors.instructionsBorder },
    );
  }

  // Has to be the last block, because it goes to the bottom of whichever page the content has
  // reached.
  await footer(flow, fonts, text(`توقيع وختم الطبيب: ${input.doctorName}`, 10, pdfColors.muted), text('Kalvora Cloud Dental OS', 9, pdfColors.muted));
  return flow.pages;
}

/** The patient's statement: as many pages as the tables need, each continued table repeating its header. */
export async function layoutFinancialStatement(
  fonts: DocumentFonts,
  input: FinancialStatementPdfInput,
  pacer?: WorkPacer,
): Promise<LaidOutPage[]> {
  const flow = new PageFlow(pacer);
  await headerBand(flow, fonts, clinicLines(input.clinicName, [input.clinicPhone]), [
    text('كشف حساب مالي', 15, pdfColors.headerTitle, true),
    text(input.dateText, 10, pdfColors.headerSecondary),
  ]);
  flow.gap(14);
  await paragraph(flow, fonts, text(`المريض: ${input.patientName} (${input.patientCode})`, 13, pdfColors.ink, true));
  flow.gap(10);
  await summaryBoxes(flow, fonts, [
    { label: 'إجمالي العلاجات', value: input.totalBilledText, color: pdfColors.brand },
    { label: 'المدفوع', value: input.totalPaidText, color: pdfColors.paid },
    { label: 'الرصيد المتبقي', value: input.remainingText, color: pdfColors.remaining },
  ]);
  flow.gap(16);

  const tableHead = (value: string) => text(value, 10.5, pdfColors.brand, true);
  // The empty heading is made only to read its style. The 28 is the padding of two rows, 4 x 7,
  // matching the padding of both tables below.
  const rowHeight = lineHeightOf(fonts, tableHead('').style) * 2 + 28;
  const sectionTitle = (value: string) => text(value, 12.5, pdfColors.brand, true);

  // Without invoices the title, table and closing gap all disappear, so the payments section
  // follows the summary boxes at the usual distance.
  if (input.invoices.length > 0) {
    await heading(flow, fonts, sectionTitle('الفواتير والإجراءات العلاجية'), 6 + rowHeight);
    flow.gap(6);
    // The description gets 2.8 of 5.3 parts, a little over half the width, as its text is the
    // likeliest to wrap.
    await table(flow, fonts, {
      weights: [1.2, 2.8, 1.3],
      padding: 7,
      header: [tableHead('التاريخ'), tableHead('الوصف'), tableHead('المبلغ')],
      rows: input.invoices.map((invoice) => [
        text(cellText(invoice, 'date', ''), 10, pdfColors.ink),
        text(cellText(invoice, 'desc', ''), 10, pdfColors.ink),
        text(cellText(invoice, 'amount', ''), 10, pdfColors.ink, true),
      ]),
    });
    flow.gap(14);
  }

  // With both lists empty the statement ends after the summary boxes. No gap follows this table
  // because nothing is placed after it.
  if (input.payments.length > 0) {
    await heading(flow, fonts, sectionTitle('سجل الدفعات والإيصالات'), 6 + rowHeight);
    flow.gap(6);
    await table(flow, fonts, {
      weights: [1.2, 1.6, 1.4, 1.3],
      padding: 7,
      header: [tableHead('التاريخ'), tableHead('رقم الإيصال'), tableHead('الطريقة'), tableHead('المبلغ')],
      rows: input.payments.map((payment) => [
        text(cellText(payment, 'date', ''), 10, pdfColors.ink),
        text(cellText(payment, 'receipt', ''), 10, pdfColors.ink),
        text(cellText(payment, 'method', ''), 10, pdfColors.ink),
        text(cellText(payment, 'amount', ''), 10, pdfColors.ink, true),
      ]),
    });
  }
  return flow.pages;
}
