import { footer, heading, headerBand, paragraph, pdfColors, summaryBoxes, table, twoEndsPanel } from './blocks';
import { cellText, clinicLines, text, type PdfTextMap } from './documents';
import type { WorkPacer } from './pacing';
import { PageFlow } from './pageFlow';
import type { LaidOutPage } from './pageModel';
import { lineHeightOf, type DocumentFonts } from './textLayout';

export interface TreatmentPlanPdfInput {
  readonly clinicAddress: string;
  readonly clinicName: string;
  readonly clinicPhone: string;
  readonly dateText: string;
  readonly doctorName: string;
  /** The planned work, one row per tooth and procedure, with the keys "tooth", "surfaces", "procedure", "price". */
  readonly items: readonly PdfTextMap[];
  /** The sum of the planned prices, per currency, already formatted. */
  readonly estimateText: string;
  readonly patientCode: string;
  readonly patientName: string;
}

export const TREATMENT_PLAN_TITLE = 'خطة العلاج';
export const TREATMENT_PLAN_ESTIMATE_LABEL = 'التكلفة التقديرية للخطة';
export const TREATMENT_PLAN_ESTIMATE_NOTE = 'الأسعار تقديرية للإجراءات المخططة وقد تتغير بحسب سير العلاج، ولا تمثل رصيداً مستحقاً.';
export const PATIENT_SIGNATURE_LINE = 'توقيع المريض: ..........................................';

/**
 * The treatment plan handed to a patient: the prescription's page, header and footer, the
 * planned work by tooth with its prices, the estimate, and a line for the patient's signature.
 * A long plan continues on further pages, its table repeating its header.
 */
export async function layoutTreatmentPlan(fonts: DocumentFonts, input: TreatmentPlanPdfInput, pacer?: WorkPacer): Promise<LaidOutPage[]> {
  const flow = new PageFlow(pacer);
  await headerBand(flow, fonts, clinicLines(input.clinicName, [input.clinicAddress, input.clinicPhone]), [
    text(TREATMENT_PLAN_TITLE, 15, pdfColors.headerTitle, true),
    text(input.dateText, 10, pdfColors.headerSecondary),
  ]);
  flow.gap(16);
  await twoEndsPanel(
    flow,
    fonts,
    text(`المريض: ${input.patientName} (${input.patientCode})`, 12, pdfColors.ink, true),
    text(`الطبيب: ${input.doctorName}`, 12, pdfColors.ink),
  );
  flow.gap(16);

  const tableHead = (value: string) => text(value, 11, pdfColors.brand, true);
  const header = [tableHead('السن'), tableHead('الأسطح'), tableHead('الإجراء'), tableHead('السعر')];
  await heading(flow, fonts, text('الإجراءات المخططة:', 13, pdfColors.brand, true), 8 + lineHeightOf(fonts, header[0]!.style) * 2 + 32);
  flow.gap(8);
  await table(flow, fonts, {
    weights: [0.8, 1, 2.6, 1.3],
    padding: 8,
    header,
    rows: input.items.map((item) => [
      text(cellText(item, 'tooth', ''), 11, pdfColors.ink, true),
      text(cellText(item, 'surfaces', '—'), 10.5, pdfColors.ink),
      text(cellText(item, 'procedure', ''), 10.5, pdfColors.ink),
      text(cellText(item, 'price', '—'), 10.5, pdfColors.ink, true),
    ]),
  });

  flow.gap(14);
  await summaryBoxes(flow, fonts, [{ label: TREATMENT_PLAN_ESTIMATE_LABEL, value: input.estimateText, color: pdfColors.brand }]);
  flow.gap(6);
  await paragraph(flow, fonts, text(TREATMENT_PLAN_ESTIMATE_NOTE, 9.5, pdfColors.muted));
  flow.gap(28);
  await paragraph(flow, fonts, text(PATIENT_SIGNATURE_LINE, 11, pdfColors.ink));

  await footer(flow, fonts, text(`توقيع وختم الطبيب: ${input.doctorName}`, 10, pdfColors.muted), text('Kalvora Cloud Dental OS', 9, pdfColors.muted));
  return flow.pages;
}
