import { Type, type Static } from '@sinclair/typebox';

import { Answer, BODY_INVALID, integers, Nullable, OneOf, optional, refuse, RowId, Text, texts, unprocessable } from '../../core/schema';
import { PatientMessages } from '../patients/schemas';

export const ChartMessages = {
  recordInvalid: 'بيانات السجل السني غير صالحة.',
  entryTypeInvalid: 'نوع السجل السني غير صالح.',
  toothInvalid: 'رقم السن غير موجود في ترقيم FDI للأسنان.',
  conditionInvalid: 'الحالة السنية غير معروفة.',
  stageInvalid: 'مرحلة العلاج غير صالحة.',
  priceInvalid: 'السعر غير صالح.',
  currencyInvalid: 'العملة غير صالحة، اختر SYP أو USD.',
  bridgeTooSmall: 'يجب أن يضم الجسر سنّين على الأقل.',
  bridgeInvalid: 'أسنان الجسر غير صالحة.',
  bridgeDuplicate: 'لا يمكن أن يتكرر السن نفسه في الجسر.',
  bridgeToothOutside: 'رقم السن المسجَّل ليس من أسنان الجسر.',
  bridgeOnlyForBridge: 'لا تُرسل أسنان الجسر إلا مع سجل جسر.',
  stockQuantityInvalid: 'كمية المخزون المستخدمة غير صالحة.',
  stockItemMissing: 'المادة غير موجودة في مخزون العيادة.',
  stockInsufficient: 'الكمية المتوفرة في المخزون لا تكفي، لم يُحفظ السجل.',
  recordMissing: 'السجل السني غير موجود.',
  surfaceInvalid: 'أسطح السن غير صالحة: اختر من أسطح هذا السن أو السن كاملاً.',
} as const;

/** The 52 numbers of the FDI chart: four permanent quadrants of 8, four primary ones of 5. */
export function isFdiTooth(value: number): boolean {
  if (!Number.isInteger(value)) return false;
  const quadrant = Math.trunc(value / 10);
  const position = value % 10;
  if (quadrant >= 1 && quadrant <= 4) return position >= 1 && position <= 8;
  if (quadrant >= 5 && quadrant <= 8) return position >= 1 && position <= 5;
  return false;
}

/**
 * A tooth's five surface letters in writing order: M, O (I on incisors and canines), D,
 * B (F on incisors and canines), P on upper teeth or L on lower ones.
 */
export function surfaceLettersOf(tooth: number): readonly string[] {
  const position = tooth % 10;
  const quadrant = Math.trunc(tooth / 10);
  const anterior = position <= 3;
  const upper = [1, 2, 5, 6].includes(quadrant);
  return ['M', anterior ? 'I' : 'O', 'D', anterior ? 'F' : 'B', upper ? 'P' : 'L'];
}

export const FDI_TEETH: readonly number[] = Array.from({ length: 89 }, (_, n) => n).filter(isFdiTooth);

export const CONDITION_CODES = [
  'healthy',
  'caries',
  'filling',
  'root_canal',
  'crown',
  'bridge',
  'implant',
  'extraction',
  'missing',
  'fracture',
  'scaling',
  'treated',
] as const;

export const ENTRY_TYPES = ['procedure', 'condition', 'bridge'] as const;
export const STAGES = ['completed', 'in_progress', 'planned'] as const;
export const BRIDGE_ROLES = ['abutment', 'pontic'] as const;

const MAX_PRICE = 1_000_000_000;
const MAX_STOCK_QUANTITY = 1000;

const invalid = unprocessable(ChartMessages.recordInvalid);
const quantityInvalid = unprocessable(ChartMessages.stockQuantityInvalid);

export const ChartParams = Type.Object({ id: RowId(refuse(404, PatientMessages.patientMissing)) });
export const ChartRecordParams = Type.Object({
  id: RowId(refuse(404, PatientMessages.patientMissing)),
  recordId: RowId(refuse(404, ChartMessages.recordMissing)),
});

/**
 * One record. A bridge's member teeth are judged by the store with the record's type (a bridge
 * must have them, anything else must not), as is whether the stock item and quantity come
 * together.
 */
export const ChartRecordBody = Type.Object(
  {
    entry_type: OneOf(ENTRY_TYPES, unprocessable(ChartMessages.entryTypeInvalid)),
    tooth_number: Type.Integer({ enum: [...FDI_TEETH], refusal: unprocessable(ChartMessages.toothInvalid) }),
    condition_status: OneOf(CONDITION_CODES, unprocessable(ChartMessages.conditionInvalid)),
    stage_status: Type.Optional(OneOf(STAGES, unprocessable(ChartMessages.stageInvalid), true)),
    price: Type.Optional(Nullable(Type.Number({ minimum: 0, maximum: MAX_PRICE, refusal: unprocessable(ChartMessages.priceInvalid) }))),
    price_currency: Type.Optional(OneOf(['SYP', 'USD'] as const, unprocessable(ChartMessages.currencyInvalid), true)),
    inventory_item_id: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, refusal: quantityInvalid }))),
    inventory_used_qty: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: MAX_STOCK_QUANTITY, refusal: quantityInvalid }))),
    bridge_teeth: Type.Optional(Type.Unknown()),
    procedure_name_ar: Type.Optional(Text({ max: 200, refusal: invalid })),
    surface: Type.Optional(Text({ max: 30, refusal: invalid })),
    material_ar: Type.Optional(Text({ max: 200, refusal: invalid })),
    notes: Type.Optional(Text({ max: 2000, refusal: invalid })),
  },
  { refusal: BODY_INVALID },
);
export type ChartRecordBody = Static<typeof ChartRecordBody>;

/** One tooth's entry of the chart as the client reads it; a bridge's entry says its part and span. */
export const ChartRecordObject = Answer({
  id: Type.Integer(),
  entry_type: Type.String(),
  tooth_number: Type.Integer(),
  ...texts('condition_status', 'procedure_name_ar', 'surface', 'notes', 'dentist_name', 'created_at', 'updated_at'),
  meta: Answer({
    stage: Type.String(),
    material: Type.String(),
    price: Type.Number(),
    price_amount: Type.Number(),
    price_currency: Type.String(),
    // The stock a treatment took, and a bridge's part on this tooth.
    ...optional({
      ...integers('inventory_item_id', 'inventory_used_qty'),
      bridge_role: Type.String(),
      bridge_group_id: Type.Integer(),
      bridge_span_label: Type.String(),
    }),
  }),
});
export type ChartRecordObject = Static<typeof ChartRecordObject>;

export const Chart = Answer({ patient_id: Type.Integer(), records: Type.Array(ChartRecordObject) });
export const SavedRecord = Answer({ id: Type.Integer(), records: Type.Array(ChartRecordObject) });
