import { dentalConditionColors } from '../../core/theme/codeColors';

/** One row of the condition table: a code the chart stores, its Arabic label and colour. */
export interface DentalConditionMeta {
  readonly code: string;
  readonly labelAr: string;
  readonly color: string;
  /** A treatment (true) or a diagnosis (false). */
  readonly isProcedure: boolean;
}

const row = (code: string, labelAr: string, color: string, isProcedure: boolean): DentalConditionMeta =>
  Object.freeze({ code, labelAr, color, isProcedure });

/** In the order the record sheet offers them. */
export const DENTAL_CONDITIONS: readonly DentalConditionMeta[] = Object.freeze([
  row('healthy', 'سن سليم', dentalConditionColors.healthy, false),
  row('caries', 'نخر / تسوس', dentalConditionColors.caries, false),
  row('filling', 'حشوة تجميلية', dentalConditionColors.filling, true),
  row('root_canal', 'معالجة لب (سحب عصب)', dentalConditionColors.root_canal, true),
  row('crown', 'تاج / تلبيس خزفي', dentalConditionColors.crown, true),
  row('bridge', 'جسر تعويضي ثابت', dentalConditionColors.bridge, true),
  row('implant', 'زرعة سنية', dentalConditionColors.implant, true),
  row('extraction', 'قلع سن', dentalConditionColors.extraction, true),
  row('missing', 'سن مفقود', dentalConditionColors.missing, false),
  row('fracture', 'كسر تاجي / جذري', dentalConditionColors.fracture, false),
  row('scaling', 'تنظيف وتقليح', dentalConditionColors.scaling, true),
  row('treated', 'علاج منجز', dentalConditionColors.treated, true),
]);

/**
 * What a code the table does not hold (one the backend knows and this app does not)
 * is shown as. Deliberately not the "treated" row: its label and colour differ.
 */
export const FALLBACK_CONDITION: DentalConditionMeta = row('treated', 'علاج سني', dentalConditionColors.fallback, true);

const BY_CODE = new Map(DENTAL_CONDITIONS.map((meta) => [meta.code, meta]));

/** The row of exactly that code, or the fallback row. */
export function dentalConditionMeta(code: string): DentalConditionMeta {
  return BY_CODE.get(code) ?? FALLBACK_CONDITION;
}

/** Whether the table holds the code (the fallback row does not count). */
export function isKnownCondition(code: string): boolean {
  return BY_CODE.has(code);
}
