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
  row('healthy', 'سن سليم', '#94A3B8', false),
  row('caries', 'نخر / تسوس', '#EF4444', false),
  row('filling', 'حشوة تجميلية', '#2563EB', true),
  row('root_canal', 'معالجة لب (سحب عصب)', '#7C3AED', true),
  row('crown', 'تاج / تلبيس خزفي', '#D97706', true),
  row('bridge', 'جسر تعويضي ثابت', '#0284C7', true),
  row('implant', 'زرعة سنية', '#0D9488', true),
  row('extraction', 'قلع سن', '#DC2626', true),
  row('missing', 'سن مفقود', '#64748B', false),
  row('fracture', 'كسر تاجي / جذري', '#EA580C', false),
  row('scaling', 'تنظيف وتقليح', '#059669', true),
  row('treated', 'علاج منجز', '#00A884', true),
]);

/**
 * What a code the table does not hold (one the backend knows and this app does not)
 * is shown as. Deliberately not the "treated" row: its label and colour differ.
 */
export const FALLBACK_CONDITION: DentalConditionMeta = row('treated', 'علاج سني', '#3489BB', true);

const BY_CODE = new Map(DENTAL_CONDITIONS.map((meta) => [meta.code, meta]));

/** The row of exactly that code, or the fallback row. */
export function dentalConditionMeta(code: string): DentalConditionMeta {
  return BY_CODE.get(code) ?? FALLBACK_CONDITION;
}

/** Whether the table holds the code (the fallback row does not count). */
export function isKnownCondition(code: string): boolean {
  return BY_CODE.has(code);
}
