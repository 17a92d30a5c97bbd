import { Type, type Static } from '@sinclair/typebox';

import { Messages } from '../../core/envelope';
import { Answer, Nullable, OneOf, refuse, RowId, WordedText } from '../../core/schema';
import { TEXT_INVALID } from '../clinic/schemas';

export const LabMessages = {
  patientMissing: 'المريض غير موجود.',
  labNameMissing: 'يرجى إدخال اسم المخبر.',
  labNameTooLong: 'اسم المخبر طويل جداً.',
  workTypeMissing: 'يرجى إدخال نوع العمل التعويضي.',
  workTypeTooLong: 'نوع العمل التعويضي طويل جداً.',
  teethTooLong: 'أرقام الأسنان طويلة جداً.',
  shadeInvalid: 'اللون المختار غير صالح.',
  dueDateInvalid: 'تاريخ التسليم غير صالح.',
  costInvalid: 'تكلفة المخبر يجب أن تكون مبلغاً صحيحاً غير سالب بالليرة السورية.',
  orderMissing: 'الطلبية غير موجودة.',
  statusInvalid: 'حالة الطلبية غير صالحة.',
  stepRefused: 'لا يمكن نقل الطلبية إلى هذه المرحلة من مرحلتها الحالية.',
} as const;

export const LAB_STATUSES = ['sent', 'try_in', 'received', 'delivered', 'cancelled'] as const;
export type LabStatus = (typeof LAB_STATUSES)[number];

/** Orders still at the lab or waiting at the clinic. */
export const OPEN_LAB_STATUSES: readonly LabStatus[] = ['sent', 'try_in', 'received'];

const MAX_LAB_COST = 10_000_000_000;

const unprocessable = (message: string) => refuse(422, message);
const bodyInvalid = refuse(400, Messages.invalidRequest);

export const LabOrderParams = Type.Object({ id: RowId(refuse(404, LabMessages.orderMissing)) });

/** A new order, fields in the order they are judged; the shade's shape and the due day are the store's. */
export const LabOrderBody = Type.Object(
  {
    patient_id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, refusal: unprocessable(LabMessages.patientMissing) }),
    shade_color: Type.Optional(WordedText({ max: 8, tooLong: unprocessable(LabMessages.shadeInvalid), invalid: TEXT_INVALID })),
    due_date: WordedText({
      max: 10,
      missing: unprocessable(LabMessages.dueDateInvalid),
      tooLong: unprocessable(LabMessages.dueDateInvalid),
      invalid: TEXT_INVALID,
    }),
    lab_cost: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: MAX_LAB_COST, refusal: unprocessable(LabMessages.costInvalid) }))),
    lab_name: WordedText({
      max: 120,
      missing: unprocessable(LabMessages.labNameMissing),
      tooLong: unprocessable(LabMessages.labNameTooLong),
      invalid: TEXT_INVALID,
    }),
    work_type_ar: WordedText({
      max: 120,
      missing: unprocessable(LabMessages.workTypeMissing),
      tooLong: unprocessable(LabMessages.workTypeTooLong),
      invalid: TEXT_INVALID,
    }),
    tooth_numbers: Type.Optional(WordedText({ max: 60, tooLong: unprocessable(LabMessages.teethTooLong), invalid: TEXT_INVALID })),
  },
  { refusal: bodyInvalid },
);
export type LabOrderBody = Static<typeof LabOrderBody>;

export const LabStatusBody = Type.Object({ status: OneOf(LAB_STATUSES, unprocessable(LabMessages.statusInvalid)) }, { refusal: bodyInvalid });

/** One order as the client reads it, keys in the client's order. */
export const LabOrderObject = Answer({
  id: Type.Integer(),
  order_code: Type.String(),
  patient_id: Type.Integer(),
  patient_name: Type.String(),
  lab_name: Type.String(),
  work_type_ar: Type.String(),
  tooth_numbers: Type.String(),
  shade_color: Type.String(),
  due_date: Type.String(),
  lab_cost: Type.Number(),
  status: OneOf(LAB_STATUSES, unprocessable(LabMessages.statusInvalid)),
});
export type LabOrderObject = Static<typeof LabOrderObject>;
