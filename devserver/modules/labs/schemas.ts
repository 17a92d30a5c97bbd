/*
 * Declares what the lab order routes accept and return, together with the refusal texts and the
 * list of stages. The schemas judge each field's own type, size and range; rules that need today's
 * date, the patient's row or the order's current stage are left to the store. Static types are
 * derived from the schemas, so the two cannot drift apart.
 */
import { Type, type Static } from '@sinclair/typebox';

import { Answer, BODY_INVALID, Nullable, OneOf, refuse, RowId, texts, unprocessable, WordedText } from '../../core/schema';

/**
 * The store throws some of these too, so a due day that is too long here and one out of range
 * there read the same to the user.
 */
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

/**
 * The path runs from left to right, except that cancelled is a way out of the three open stages. A
 * stage added here also needs a place in the store's NEXT_STAGE, or it allows no further move, and
 * in OPEN_LAB_STATUSES if it should count as open.
 */
export const LAB_STATUSES = ['sent', 'try_in', 'received', 'delivered', 'cancelled'] as const;
export type LabStatus = (typeof LAB_STATUSES)[number];

/** Orders still at the lab or waiting at the clinic. */
export const OPEN_LAB_STATUSES: readonly LabStatus[] = ['sent', 'try_in', 'received'];

/**
 * Highest accepted cost in whole Syrian pounds; zero is accepted, and a null or absent cost
 * becomes 0 in the store.
 */
const MAX_LAB_COST = 10_000_000_000;


/**
 * A malformed id is answered like an unknown order, with 404.
 */
export const LabOrderParams = Type.Object({ id: RowId(refuse(404, LabMessages.orderMissing)) });

/** A new order, fields in the order they are judged; the shade's shape and the due day are the store's. */
export const LabOrderBody = Type.Object(
  {
    patient_id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, refusal: unprocessable(LabMessages.patientMissing) }),
    shade_color: Type.Optional(WordedText({ max: 8, tooLong: LabMessages.shadeInvalid })),
    due_date: WordedText({ max: 10, missing: LabMessages.dueDateInvalid, tooLong: LabMessages.dueDateInvalid }),
    lab_cost: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: MAX_LAB_COST, refusal: unprocessable(LabMessages.costInvalid) }))),
    lab_name: WordedText({ max: 120, missing: LabMessages.labNameMissing, tooLong: LabMessages.labNameTooLong }),
    work_type_ar: WordedText({ max: 120, missing: LabMessages.workTypeMissing, tooLong: LabMessages.workTypeTooLong }),
    tooth_numbers: Type.Optional(WordedText({ max: 60, tooLong: LabMessages.teethTooLong })),
  },
  { refusal: BODY_INVALID },
);
export type LabOrderBody = Static<typeof LabOrderBody>;

/**
 * Any of the five stages passes here, whatever the order's present one: received is a valid word
 * for an order still at sent, but moveLabOrder then refuses the jump with 409.
 */
export const LabStatusBody = Type.Object({ status: OneOf(LAB_STATUSES, unprocessable(LabMessages.statusInvalid)) }, { refusal: BODY_INVALID });

/** One order as the client reads it, keys in the client's order. */
export const LabOrderObject = Answer({
  id: Type.Integer(),
  order_code: Type.String(),
  patient_id: Type.Integer(),
  ...texts('patient_name', 'lab_name', 'work_type_ar', 'tooth_numbers', 'shade_color', 'due_date'),
  lab_cost: Type.Number(),
  status: OneOf(LAB_STATUSES, unprocessable(LabMessages.statusInvalid)),
});
/**
 * The store casts its rows to this type without checking them, so a field added to the schema must
 * also be added to ORDER_SELECT.
 */
export type LabOrderObject = Static<typeof LabOrderObject>;
