/*
 * Fills the demo clinics' stock from a fixed table, one row per entry. Entries whose clinic is
 * absent from the tenants table are skipped, so seeding a partial set of clinics still works.
 * Expiry is kept in the table as a distance in days and turned into a calendar day at seeding
 * time, so the demo does not age. Rows are written with this module's own INSERT, because
 * createInventoryItem stores an empty supplier.
 */
import type { Db } from '../../core/db';
import type { DemoEnv } from '../../seed';
import { addDays, formatLocalDate } from '../../clock';

/**
 * Keys are spelled like the columns, because an entry is spread straight into the named parameters
 * of the INSERT. Nothing here passes through newInventoryItemOf, so its trimming and defaults do
 * not apply to these values.
 */
interface DemoItem {
  tenant_id: number;
  item_name_ar: string;
  category_ar: string;
  unit_label: string;
  quantity_on_hand: number;
  /**
   * Zero would mean today, as only null is stored as no expiry.
   */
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

/** The stock of those of the demo clinics that exist. */
export function seedInventory(db: Db, demo: DemoEnv): void {
  // pluck() yields bare ids instead of row objects, which is what lets the Set be asked for a
  // tenant_id directly.
  const tenantIds = new Set(db.prepare('SELECT id FROM tenants').pluck().all() as number[]);
  // Worked out once, so that all expiry days count from the same date.
  const today = formatLocalDate(demo.now);
  const insert = db.prepare(
    `INSERT INTO inventory_items (tenant_id, item_name_ar, category_ar, unit_label, quantity_on_hand, min_threshold,
       expiry_date, supplier_name, created_at, updated_at)
     VALUES (@tenant_id, @item_name_ar, @category_ar, @unit_label, @quantity_on_hand, @min_threshold,
       @expiry_date, @supplier_name, @now, @now)`,
  );
  // The day count is split off because the table has no such column; what remains in item matches
  // the columns by name.
  for (const { expires_in_days, ...item } of DEMO_INVENTORY) {
    if (!tenantIds.has(item.tenant_id)) continue;
    insert.run({ ...item, expiry_date: expires_in_days === null ? null : addDays(today, expires_in_days), now: demo.now });
  }
}
