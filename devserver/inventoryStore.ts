/*
 * Keeps each clinic's stock in SQLite: turns request bodies into checked values, stores them, and
 * moves quantities up or down. A body passes through readNewInventoryItem or readAdjustment first,
 * and the functions that write rely on that check and take the values as they are. The quantity is
 * the shared state: takeFromStock and adjustStock put their limits into the UPDATE's WHERE clause
 * and read the number of changed rows as the verdict. Each statement names the clinic, so an id
 * from another clinic behaves like one that does not exist.
 */
import { addDays, formatLocalDate, isCalendarDate } from './clock';
import type { Db } from './db';
import { ApiError, type JsonObject } from './envelope';
import { readText, readWhole } from './opsInput';

/**
 * The clinic's stock. The chart takes units from it; the inventory screens list, add and
 * adjust the same rows.
 */
export const INVENTORY_SCHEMA = `
CREATE TABLE IF NOT EXISTS inventory_items (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  item_name_ar TEXT NOT NULL,
  category_ar TEXT NOT NULL DEFAULT 'مستهلكات',
  unit_label TEXT NOT NULL DEFAULT 'علبة',
  quantity_on_hand INTEGER NOT NULL DEFAULT 0 CHECK (quantity_on_hand >= 0),
  min_threshold INTEGER NOT NULL DEFAULT 0 CHECK (min_threshold >= 0),
  expiry_date TEXT,
  supplier_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS inventory_items_tenant ON inventory_items(tenant_id, id);
`;

/** One stock item, keys in the client's order. */
export interface InventoryItemObject {
  id: number;
  item_name_ar: string;
  category_ar: string;
  unit_label: string;
  quantity_on_hand: number;
  min_threshold: number;
  expiry_date: string | null;
  supplier_name: string;
}

/**
 * The cast is unchecked, so the selected columns must stay in step with InventoryItemObject; their
 * order is also the key order of the result. The (tenant_id, id) index serves both the filter and
 * the sort.
 */
export function listInventory(db: Db, tenantId: number): InventoryItemObject[] {
  return db
    .prepare(
      `SELECT id, item_name_ar, category_ar, unit_label, quantity_on_hand, min_threshold, expiry_date, supplier_name
       FROM inventory_items WHERE tenant_id = ? ORDER BY id`,
    )
    .all(tenantId) as InventoryItemObject[];
}

/**
 * Undefined covers both an unknown id and an item of another clinic.
 */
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
  // `quantity` is subtracted as given, so callers must pass a positive whole number. With 3 on
  // hand, taking 3 passes 3 >= 3 and leaves 0, while taking 4 matches no row and leaves updated_at
  // alone too.
  const result = db
    .prepare(
      `UPDATE inventory_items SET quantity_on_hand = quantity_on_hand - @quantity, updated_at = @now
       WHERE id = @id AND tenant_id = @tenantId AND quantity_on_hand >= @quantity`,
    )
    .run({ id, tenantId, quantity, now });
  // The id is the primary key, so at most one row changes. A missing item gives the same false as
  // a short one.
  return result.changes === 1;
}

/**
 * The quantity and threshold messages spell out 0 and 1000000, so they must change together with
 * MAX_QUANTITY.
 */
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

/**
 * The schema repeats this text and DEFAULT_UNIT as column defaults. Both inserts here name the two
 * columns, so a blank field gets its value from these constants and not from the schema; keep the
 * copies equal.
 */
export const DEFAULT_CATEGORY = 'مستهلكات';
export const DEFAULT_UNIT = 'علبة';
/** More than any clinic keeps of one thing: a larger figure is a typing slip. */
export const MAX_QUANTITY = 1_000_000;

/**
 * The keys double as named parameters of createInventoryItem's INSERT, so renaming one means
 * changing the SQL as well. The supplier is not among them: new items are stored with an empty
 * one.
 */
export interface NewInventoryItem {
  itemNameAr: string;
  categoryAr: string;
  unitLabel: string;
  quantityOnHand: number;
  minThreshold: number;
  expiryDate: string | null;
}

export function readNewInventoryItem(body: JsonObject): NewInventoryItem {
  const expiryInvalid = new ApiError(422, InventoryMessages.expiryInvalid);
  const expiry = body.expiry_date;
  // Undefined, null and blank text all mean no expiry. Anything else must be text that is a
  // calendar date once trimmed, so the number 20301231 is refused for its type. The date is not
  // compared with today, so stock that has already expired can be entered.
  if (expiry !== undefined && expiry !== null && (typeof expiry !== 'string' || (expiry.trim() !== '' && !isCalendarDate(expiry.trim())))) {
    throw expiryInvalid;
  }
  // `||` rather than `??` matters for category and unit: an empty text must fall back to the
  // default too.
  return {
    itemNameAr: readText(body, 'item_name_ar', { max: 200, missing: InventoryMessages.nameMissing, tooLong: InventoryMessages.nameTooLong }),
    categoryAr: readText(body, 'category_ar', { max: 60, tooLong: InventoryMessages.categoryTooLong }) || DEFAULT_CATEGORY,
    unitLabel: readText(body, 'unit_label', { max: 30, tooLong: InventoryMessages.unitTooLong }) || DEFAULT_UNIT,
    quantityOnHand: readWhole(body, 'quantity_on_hand', 0, { min: 0, max: MAX_QUANTITY, invalid: InventoryMessages.quantityInvalid }),
    minThreshold: readWhole(body, 'min_threshold', 0, { min: 0, max: MAX_QUANTITY, invalid: InventoryMessages.thresholdInvalid }),
    expiryDate: typeof expiry === 'string' && expiry.trim() !== '' ? expiry.trim() : null,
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
  // The driver may report a row id as a number or a bigint; callers get a plain number.
  return Number(result.lastInsertRowid);
}

/** The units to add (positive) or take (negative); zero and absurd steps are refused. */
export function readAdjustment(body: JsonObject): number {
  const delta = readWhole(body, 'delta', 0, { min: -MAX_QUANTITY, max: MAX_QUANTITY, invalid: InventoryMessages.deltaInvalid });
  // Zero lies inside the range given to readWhole, so it needs its own refusal. Otherwise
  // adjustStock would renew updated_at for a change of nothing.
  if (delta === 0) throw new ApiError(422, InventoryMessages.deltaInvalid);
  return delta;
}

/**
 * Moves an item's quantity by `delta`. The bounds are checked in the same statement that
 * changes the row, so parallel adjustments can never take the stock below zero together.
 */
export function adjustStock(db: Db, tenantId: number, id: number, delta: number, now: number): InventoryItemObject {
  // Both limits are inclusive. With 3 on hand, -3 gives 0 and is applied, while -5 would give -2
  // and matches no row. At 999990, +20 would give 1000010, above MAX_QUANTITY, and is held back as
  // well.
  const result = db
    .prepare(
      `UPDATE inventory_items SET quantity_on_hand = quantity_on_hand + @delta, updated_at = @now
       WHERE id = @id AND tenant_id = @tenantId
         AND quantity_on_hand + @delta >= 0 AND quantity_on_hand + @delta <= @max`,
    )
    .run({ id, tenantId, delta, now, max: MAX_QUANTITY });
  // Read after the UPDATE so the answer carries the new quantity. It must also come before the
  // check on changes, since zero changes alone cannot tell a missing item from a refused step.
  const item = findInventoryItem(db, tenantId, id);
  if (!item) throw new ApiError(404, InventoryMessages.itemMissing);
  if (result.changes === 0) {
    // The item exists here, so a limit held the change back, and the sign of `delta` tells which
    // one.
    throw new ApiError(409, delta < 0 ? InventoryMessages.belowZero : InventoryMessages.aboveLimit);
  }
  return item;
}

/** Items at or below their alert threshold: the dashboard's low-stock figure. */
export function countLowStock(db: Db, tenantId: number): number {
  // Equality counts, so an item with quantity 0 and threshold 0 is low. The demo stock gives 4 for
  // clinic 1: three items at 0 and one at 3 of 3.
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM inventory_items WHERE tenant_id = ? AND quantity_on_hand <= min_threshold')
      .get(tenantId) as { n: number }
  ).n;
}

/**
 * The keys match the named parameters in seedInventory, except expires_in_days, which becomes
 * expiry_date there.
 */
interface DemoItem {
  tenant_id: number;
  item_name_ar: string;
  category_ar: string;
  unit_label: string;
  quantity_on_hand: number;
  min_threshold: number;
  /** Days from today; null for none. */
  expires_in_days: number | null;
  supplier_name: string;
}

// A few items are out of stock, one sits at its threshold and one is about to expire.
export const DEMO_INVENTORY: readonly DemoItem[] = [
  { tenant_id: 1, item_name_ar: 'كمبوزيت 3M A2', category_ar: 'مواد حشو وترميم', unit_label: 'أنبوب', quantity_on_hand: 12, min_threshold: 3, expires_in_days: 300, supplier_name: 'الشرق للتجهيزات الطبية' },
  { tenant_id: 1, item_name_ar: 'إبر تخدير ليدوكائين 2%', category_ar: 'تخدير وتعقيم', unit_label: 'علبة', quantity_on_hand: 8, min_threshold: 2, expires_in_days: 20, supplier_name: 'فارما دمشق' },
  { tenant_id: 1, item_name_ar: 'مبارد لبية K-File', category_ar: 'لبيه وعصب', unit_label: 'علبة', quantity_on_hand: 0, min_threshold: 2, expires_in_days: null, supplier_name: 'الشرق للتجهيزات الطبية' },
  { tenant_id: 1, item_name_ar: 'إسمنت زجاجي شاردي', category_ar: 'مواد حشو وترميم', unit_label: 'علبة', quantity_on_hand: 3, min_threshold: 3, expires_in_days: 400, supplier_name: 'الشرق للتجهيزات الطبية' },
  { tenant_id: 1, item_name_ar: 'قفازات طبية نتريل', category_ar: 'مستهلكات', unit_label: 'علبة', quantity_on_hand: 0, min_threshold: 5, expires_in_days: null, supplier_name: 'المستودع الطبي' },
  { tenant_id: 1, item_name_ar: 'بلوكات زيركون', category_ar: 'مواد حشو وترميم', unit_label: 'قطعة', quantity_on_hand: 5, min_threshold: 1, expires_in_days: null, supplier_name: 'مخبر النخبة' },
  { tenant_id: 1, item_name_ar: 'أقماع كوتا بيركا', category_ar: 'لبيه وعصب', unit_label: 'علبة', quantity_on_hand: 0, min_threshold: 2, expires_in_days: 200, supplier_name: 'فارما دمشق' },
  { tenant_id: 2, item_name_ar: 'كمبوزيت Ivoclar A3', category_ar: 'مواد حشو وترميم', unit_label: 'أنبوب', quantity_on_hand: 6, min_threshold: 2, expires_in_days: 250, supplier_name: 'حلب ميديكال' },
  { tenant_id: 2, item_name_ar: 'إبر تخدير أرتيكائين', category_ar: 'تخدير وتعقيم', unit_label: 'علبة', quantity_on_hand: 0, min_threshold: 2, expires_in_days: null, supplier_name: 'حلب ميديكال' },
  { tenant_id: 2, item_name_ar: 'أسلاك تقويم نيكل تيتانيوم', category_ar: 'مستهلكات', unit_label: 'كيس', quantity_on_hand: 15, min_threshold: 4, expires_in_days: null, supplier_name: 'أورثو لاين' },
];

/** The demo stock of those of the demo clinics that exist. */
export function seedInventory(db: Db, now: number, tenantIds: ReadonlySet<number>): void {
  const today = formatLocalDate(now);
  // No unique key guards the table, so a second call adds the demo items again.
  const insert = db.prepare(
    `INSERT INTO inventory_items (tenant_id, item_name_ar, category_ar, unit_label, quantity_on_hand, min_threshold,
       expiry_date, supplier_name, created_at, updated_at)
     VALUES (@tenant_id, @item_name_ar, @category_ar, @unit_label, @quantity_on_hand, @min_threshold,
       @expiry_date, @supplier_name, @now, @now)`,
  );
  for (const { expires_in_days, ...item } of DEMO_INVENTORY) {
    if (!tenantIds.has(item.tenant_id)) continue;
    // 20 becomes the date 20 days after today. The test is against null, so 0 would mean expiring
    // today rather than no expiry.
    insert.run({ ...item, expiry_date: expires_in_days === null ? null : addDays(today, expires_in_days), now });
  }
}
