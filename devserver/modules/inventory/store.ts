import type { Db } from '../../core/db';
import { ApiError } from '../../core/envelope';
import { isCalendarDate } from '../../clock';
import { InventoryMessages, MAX_QUANTITY, type InventoryItemBody, type InventoryItemObject } from './schemas';

/**
 * The clinic's stock. The chart takes units from it; the inventory screens list, add and
 * adjust the same rows.
 */
export function listInventory(db: Db, tenantId: number): InventoryItemObject[] {
  return db
    .prepare(
      `SELECT id, item_name_ar, category_ar, unit_label, quantity_on_hand, min_threshold, expiry_date, supplier_name
       FROM inventory_items WHERE tenant_id = ? ORDER BY id`,
    )
    .all(tenantId) as InventoryItemObject[];
}

export function findInventoryItem(db: Db, tenantId: number, id: number): InventoryItemObject | undefined {
  return db
    .prepare(
      `SELECT id, item_name_ar, category_ar, unit_label, quantity_on_hand, min_threshold, expiry_date, supplier_name
       FROM inventory_items WHERE id = ? AND tenant_id = ?`,
    )
    .get(id, tenantId) as InventoryItemObject | undefined;
}

/**
 * Takes `quantity` units out of stock; false (and nothing changed) when the item has fewer.
 * The check and the change are one statement, so two takers cannot both pass the check.
 */
export function takeFromStock(db: Db, tenantId: number, id: number, quantity: number, now: number): boolean {
  const result = db
    .prepare(
      `UPDATE inventory_items SET quantity_on_hand = quantity_on_hand - @quantity, updated_at = @now
       WHERE id = @id AND tenant_id = @tenantId AND quantity_on_hand >= @quantity`,
    )
    .run({ id, tenantId, quantity, now });
  return result.changes === 1;
}

export const DEFAULT_CATEGORY = 'مستهلكات';
export const DEFAULT_UNIT = 'علبة';

/** A new stock item as its row keeps it. */
export type NewInventoryItem = ReturnType<typeof newInventoryItemOf>;

/** A checked body as the row keeps it; the expiry day is judged once trimmed. */
export function newInventoryItemOf(body: InventoryItemBody) {
  const expiry = body.expiry_date?.trim() ?? '';
  if (expiry !== '' && !isCalendarDate(expiry)) throw new ApiError(422, InventoryMessages.expiryInvalid);
  return {
    itemNameAr: body.item_name_ar.trim(),
    categoryAr: body.category_ar?.trim() || DEFAULT_CATEGORY,
    unitLabel: body.unit_label?.trim() || DEFAULT_UNIT,
    quantityOnHand: body.quantity_on_hand ?? 0,
    minThreshold: body.min_threshold ?? 0,
    expiryDate: expiry !== '' ? expiry : null,
  };
}

export function createInventoryItem(db: Db, tenantId: number, item: NewInventoryItem, now: number): number {
  const result = db
    .prepare(
      `INSERT INTO inventory_items (tenant_id, item_name_ar, category_ar, unit_label, quantity_on_hand, min_threshold,
         expiry_date, supplier_name, created_at, updated_at)
       VALUES (@tenantId, @itemNameAr, @categoryAr, @unitLabel, @quantityOnHand, @minThreshold, @expiryDate, '', @now, @now)`,
    )
    .run({ tenantId, ...item, now });
  return Number(result.lastInsertRowid);
}

/**
 * Moves an item's quantity by `delta`. The bounds are checked in the same statement that
 * changes the row, so parallel adjustments can never take the stock below zero together.
 */
export function adjustStock(db: Db, tenantId: number, id: number, delta: number, now: number): InventoryItemObject {
  const result = db
    .prepare(
      `UPDATE inventory_items SET quantity_on_hand = quantity_on_hand + @delta, updated_at = @now
       WHERE id = @id AND tenant_id = @tenantId
         AND quantity_on_hand + @delta >= 0 AND quantity_on_hand + @delta <= @max`,
    )
    .run({ id, tenantId, delta, now, max: MAX_QUANTITY });
  const item = findInventoryItem(db, tenantId, id);
  if (!item) throw new ApiError(404, InventoryMessages.itemMissing);
  if (result.changes === 0) {
    throw new ApiError(409, delta < 0 ? InventoryMessages.belowZero : InventoryMessages.aboveLimit);
  }
  return item;
}

/** Items at or below their alert threshold: the dashboard's low-stock figure. */
export function countLowStock(db: Db, tenantId: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM inventory_items WHERE tenant_id = ? AND quantity_on_hand <= min_threshold')
      .get(tenantId) as { n: number }
  ).n;
}
