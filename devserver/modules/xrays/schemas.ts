import { Type, type Static } from '@sinclair/typebox';

import { Answer, Nullable, refuse, RowId, Streamed, Text, texts } from '../../core/schema';
import { PatientMessages } from '../patients/schemas';

export const XrayMessages = {
  tooLarge: 'حجم الملف أكبر من الحد المسموح به (25 ميغابايت).',
  unsupportedType: 'نوع الملف غير مدعوم. يمكن رفع صور JPG أو PNG أو WEBP أو ملفات PDF فقط.',
  categoryUnknown: 'تصنيف الصورة غير معروف.',
  fileMissing: 'لم يتم إرفاق أي ملف.',
  detailsInvalid: 'بيانات الصورة غير صالحة.',
  xrayMissing: 'الصورة غير موجودة.',
  fileGone: 'ملف الصورة غير موجود على الخادم.',
  noWhatsapp: 'لا يوجد رقم واتساب لهذا المريض.',
  phoneInvalid: 'رقم واتساب غير صالح.',
} as const;

export const LIMITS = { title: 200, tooth: 50, notes: 2000, caption: 1000, fileName: 255 } as const;

const detailsInvalid = refuse(400, XrayMessages.detailsInvalid);
const patientMissing = refuse(404, PatientMessages.patientMissing);
const xrayMissing = refuse(404, XrayMessages.xrayMissing);

export const PatientXraysParams = Type.Object({ id: RowId(patientMissing) });
export const PatientXrayParams = Type.Object({ id: RowId(patientMissing), xrayId: RowId(xrayMissing) });
export const XrayParams = Type.Object({ id: RowId(xrayMissing) });

/** New details of a radiograph; an empty title is the category's name and an empty day today. */
export const XrayDetailsBody = Type.Object(
  {
    title_ar: Type.Optional(Text({ max: LIMITS.title, refusal: detailsInvalid })),
    taken_date: Type.Optional(Text({ max: 10, refusal: detailsInvalid })),
    tooth_number: Type.Optional(Text({ max: LIMITS.tooth, refusal: detailsInvalid })),
    notes: Type.Optional(Text({ max: LIMITS.notes, refusal: detailsInvalid })),
  },
  { refusal: detailsInvalid },
);

/** A radiograph sent to the patient: to the typed number, or else to the patient's own. */
export const SendXrayBody = Type.Object(
  {
    caption: Type.Optional(Text({ max: LIMITS.caption, refusal: detailsInvalid })),
    phone: Type.Optional(Text({ max: 40, refusal: detailsInvalid })),
  },
  { refusal: detailsInvalid },
);

/** One radiograph as the client reads it, keys in the client's order. */
export const XrayObject = Answer({
  id: Type.Integer(),
  ...texts('category', 'title_ar', 'taken_date', 'tooth_number', 'notes', 'mime_type'),
  file_size_bytes: Type.Integer(),
  ...texts('uploaded_by_name', 'stream_url', 'created_at'),
});
export type XrayObject = Static<typeof XrayObject>;

export const SavedXray = Answer({ xray: Nullable(XrayObject) });

/** The file itself, with its own type. */
export const XrayFile = Streamed(Type.String({ contentMediaType: 'application/octet-stream' }));
