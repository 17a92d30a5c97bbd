import { Type, type Static } from '@sinclair/typebox';

import { Answer, BODY_INVALID, integers, OneOf, refuse, RowId, Text, texts } from '../../core/schema';

export const AppointmentMessages = {
  appointmentInvalid: 'بيانات الموعد غير صالحة.',
  appointmentMissing: 'الموعد غير موجود.',
  statusInvalid: 'حالة الموعد غير صالحة.',
  patientMissing: 'المريض غير موجود.',
  chairMissing: 'الكرسي غير موجود.',
  dentistMissing: 'الطبيب غير موجود.',
  notADoctor: 'المستخدم المختار ليس طبيباً.',
  dateInvalid: 'تاريخ الموعد غير صالح.',
  timeInvalid: 'وقت الموعد غير صالح.',
  endBeforeStart: 'يجب أن يكون وقت الانتهاء بعد وقت البدء.',
  rangeInvalid: 'يرجى تحديد تاريخي البداية والنهاية بصيغة صحيحة.',
  rangeReversed: 'يجب ألا يكون تاريخ البداية بعد تاريخ النهاية.',
  rangeTooLong: 'لا يمكن عرض أكثر من 62 يوماً من المواعيد دفعة واحدة.',
  chairInvalid: 'رقم الكرسي غير صالح.',
  noWhatsapp: 'لا يوجد رقم واتساب للمريض.',
} as const;

/** Appointment status codes, in the order a visit goes through them. */
export const APPOINTMENT_STATUSES = [
  'scheduled',
  'confirmed',
  'arrived',
  'in_chair',
  'completed',
  'cancelled',
  'no_show',
] as const;

export type AppointmentStatus = (typeof APPOINTMENT_STATUSES)[number];

const invalid = refuse(422, AppointmentMessages.appointmentInvalid);
/** A row id sent as a JSON number: text ("12") and fractions are refused. */
const rowNumber = (refusal: ReturnType<typeof refuse>) => Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, refusal });

export const AppointmentParams = Type.Object({ id: RowId(refuse(404, AppointmentMessages.appointmentMissing)) });

/**
 * A booking as the sheet sends it and as an offline "create_appointment" carries it. A chair of
 * 0 is a booking without one (a clinic that has no chairs yet). The day and the times are read by
 * the store once trimmed.
 */
export const AppointmentBody = Type.Object(
  {
    patient_id: rowNumber(invalid),
    chair_id: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, refusal: invalid }),
    dentist_id: rowNumber(invalid),
    appointment_date: Text({ required: true, refusal: refuse(422, AppointmentMessages.dateInvalid) }),
    start_time: Text({ required: true, refusal: refuse(422, AppointmentMessages.timeInvalid) }),
    end_time: Text({ required: true, refusal: refuse(422, AppointmentMessages.timeInvalid) }),
    procedure_type: Type.Optional(Text({ max: 200, refusal: invalid })),
    notes: Type.Optional(Text({ max: 2000, refusal: invalid })),
  },
  { refusal: BODY_INVALID },
);
export type AppointmentBody = Static<typeof AppointmentBody>;

const statusInvalid = refuse(422, AppointmentMessages.statusInvalid);

export const StatusBody = Type.Object({ status: OneOf(APPOINTMENT_STATUSES, statusInvalid) }, { refusal: BODY_INVALID });

/** What an offline "update_appointment_status" carries. */
export const StatusChangeData = Type.Object({
  id: rowNumber(refuse(422, AppointmentMessages.appointmentMissing)),
  status: OneOf(APPOINTMENT_STATUSES, statusInvalid),
});
export type StatusChangeData = Static<typeof StatusChangeData>;

const rangeInvalid = refuse(400, AppointmentMessages.rangeInvalid);

/** A calendar range; the days themselves, their order and the length are the route's to judge. */
export const RangeQuery = Type.Object({
  from: Type.Optional(Type.String({ refusal: rangeInvalid })),
  to: Type.Optional(Type.String({ refusal: rangeInvalid })),
  chair_id: Type.Optional(Type.String({ format: 'row-id', refusal: refuse(400, AppointmentMessages.chairInvalid) })),
});

/** An appointment as the client reads it, keys in the client's order. */
export const AppointmentObject = Answer({
  ...integers('id', 'patient_id', 'dentist_id'),
  /** 0 for a booking without a chair. */
  chair_id: Type.Integer(),
  ...texts('appointment_date', 'start_time', 'end_time', 'procedure_type'),
  status: OneOf(APPOINTMENT_STATUSES, statusInvalid),
  ...texts('patient_name', 'patient_phone', 'patient_whatsapp', 'chair_name', 'chair_color', 'dentist_name', 'notes'),
});
export type AppointmentObject = Static<typeof AppointmentObject>;
