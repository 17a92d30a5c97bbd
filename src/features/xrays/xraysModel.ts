import type { ImagePickLimits } from '../../core/platform/pickedFile';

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
