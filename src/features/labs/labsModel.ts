import type { Permission } from '../../core/auth/KalvoraProfile';
import { brand } from '../../core/theme/brand';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { dayOf, parseIsoDay } from '../../core/utils/days';
import { latinDigits } from '../../core/utils/numbers';
import type { LabOrderItem } from './LabOrderItem';

/** The lab orders' pure rules: stages, filters, the card's lines and the create sheet's defaults. */

export const LabsTexts = {
  title: 'مخابر الأسنان والطلبيات',
  addTooltip: 'طلبية جديدة',
  empty: 'لا توجد طلبيات مخابر في هذا القسم',
  sheetTitle: 'طلبية مخبر أسنان جديدة',
  patientSearch: 'ابحث عن المريض *',
  patientChip: 'المريض: ',
  clearPatient: 'تغيير المريض',
  labName: 'اسم المخبر *',
  labNameHint: 'مثال: مخبر الأمل للتعويضات',
  workType: 'نوع العمل التعويضي *',
  teeth: 'أرقام الأسنان',
  teethHint: '14-16',
  shade: 'اللون',
  cost: 'تكلفة المخبر (ل.س)',
  /** The due-day button's label. */
  dueDate: 'موعد التسليم',
  submit: 'إرسال الطلبية للمخبر',
  created: 'تم إنشاء طلبية المخبر بنجاح ✓',
} as const;

export const LabsFallbacks = {
  load: 'تعذر تحميل طلبيات المخابر.',
  create: 'تعذر إنشاء الطلبية.',
  status: 'تعذر تحديث الحالة.',
  delete: 'تعذر حذف الطلبية.',
} as const;

export const DEFAULT_LAB_STATUS = 'sent';
export const DEFAULT_PATIENT_NAME = 'مريض';
export const DEFAULT_WORK_TYPE = 'تلبيس زيركون';

export interface LabStatusMeta {
  readonly code: string;
  readonly labelAr: string;
  readonly color: string;
  /** The step button's text and the stage it moves to; absent for a final stage. */
  readonly next: { readonly labelAr: string; readonly code: string } | null;
}

export const LAB_STATUSES: readonly LabStatusMeta[] = [
  { code: 'sent', labelAr: 'مرسلة للمخبر', color: brand.blue, next: { labelAr: 'نقل إلى التجربة', code: 'try_in' } },
  { code: 'try_in', labelAr: 'تجربة (Try-In)', color: brand.amber, next: { labelAr: 'تم الاستلام من المخبر', code: 'received' } },
  { code: 'received', labelAr: 'وصلت العيادة', color: brand.violet, next: { labelAr: 'تسليم للمريض ✓', code: 'delivered' } },
  { code: 'delivered', labelAr: 'سُلّمت للمريض', color: brand.green, next: null },
  { code: 'cancelled', labelAr: 'ملغاة', color: brand.red, next: null },
];

/** A code outside the table is shown as it is, in dark blue, with no step. */
export function labStatusMeta(code: string): LabStatusMeta {
  return LAB_STATUSES.find((status) => status.code === code) ?? { code, labelAr: code, color: brand.deepBlue, next: null };
}

/** The path an order walks, one step at a time; "cancelled" is the backend's to set. */
export const LAB_STAGES = ['sent', 'try_in', 'received', 'delivered'] as const;

/** How far along the four stages an order is: 1 to 4, 0 for a cancelled or unknown one. */
export function labStageNumber(code: string): number {
  return (LAB_STAGES as readonly string[]).indexOf(code) + 1;
}

export const LAB_FILTERS = [
  { code: 'all', labelAr: 'الكل' },
  { code: 'sent', labelAr: 'مرسلة' },
  { code: 'try_in', labelAr: 'تجربة' },
  { code: 'received', labelAr: 'وصلت' },
  { code: 'delivered', labelAr: 'سُلّمت' },
] as const;

/** Follows the stage chips: late work is found across the stages it can be late in. */
export const LAB_LATE_FILTER = { code: 'late', labelAr: 'متأخرة' } as const;

export type LabFilter = (typeof LAB_FILTERS)[number]['code'] | typeof LAB_LATE_FILTER.code;

export const DEFAULT_LAB_FILTER: LabFilter = 'all';

/** The card's mark on late work. */
export const LAB_LATE_MARK = 'متأخر';

/** Work that has come back from the lab (or will not) cannot be late. */
const NEVER_LATE: readonly string[] = ['received', 'delivered', 'cancelled'];

/**
 * An order whose due day is before `today` (yyyy-MM-dd, the clinic's local day) and that the lab
 * still holds. A due day that names no real day is never late: nothing to measure against.
 */
export function isLabOrderLate(item: LabOrderItem, today: string): boolean {
  if (NEVER_LATE.includes(item.status) || parseIsoDay(item.dueDate) === null) return false;
  // yyyy-MM-dd texts compare in date order.
  return item.dueDate < today;
}

/** The clinic's local day as the due days are written. */
export function labToday(now: Date = new Date()): string {
  return KalvoraFormatters.toIsoDate(now);
}

/** The orders a chip shows, in the list's order; `today` decides what is late. */
export function filterLabOrders(items: readonly LabOrderItem[], filter: string, today: string = labToday()): readonly LabOrderItem[] {
  if (filter === 'all') return items;
  if (filter === LAB_LATE_FILTER.code) return items.filter((item) => isLabOrderLate(item, today));
  return items.filter((item) => item.status === filter);
}

export const LAB_SHADES = ['A1', 'A2', 'A3', 'B1', 'B2', 'BL1', 'BL2'] as const;
export const DEFAULT_SHADE = 'A2';

type Grants = { can(permission: Permission): boolean };

/** The create, step and delete controls exist only for this permission. */
export function canManageLabs(profile: Grants): boolean {
  return profile.can('labs.manage');
}

export interface LabCardActions {
  /** The step button, or absent. */
  readonly step: { readonly labelAr: string; readonly nextStatus: string } | null;
  readonly canDelete: boolean;
}

/** A final or unknown stage has no buttons at all, whoever looks. */
export function labCardActions(item: LabOrderItem, canManage: boolean): LabCardActions {
  const next = labStatusMeta(item.status).next;
  if (!canManage || next === null) return { step: null, canDelete: false };
  return { step: { labelAr: next.labelAr, nextStatus: next.code }, canDelete: true };
}

/** "work · lab" */
export function labCardSubtitle(item: LabOrderItem): string {
  return `${item.workTypeAr} · ${item.labName}`;
}

/** "code · اللون shade[ · الأسنان teeth] · التسليم due" */
export function labCardDetails(item: LabOrderItem): string {
  const teeth = item.toothNumbers !== '' ? ` · الأسنان ${item.toothNumbers}` : '';
  return `${item.orderCode} · اللون ${item.shadeColor}${teeth} · التسليم ${item.dueDate}`;
}

/** Shorter text leaves the previous hits on show. */
export const MIN_SEARCH_LENGTH = 2;
export const PATIENT_HITS_SHOWN = 2;

export function shouldSearchPatients(text: string): boolean {
  return text.trim().length >= MIN_SEARCH_LENGTH;
}

export function visiblePatientHits<T>(hits: readonly T[]): readonly T[] {
  return hits.slice(0, PATIENT_HITS_SHOWN);
}

/** The due day starts three days out; the picker spans today to 90 days out. */
export function dueDateDefaults(now: Date): { initial: Date; first: Date; last: Date } {
  const day = (offset: number) => dayOf(now, offset);
  return { initial: day(3), first: day(0), last: day(90) };
}

export function dueDateText(date: Date): string {
  return KalvoraFormatters.toIsoDate(date);
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** The cost field's trimmed text as a real number; 0 when it does not read (an empty field too). */
export function readLabCost(text: string): number {
  const latin = latinDigits(text).replace(/[\u066C,]/g, '');
  if (!DECIMAL.test(latin)) return 0;
  const value = Number(latin);
  return Number.isFinite(value) ? value : 0;
}

export interface LabOrderDraft {
  readonly patientId: number | null;
  readonly labName: string;
  readonly workTypeAr: string;
}

/** The sheet's main button: a chosen patient, a lab and a kind of work. */
export function canSubmitLabOrder(draft: LabOrderDraft): boolean {
  return draft.patientId !== null && draft.labName.trim() !== '' && draft.workTypeAr.trim() !== '';
}
