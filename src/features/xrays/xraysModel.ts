import type { ImagePickLimits } from '../../core/platform/pickedFile';
import { dayOf, parseIsoDay } from '../../core/utils/days';

/** One row of the fixed category table: the code the backend stores and its Arabic label. */
export interface XrayCategoryMeta {
  readonly code: string;
  readonly labelAr: string;
}

/** In this order everywhere: filter chips, category choices. */
export const XRAY_CATEGORIES: readonly XrayCategoryMeta[] = [
  { code: 'periapical', labelAr: 'ذروية' },
  { code: 'panoramic', labelAr: 'بانورامية' },
  { code: 'cbct', labelAr: 'مقطعية CBCT' },
  { code: 'clinical_photo', labelAr: 'صورة سريرية' },
  { code: 'report_pdf', labelAr: 'تقرير PDF' },
  { code: 'national_id', labelAr: 'بطاقة الهوية' },
];

export const DEFAULT_XRAY_TITLE = 'صورة شعاعية';
export const DEFAULT_XRAY_CATEGORY = 'periapical';
export const NATIONAL_ID_CATEGORY = 'national_id';
export const PDF_CATEGORY = 'report_pdf';
/** The filter that keeps every item. */
export const XRAY_FILTER_ALL = 'all';

export const XrayMessages = {
  loadFailed: 'تعذر تحميل الصور الشعاعية.',
  saveFailed: 'تعذر حفظ الصورة.',
  updateFailed: 'تعذر تحديث بيانات الصورة.',
  deleteFailed: 'تعذر حذف الصورة.',
  sendFailed: 'تعذر الإرسال عبر واتساب.',
  sent: 'تم إرسال الصورة للمريض عبر واتساب العيادة بنجاح ✓',
  bytesFailed: 'تعذر تحميل الصورة.',
  uploadSaved: 'تم حفظ الصورة في ملف المريض بنجاح ✓',
  nationalIdSaved: 'تم حفظ صورة بطاقة الهوية في ملف المريض ✓',
} as const;

/** The label of the category with exactly this code; any other code is a plain radiograph. */
export function xrayCategoryLabelAr(code: string): string {
  return XRAY_CATEGORIES.find((row) => row.code === code)?.labelAr ?? DEFAULT_XRAY_TITLE;
}

export function isImageMimeType(mimeType: string): boolean {
  return mimeType.toLowerCase().startsWith('image/');
}

/** Any type naming PDF counts ("application/pdf", "application/x-pdf", "APPLICATION/PDF"). */
export function isPdfMimeType(mimeType: string): boolean {
  return mimeType.toLowerCase().includes('pdf');
}

/** The title sent with an upload: the one typed, else the category's label. */
export function uploadTitleFor(titleAr: string, category: string): string {
  const title = titleAr.trim();
  return title !== '' ? title : xrayCategoryLabelAr(category);
}

export const UPLOAD_PROGRESS_START = 0.05;
export const UPLOAD_PROGRESS_END = 0.98;

/**
 * The progress shown for a bytes-sent report: never below 5 % (the upload has
 * started) nor above 98 % (the answer is still to come). A report without a
 * positive total says nothing: null.
 */
export function uploadProgressFor(sent: number, total: number | null | undefined): number | null {
  if (typeof total !== 'number' || !(total > 0) || !Number.isFinite(sent)) return null;
  return Math.min(UPLOAD_PROGRESS_END, Math.max(UPLOAD_PROGRESS_START, sent / total));
}

/** Camera and gallery pictures for the vault. */
export const XRAY_IMAGE_LIMITS: ImagePickLimits = { maxWidth: 1920, maxHeight: 1920, quality: 0.86 };
/** The identity-card photograph from the patient's file. */
export const NATIONAL_ID_IMAGE_LIMITS: ImagePickLimits = { maxWidth: 1600, maxHeight: 1600, quality: 0.85 };

export function nationalIdTitle(fullName: string): string {
  return `بطاقة الهوية — ${fullName}`;
}

/** The items of one category ("all" keeps every item), in their order. */
export function filterXrays<T extends { readonly category: string }>(items: readonly T[], filter: string): readonly T[] {
  return filter === XRAY_FILTER_ALL ? items : items.filter((item) => item.category === filter);
}

// ---- the vault tab and its sheets

/** Tiles are at most this wide, this far apart in both directions, and this wide for their height. */
export const XRAY_TILE_MAX_WIDTH = 260;
export const XRAY_TILE_GAP = 12;
export const XRAY_TILE_ASPECT = 0.78;

export interface XrayGridLayout {
  readonly columns: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
}

/** As many columns as fit with tiles no wider than the maximum; at least one. */
export function xrayGridLayout(width: number): XrayGridLayout {
  const usable = Math.max(0, width);
  const columns = Math.max(1, Math.ceil((usable + XRAY_TILE_GAP) / (XRAY_TILE_MAX_WIDTH + XRAY_TILE_GAP)));
  const tileWidth = Math.max(0, (usable - XRAY_TILE_GAP * (columns - 1)) / columns);
  return { columns, tileWidth, tileHeight: tileWidth / XRAY_TILE_ASPECT };
}

export function vaultTitle(count: number): string {
  return `الأشعة والصور السريرية (${count})`;
}

export type XrayUploadSource = 'camera' | 'gallery' | 'pdf';

export interface XrayUploadChoice {
  readonly source: XrayUploadSource;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: string;
}

/** The upload sheet's three choices, in order. */
export const XRAY_UPLOAD_CHOICES: readonly XrayUploadChoice[] = [
  { source: 'camera', title: 'التقاط مباشرة بالكاميرا', subtitle: 'مثالي لتصوير الأشعة السنية أو بطاقة الهوية', icon: 'camera' },
  { source: 'gallery', title: 'اختيار من معرض الصور', subtitle: 'JPG, PNG, WEBP', icon: 'image-outline' },
  { source: 'pdf', title: 'رفع تقرير PDF', subtitle: 'تقرير شعاعي أو مخبري (حتى 10 MB)', icon: 'file-pdf-box' },
];

/** The category proposed for a file from this source. */
export function proposedCategoryFor(source: XrayUploadSource): string {
  return source === 'pdf' ? PDF_CATEGORY : DEFAULT_XRAY_CATEGORY;
}

/** What a pick that gave no file says: nothing for a cancel, a reason otherwise. */
export function pickProblemMessage(status: 'cancelled' | 'denied' | 'failed'): string | null {
  switch (status) {
    case 'denied':
      return 'لم يُسمح للتطبيق باستخدام الكاميرا. فعّل الإذن من إعدادات الجهاز.';
    case 'failed':
      return 'تعذر فتح الملف المختار.';
    default:
      return null;
  }
}

/** The first day a radiograph may be dated. */
export const FIRST_TAKEN_DATE = new Date(2005, 0, 1);

/** The last day the date picker offers: one day after now. */
export function lastTakenDate(now: Date): Date {
  return dayOf(now, 1);
}

/** The day a stored yyyy-MM-dd names, or `fallback` when it names no real day. */
export function takenDateOrToday(text: string, fallback: Date): Date {
  return parseIsoDay(text.trim()) ?? fallback;
}

interface XrayTexts {
  readonly titleAr: string;
  readonly takenDate: string;
  readonly toothNumber: string;
}

/** The message that goes with a radiograph sent to the patient. */
export function whatsAppCaption(patientName: string, clinicName: string, item: XrayTexts): string {
  return `مرحباً ${patientName}،\nنرسل لك من ${clinicName}: ${item.titleAr} (${item.takenDate}).`;
}

/** "day · title[ · السن: tooth]" under the send sheet's title. */
export function whatsAppSheetLine(item: XrayTexts): string {
  const line = `${item.takenDate} · ${item.titleAr}`;
  return item.toothNumber !== '' ? `${line} · السن: ${item.toothNumber}` : line;
}

/** "patient · day[ · السن tooth]" under the viewer's title. */
export function viewerSubtitle(patientName: string, item: XrayTexts): string {
  const line = `${patientName} · ${item.takenDate}`;
  return item.toothNumber !== '' ? `${line} · السن ${item.toothNumber}` : line;
}

export function deleteQuestion(titleAr: string): string {
  return `سيتم حذف «${titleAr}» من سجل المريض.`;
}

export const XrayVaultMessages = {
  updated: 'تم تحديث بيانات الصورة ✓',
  deleted: 'تم حذف الصورة بنجاح.',
  emptyTitle: 'لا توجد صور شعاعية بعد',
  emptyDetail: 'التقط صورة الأشعة مباشرة بكاميرا الهاتف أو ارفعها من المعرض',
} as const;

/** "جارٍ الرفع… 42%": the bar's figure, whole percent. */
export function uploadPercentText(progress: number): string {
  const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return `${percent}%`;
}
