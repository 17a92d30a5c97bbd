import { asObject, asText } from '../../core/utils/json';
import { DEFAULT_ITEM_CATEGORY, DEFAULT_UNIT_LABEL, isExpiringSoon, isLowStock, lenientInt } from './inventoryModel';

/** One item of the clinic's stock. */
export class InventoryItemModel {
  constructor(
    readonly id: number,
    readonly itemNameAr: string,
    readonly categoryAr: string,
    readonly unitLabel: string,
    readonly quantityOnHand: number,
    /** At or below this the item counts as low. */
    readonly minThreshold: number,
    /** As sent (a day, yyyy-MM-dd), or null when there is none. */
    readonly expiryDate: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): InventoryItemModel {
    const json = asObject(value);
    const expiry = asText(json.expiry_date);
    return new InventoryItemModel(
      lenientInt(json.id),
      asText(json.item_name_ar),
      asText(json.category_ar, DEFAULT_ITEM_CATEGORY),
      asText(json.unit_label, DEFAULT_UNIT_LABEL),
      lenientInt(json.quantity_on_hand),
      lenientInt(json.min_threshold),
      expiry.trim() === '' ? null : expiry,
    );
  }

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
