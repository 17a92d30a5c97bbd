import { optionalText, text, whole } from '../../core/decoding/fields';
import { record } from '../../core/decoding/record';
import { DEFAULT_ITEM_CATEGORY, DEFAULT_UNIT_LABEL, isExpiringSoon, isLowStock } from './inventoryModel';

/** One item of the clinic's stock; its integers are read leniently (`whole`). */
export class InventoryItemModel extends record<InventoryItemModel>()({
  id: whole('id'),
  itemNameAr: text('item_name_ar'),
  categoryAr: text('category_ar', DEFAULT_ITEM_CATEGORY),
  unitLabel: text('unit_label', DEFAULT_UNIT_LABEL),
  quantityOnHand: whole('quantity_on_hand'),
  /** At or below this the item counts as low. */
  minThreshold: whole('min_threshold'),
  /** As sent (a day, yyyy-MM-dd), or null when there is none. */
  expiryDate: optionalText('expiry_date'),
}) {
  /** An item exactly at its threshold is low. */
  get isLow(): boolean {
    return isLowStock(this.quantityOnHand, this.minThreshold);
  }

  get isExpiringSoon(): boolean {
    return this.isExpiringSoonAt(new Date());
  }

  /** Expiring before `now` plus 30 days (or already expired). */
  isExpiringSoonAt(now: Date): boolean {
    return isExpiringSoon(this.expiryDate, now);
  }
}
