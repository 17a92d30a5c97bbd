import { Type, type Static } from '@sinclair/typebox';

import { MoneyMessages } from '../../core/money';
import { Answer, BODY_INVALID, Nullable, texts, unprocessable, WordedText } from '../../core/schema';

export const SettingsMessages = {
  nameMissing: 'يرجى إدخال اسم العيادة.',
  nameTooLong: 'اسم العيادة طويل جداً.',
  phoneInvalid: 'رقم هاتف العيادة غير صالح.',
  addressTooLong: 'عنوان العيادة طويل جداً.',
  rateInvalid: 'سعر صرف الدولار يجب أن يكون رقماً أكبر من صفر.',
  rateTooSmall: 'سعر صرف الدولار صغير جداً: أدخل سعراً من 0.000001 فما فوق.',
  chairNameMissing: 'يرجى إدخال اسم الكرسي.',
  chairNameTooLong: 'اسم الكرسي طويل جداً.',
  roomTooLong: 'اسم الغرفة طويل جداً.',
  colorInvalid: 'لون الكرسي غير صالح.',
  tooManyChairs: 'لا يمكن إضافة أكثر من 50 كرسياً للعيادة.',
} as const;


/** Far above any rate the pound has had; a larger figure is a typing slip. */
const MAX_RATE = 1_000_000;

/** The fields sent; an absent one keeps its stored value, a present one is checked whole. */
export const SettingsBody = Type.Object(
  {
    name_ar: Type.Optional(
      WordedText({ max: 200, missing: SettingsMessages.nameMissing, tooLong: SettingsMessages.nameTooLong }),
    ),
    phone: Type.Optional(WordedText({ max: 40, tooLong: SettingsMessages.phoneInvalid })),
    address: Type.Optional(WordedText({ max: 300, tooLong: SettingsMessages.addressTooLong })),
    // Any letter case, spaces around it dropped: the store reads it.
    default_currency: Type.Optional(Type.String({ refusal: unprocessable(MoneyMessages.currencyInvalid) })),
    usd_to_syp_rate: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: MAX_RATE, refusal: unprocessable(SettingsMessages.rateInvalid) })),
  },
  { refusal: BODY_INVALID },
);
export type SettingsBody = Static<typeof SettingsBody>;

export const DEFAULT_NEW_CHAIR_COLOR = '#3489BB';

export const ChairBody = Type.Object(
  {
    color_hex: Type.Optional(Nullable(Type.String({ pattern: '^#[0-9A-Fa-f]{6}$', refusal: unprocessable(SettingsMessages.colorInvalid) }))),
    name_ar: WordedText({ max: 100, missing: SettingsMessages.chairNameMissing, tooLong: SettingsMessages.chairNameTooLong }),
    room_label: Type.Optional(WordedText({ max: 60, tooLong: SettingsMessages.roomTooLong })),
  },
  { refusal: BODY_INVALID },
);
export type ChairBody = Static<typeof ChairBody>;

export const ChairObject = Answer({ id: Type.Integer(), name_ar: Type.String(), room_label: Type.String(), color_hex: Type.String() });
export type ChairObject = Static<typeof ChairObject>;

/** Only what a colleague may see of a user: no login names, e-mails or phones. */
export const StaffObject = Answer({
  id: Type.Integer(),
  ...texts('full_name', 'role', 'specialty_ar'),
  assigned_chair_id: Nullable(Type.Integer()),
});
export type StaffObject = Static<typeof StaffObject>;

/** The clinic's settings, keys as the client reads them. */
export const ClinicSettingsObject = Answer({
  ...texts('clinic_code', 'name_ar', 'phone', 'address'),
  default_currency: Type.Union([Type.Literal('SYP'), Type.Literal('USD')]),
  usd_to_syp_rate: Type.Number(),
});
export type ClinicSettingsObject = Static<typeof ClinicSettingsObject>;
