import type { TreatmentPlanPdfInput } from '../../core/pdf/KalvoraPdfBuilder';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { ownCurrencyText, recordPrice, type RecordPrice } from './chartChargeModel';
import type { ToothRecordItem } from './ToothRecordItem';

/** The chart's planned work as a plan: by tooth, with its prices and what it comes to. */

export const TreatmentPlanTexts = {
  hint: 'الإجراءات المخططة على المخطط، مرتبة حسب السن.',
  estimateLabel: 'التكلفة التقديرية',
  estimateNote: 'تقدير لأسعار الإجراءات المخططة، وليس رصيداً مستحقاً على المريض.',
  noPrices: 'بدون أسعار',
  print: 'طباعة خطة العلاج',
  share: 'مشاركة الخطة',
  failed: 'تعذر توليد خطة العلاج: ',
} as const;

export function treatmentPlanHeading(count: number): string {
  return `خطة العلاج (${count})`;
}

/**
 * The surfaces a record names ("MOD"), "كامل السن" for the whole tooth, or "" when the record
 * carries none (a backend or a record from before surfaces were charted).
 */
export function surfaceText(record: ToothRecordItem): string {
  const surface = (record as unknown as { readonly surface?: unknown }).surface;
  if (typeof surface !== 'string' || surface.trim() === '') return '';
  return surface.trim() === 'whole' ? 'كامل السن' : surface.trim();
}

export interface PlanItem {
  readonly record: ToothRecordItem;
  readonly procedure: string;
  readonly surfaces: string;
  readonly price: RecordPrice;
}

export interface PlanTooth {
  readonly toothNumber: number;
  /** In the order they were planned. */
  readonly items: readonly PlanItem[];
}

/**
 * The planned records still open. A planned record is done once a newer record of the same tooth
 * and condition is in progress or completed (completing planned work adds such a record, the plan
 * staying in the history).
 */
export function openPlannedRecords(records: readonly ToothRecordItem[]): ToothRecordItem[] {
  // Newest first: what comes before a record was recorded after it.
  return records.filter(
    (record, index) =>
      record.stage === 'planned' &&
      !records
        .slice(0, index)
        .some((later) => later.toothNumber === record.toothNumber && later.conditionStatus === record.conditionStatus && later.stage !== 'planned'),
  );
}

function procedureOf(record: ToothRecordItem): string {
  if (record.bridgeRole === 'pontic') return `${record.displayTitle} (دمية)`;
  if (record.bridgeRole === 'abutment') return `${record.displayTitle} (دعامة)`;
  return record.displayTitle;
}

/** The open planned work by tooth in FDI order, each tooth's items oldest first. */
export function treatmentPlan(records: readonly ToothRecordItem[]): PlanTooth[] {
  const byTooth = new Map<number, PlanItem[]>();
  for (const record of openPlannedRecords(records).reverse()) {
    const items = byTooth.get(record.toothNumber) ?? [];
    items.push({ record, procedure: procedureOf(record), surfaces: surfaceText(record), price: recordPrice(record) });
    byTooth.set(record.toothNumber, items);
  }
  return [...byTooth.entries()].sort(([a], [b]) => a - b).map(([toothNumber, items]) => ({ toothNumber, items }));
}

export interface EstimatePart {
  readonly currency: string;
  readonly total: number;
}

/**
 * The sum of the planned prices, one total per currency: prices entered in dollars are not
 * converted, so nothing depends on a rate that may change before the work is done. Dollars come
 * first, so that the line reads the same on screen and in the document (a "$" after Arabic would
 * be set apart from its figures there).
 */
export function planEstimate(plan: readonly PlanTooth[]): EstimatePart[] {
  const totals = new Map<string, number>();
  for (const tooth of plan) {
    for (const { price } of tooth.items) {
      if (price.amount > 0) totals.set(price.currency, (totals.get(price.currency) ?? 0) + price.amount);
    }
  }
  return ['USD', 'SYP']
    .filter((currency) => totals.has(currency))
    .map((currency) => ({ currency, total: currency === 'USD' ? Math.round(totals.get(currency)! * 100) / 100 : Math.round(totals.get(currency)!) }));
}

/** "$300.00 + 250,000 ل.س", or "بدون أسعار" when nothing planned has a price. */
export function estimateText(parts: readonly EstimatePart[]): string {
  return parts.length === 0 ? TreatmentPlanTexts.noPrices : parts.map((part) => ownCurrencyText(part.total, part.currency)).join(' + ');
}

export function planPriceText(price: RecordPrice): string {
  return price.amount > 0 ? ownCurrencyText(price.amount, price.currency) : '—';
}

export function planItemCount(plan: readonly PlanTooth[]): number {
  return plan.reduce((sum, tooth) => sum + tooth.items.length, 0);
}

export interface TreatmentPlanContext {
  readonly clinicName: string;
  readonly clinicAddress: string;
  readonly clinicPhone: string;
  readonly doctorName: string;
  readonly patientName: string;
  readonly patientCode: string;
  readonly today: Date;
}

export function treatmentPlanPdfInput(plan: readonly PlanTooth[], context: TreatmentPlanContext): TreatmentPlanPdfInput {
  return {
    clinicName: context.clinicName,
    clinicAddress: context.clinicAddress,
    clinicPhone: context.clinicPhone,
    dateText: KalvoraFormatters.toIsoDate(context.today),
    doctorName: context.doctorName,
    patientName: context.patientName,
    patientCode: context.patientCode,
    estimateText: estimateText(planEstimate(plan)),
    items: plan.flatMap((tooth) =>
      tooth.items.map((item) => ({
        tooth: String(tooth.toothNumber),
        surfaces: item.surfaces === '' ? null : item.surfaces,
        procedure: item.procedure,
        price: planPriceText(item.price),
      })),
    ),
  };
}

export function treatmentPlanDocumentName(patientCode: string): string {
  return `treatment_plan_${patientCode}.pdf`;
}

/** The failure's own words after the plan's prefix. */
export function treatmentPlanFailureText(failure: unknown): string {
  const reason = failure instanceof Error ? failure.message : String(failure ?? '');
  return `${TreatmentPlanTexts.failed}${reason}`;
}
