/*
 * Fills the demo clinics' price lists from a fixed table keyed by tenant id. seedCatalog looks up
 * which tenants exist, turns each tuple into a store entry and hands the list to insertServices,
 * which numbers the rows in table order. Nothing is deleted first, so rows already in a list stay
 * beside the new ones.
 */
import type { Db } from '../../core/db';
import type { DemoEnv } from '../../seed';
import { insertServices } from './store';

/**
 * Pounds come before dollars; both are plain numbers, so the compiler would not notice a swap.
 */
type DemoService = readonly [code: string, titleAr: string, category: string, priceSyp: number, priceUsd: number];

// Prices in new Syrian pounds and in dollars, as each clinic quotes them.
const DEMO_CATALOG: Readonly<Record<number, readonly DemoService[]>> = {
  1: [
    ['filling', 'حشوة كمبوزيت ضوئي', 'ترميمية', 3500, 28],
    ['filling', 'حشوة أملغم', 'ترميمية', 2500, 20],
    ['root_canal', 'معالجة لب أحادية القناة', 'لبية', 7500, 60],
    ['root_canal', 'معالجة لب متعددة الأقنية', 'لبية', 12000, 95],
    ['crown', 'تاج زيركون', 'تعويضات', 25000, 200],
    ['crown', 'تاج خزف على معدن', 'تعويضات', 15000, 120],
    ['bridge', 'جسر زيركون (سعر الوحدة)', 'تعويضات', 25000, 200],
    ['implant', 'زرعة سنية مع الدعامة', 'زراعة', 75000, 600],
    ['extraction', 'قلع بسيط', 'جراحة', 2500, 20],
    ['extraction', 'قلع جراحي لضرس العقل', 'جراحة', 8000, 65],
    ['scaling', 'تنظيف وتقليح كامل', 'لثة', 3000, 25],
    ['treated', 'تبييض الأسنان', 'تجميل', 20000, 160],
  ],
  2: [
    ['filling', 'ترميم تجميلي كمبوزيت', 'ترميمية', 3900, 30],
    ['root_canal', 'سحب عصب ضرس', 'لبية', 13000, 100],
    ['crown', 'تاج إيماكس', 'تعويضات', 32500, 250],
    ['scaling', 'تقليح وتلميع', 'لثة', 2600, 20],
    ['treated', 'جلسة تقويم شهرية', 'تقويم', 6500, 50],
  ],
};

/** The price lists of those of the demo clinics that exist. */
export function seedCatalog(db: Db, demo: DemoEnv): void {
  const tenantIds = new Set(db.prepare('SELECT id FROM tenants').pluck().all() as number[]);
  for (const [tenantId, services] of Object.entries(DEMO_CATALOG)) {
    // Object.entries gives the keys as strings, so "1" must become 1 to match the numeric ids in
    // the set.
    if (!tenantIds.has(Number(tenantId))) continue;
    const entries = services.map(([code, titleAr, category, priceSyp, priceUsd]) => ({ code, titleAr, category, priceSyp, priceUsd }));
    insertServices(db, Number(tenantId), entries, demo.now);
  }
}
