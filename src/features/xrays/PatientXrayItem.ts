import { asText, type JsonObject } from '../../core/utils/json';
import { DEFAULT_XRAY_CATEGORY, DEFAULT_XRAY_TITLE, isImageMimeType, isPdfMimeType, xrayCategoryLabelAr } from './xraysModel';

export interface PatientXrayItemFields {
  readonly id: number;
  readonly category: string;
  readonly titleAr: string;
  /** The day as the backend sends it (yyyy-MM-dd). */
  readonly takenDate: string;
  /** A tooth, teeth or an area, free text ("16", "21-22"). */
  readonly toothNumber: string;
  readonly notes: string;
  readonly mimeType: string;
}

const WHOLE = /^\s*[+-]?\d+\s*$/;

/** A JSON number truncated, or text that is a whole number; 0 otherwise. */
function readId(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  const text = asText(value);
  if (!WHOLE.test(text)) return 0;
  const parsed = Number(text.trim());
  return Number.isSafeInteger(parsed) ? parsed + 0 : 0;
}

/** One radiograph or document of a patient. */
export class PatientXrayItem implements PatientXrayItemFields {
  readonly id: number;
  readonly category: string;
  readonly titleAr: string;
  readonly takenDate: string;
  readonly toothNumber: string;
  readonly notes: string;
  readonly mimeType: string;

  constructor(fields: PatientXrayItemFields) {
    this.id = fields.id;
    this.category = fields.category;
    this.titleAr = fields.titleAr;
    this.takenDate = fields.takenDate;
    this.toothNumber = fields.toothNumber;
    this.notes = fields.notes;
    this.mimeType = fields.mimeType;
  }

  /** Every text field takes the value's text form (a number sent as the tooth becomes its digits). */
  static fromJson(json: JsonObject): PatientXrayItem {
    return new PatientXrayItem({
      id: readId(json.id),
      category: asText(json.category, DEFAULT_XRAY_CATEGORY),
      titleAr: asText(json.title_ar, DEFAULT_XRAY_TITLE),
      takenDate: asText(json.taken_date),
      toothNumber: asText(json.tooth_number),
      notes: asText(json.notes),
      mimeType: asText(json.mime_type, 'image/jpeg'),
    });
  }

  get isImage(): boolean {
    return isImageMimeType(this.mimeType);
  }

  get isPdf(): boolean {
    return isPdfMimeType(this.mimeType);
  }

  get categoryLabelAr(): string {
    return xrayCategoryLabelAr(this.category);
  }
}
