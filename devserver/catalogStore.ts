import type { Db } from './db';

/** The clinic's price list, in the clinic's own order; the settings screen replaces it whole. */
export const CATALOG_SCHEMA = `
CREATE TABLE IF NOT EXISTS catalog_services (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  position INTEGER NOT NULL,
  code TEXT NOT NULL DEFAULT 'treated',
  title_ar TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT '',
  price_syp REAL NOT NULL DEFAULT 0 CHECK (price_syp >= 0),
  price_usd REAL NOT NULL DEFAULT 0 CHECK (price_usd >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS catalog_services_tenant ON catalog_services(tenant_id, position);
`;

/** One service, keys in the client's order. */
export interface CatalogServiceObject {
  code: string;
  title_ar: string;
  category: string;
  price_syp: number;
  price_usd: number;
}

export function listCatalog(db: Db, tenantId: number): CatalogServiceObject[] {
  return db
    .prepare(
      `SELECT code, title_ar, category, price_syp, price_usd FROM catalog_services
       WHERE tenant_id = ? ORDER BY position, id`,
    )
    .all(tenantId) as CatalogServiceObject[];
}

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

/** The demo price lists of those of the demo clinics that exist. */
export function seedCatalog(db: Db, now: number, tenantIds: ReadonlySet<number>): void {
  const insert = db.prepare(
    `INSERT INTO catalog_services (tenant_id, position, code, title_ar, category, price_syp, price_usd, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [tenantId, services] of Object.entries(DEMO_CATALOG)) {
    if (!tenantIds.has(Number(tenantId))) continue;
    services.forEach(([code, title, category, syp, usd], position) =>
      insert.run(Number(tenantId), position, code, title, category, syp, usd, now),
    );
  }
}
