import { text, whole } from '../../core/decoding/fields';
import { record } from '../../core/decoding/record';
import { DEFAULT_XRAY_CATEGORY, DEFAULT_XRAY_TITLE, isImageMimeType, isPdfMimeType, xrayCategoryLabelAr } from './xraysModel';

/** One radiograph or document of a patient. Every text field takes the value's text form (a number sent as the tooth becomes its digits). */
export class PatientXrayItem extends record<PatientXrayItem>()({
  id: whole('id'),
  category: text('category', DEFAULT_XRAY_CATEGORY),
  titleAr: text('title_ar', DEFAULT_XRAY_TITLE),
  /** The day as the backend sends it (yyyy-MM-dd). */
  takenDate: text('taken_date'),
  /** A tooth, teeth or an area, free text ("16", "21-22"). */
  toothNumber: text('tooth_number'),
  notes: text('notes'),
  mimeType: text('mime_type', 'image/jpeg'),
}) {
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

/** What a radiograph is made of, as the viewer's page receives it. */
export type PatientXrayItemFields = ConstructorParameters<typeof PatientXrayItem>[0];
