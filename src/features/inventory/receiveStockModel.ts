import { latinDigits } from '../../core/utils/numbers';

/** Stock received in one step: the sheet's texts and the rule of its one field. */

export const ReceiveStockTexts = {
  action: 'استلام كمية',
  field: 'الكمية المستلمة *',
  hint: 'مثال: 50',
  submit: 'إضافة إلى المخزون',
  missing: 'يرجى إدخال الكمية المستلمة.',
  notWhole: 'الكمية المستلمة يجب أن تكون عدداً صحيحاً أكبر من صفر، بلا كسور أو رموز.',
} as const;

/** "قفازات · في المخزون 12 علبة": what the sheet receives into. */
export function receiveSubtitle(itemNameAr: string, quantityOnHand: number, unitLabel: string): string {
  return `${itemNameAr} · في المخزون ${quantityOnHand} ${unitLabel}`;
}

/** "تم استلام 50 علبة من قفازات ✓" */
export function receivedMessage(quantity: number, unitLabel: string, itemNameAr: string): string {
  return `تم استلام ${quantity} ${unitLabel} من ${itemNameAr} ✓`;
}

export type ReceivedQuantity = { readonly ok: true; readonly quantity: number } | { readonly ok: false; readonly message: string };

/**
 * The received quantity: digits only (Arabic-Indic ones too), above zero. A sign, a
 * decimal point or anything else is refused rather than rounded: 50 boxes typed as
 * "5.0" or "-50" is a slip, and a guess would put a wrong count on the shelf.
 */
export function readReceivedQuantity(text: string): ReceivedQuantity {
  const latin = latinDigits(text);
  if (latin === '') return { ok: false, message: ReceiveStockTexts.missing };
  if (!/^\d+$/.test(latin)) return { ok: false, message: ReceiveStockTexts.notWhole };
  const quantity = Number(latin);
  if (!Number.isSafeInteger(quantity) || quantity <= 0) return { ok: false, message: ReceiveStockTexts.notWhole };
  return { ok: true, quantity };
}
