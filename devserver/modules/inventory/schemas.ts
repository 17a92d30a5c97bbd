import { Type, type Static } from '@sinclair/typebox';

import { Answer, BODY_INVALID, integers, Nullable, refuse, RowId, texts, unprocessable, WordedText } from '../../core/schema';

export const InventoryMessages = {
  nameMissing: 'يرجى إدخال اسم المادة.',
  nameTooLong: 'اسم المادة طويل جداً.',
  categoryTooLong: 'اسم الفئة طويل جداً.',
  unitTooLong: 'اسم الوحدة طويل جداً.',
  quantityInvalid: 'الكمية يجب أن تكون عدداً صحيحاً بين 0 و1000000.',
  thresholdInvalid: 'حد التنبيه يجب أن يكون عدداً صحيحاً بين 0 و1000000.',
  expiryInvalid: 'تاريخ الصلاحية غير صالح.',
  itemMissing: 'المادة غير موجودة في المخزون.',
  deltaInvalid: 'مقدار التعديل يجب أن يكون عدداً صحيحاً غير الصفر.',
  belowZero: 'لا يمكن أن تقل الكمية في المخزون عن صفر.',
  aboveLimit: 'الكمية في المخزون أكبر من الحد المسموح به.',
} as const;

/** More than any clinic keeps of one thing: a larger figure is a typing slip. */
export const MAX_QUANTITY = 1_000_000;

const count = (message: string) =>
  Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: MAX_QUANTITY, refusal: unprocessable(message) })));

export const InventoryItemParams = Type.Object({ id: RowId(refuse(404, InventoryMessages.itemMissing)) });

/** A new stock item; its expiry day (empty for none) is judged by the store once trimmed. */
export const InventoryItemBody = Type.Object(
  {
    expiry_date: Type.Optional(Nullable(Type.String({ refusal: unprocessable(InventoryMessages.expiryInvalid) }))),
    item_name_ar: WordedText({ max: 200, missing: InventoryMessages.nameMissing, tooLong: InventoryMessages.nameTooLong }),
    category_ar: Type.Optional(WordedText({ max: 60, tooLong: InventoryMessages.categoryTooLong })),
    unit_label: Type.Optional(WordedText({ max: 30, tooLong: InventoryMessages.unitTooLong })),
    quantity_on_hand: count(InventoryMessages.quantityInvalid),
    min_threshold: count(InventoryMessages.thresholdInvalid),
  },
  { refusal: BODY_INVALID },
);
export type InventoryItemBody = Static<typeof InventoryItemBody>;

/** The units to add (positive) or take (negative); zero and absurd steps are refused. */
export const AdjustmentBody = Type.Object(
  {
    delta: Type.Integer({
      minimum: -MAX_QUANTITY,
      maximum: MAX_QUANTITY,
      not: { const: 0 },
      refusal: unprocessable(InventoryMessages.deltaInvalid),
    }),
  },
  { refusal: BODY_INVALID },
);

/** One stock item, keys in the client's order. */
export const InventoryItemObject = Answer({
  id: Type.Integer(),
  ...texts('item_name_ar', 'category_ar', 'unit_label'),
  ...integers('quantity_on_hand', 'min_threshold'),
  expiry_date: Nullable(Type.String()),
  supplier_name: Type.String(),
});
export type InventoryItemObject = Static<typeof InventoryItemObject>;
