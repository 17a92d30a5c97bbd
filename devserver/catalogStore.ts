/*
 * Keeps the price list of a clinic: reads it in order, checks a new list from a request, swaps the
 * stored list for it, and plants demo lists. A request body first passes the reader, which throws
 * on the first fault, and the checked entries then go to the replacement, which does no checking
 * of its own. The row's position column carries the order of the list from writing to reading.
 */
import type { Db } from './db';
import { ApiError, type JsonObject } from './envelope';
import { readReal, readText } from './opsInput';
import { isJsonObject } from './validate';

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
  /**
   * Empty when none is known; requests do not set it.
   */
  category: string;
  price_syp: number;
  price_usd: number;
}

/**
 * The id settles ties between equal positions, so the order stays the same from one read to the
 * next.
 */
export function listCatalog(db: Db, tenantId: number): CatalogServiceObject[] {
  return db
    .prepare(
      `SELECT code, title_ar, category, price_syp, price_usd FROM catalog_services
       WHERE tenant_id = ? ORDER BY position, id`,
    )
    .all(tenantId) as CatalogServiceObject[];
}

export const CatalogMessages = {
  listInvalid: 'لائحة الأسعار غير صالحة.',
  tooMany: 'لا يمكن أن تضم لائحة الأسعار أكثر من 500 خدمة.',
  titleMissing: 'يرجى إدخال اسم الخدمة العلاجية.',
  titleTooLong: 'اسم الخدمة طويل جداً.',
  codeInvalid: 'رمز الخدمة غير صالح.',
  priceInvalid: 'سعر الخدمة يجب أن يكون رقماً غير سالب.',
} as const;

/**
 * The tooMany message spells out this number in its text, so the two must change together.
 */
export const MAX_CATALOG_ENTRIES = 500;
/**
 * A price above these caps gets the same answer as a negative one.
 */
const MAX_PRICE_SYP = 10_000_000_000;
const MAX_PRICE_USD = 10_000_000;
/** Condition codes are short lower-case words ("filling", "root_canal"). */
const CODE_SHAPE = /^[a-z][a-z0-9_]{0,39}$/;

/**
 * A checked entry. It has no category because that is looked up from the old list when the entry
 * is stored.
 */
export interface CatalogEntry {
  code: string;
  titleAr: string;
  priceSyp: number;
  priceUsd: number;
}

/** The whole list as the settings screen sends it: {"catalog": [...]}, every entry checked. */
export function readCatalogList(body: JsonObject): CatalogEntry[] {
  const list = body.catalog;
  if (!Array.isArray(list)) throw new ApiError(422, CatalogMessages.listInvalid);
  if (list.length > MAX_CATALOG_ENTRIES) throw new ApiError(422, CatalogMessages.tooMany);
  // An empty list passes, and storing it leaves the clinic without services.
  return list.map((raw): CatalogEntry => {
    if (!isJsonObject(raw)) throw new ApiError(422, CatalogMessages.listInvalid);
    // Only a missing or null code falls back to 'treated'; an empty string goes on to the shape
    // test and is refused. The test looks at form alone, so a well-formed code unknown to the
    // chart, such as 'veneer', is accepted.
    const code = raw.code === undefined || raw.code === null ? 'treated' : raw.code;
    if (typeof code !== 'string' || !CODE_SHAPE.test(code)) throw new ApiError(422, CatalogMessages.codeInvalid);
    return {
      code,
      titleAr: readText(raw, 'title_ar', { max: 200, missing: CatalogMessages.titleMissing, tooLong: CatalogMessages.titleTooLong }),
      priceSyp: readReal(raw, 'price_syp', 0, { min: 0, max: MAX_PRICE_SYP, invalid: CatalogMessages.priceInvalid }),
      priceUsd: readReal(raw, 'price_usd', 0, { min: 0, max: MAX_PRICE_USD, invalid: CatalogMessages.priceInvalid }),
    };
  });
}

/**
 * Replaces the clinic's price list with `entries`, in their order. The client sends no
 * category, so an entry keeps the one of the old entry with the same code and title.
 */
export function replaceCatalog(db: Db, tenantId: number, entries: readonly CatalogEntry[], now: number): void {
  // The old categories must be collected before the DELETE below, which removes their one source.
  // No transaction is opened here, so the delete and the inserts stand or fall together only
  // inside one held by the caller.
  const categories = new Map<string, string>();
  for (const old of listCatalog(db, tenantId)) {
    // The NUL character keeps the two parts apart: without it, code 'ab' with title 'c' and code
    // 'a' with title 'bc' would share a key.
    const key = `${old.code}\u0000${old.title_ar}`;
    // With duplicates in the old list, the first one's category wins.
    if (!categories.has(key)) categories.set(key, old.category);
  }
  db.prepare('DELETE FROM catalog_services WHERE tenant_id = ?').run(tenantId);
  const insert = db.prepare(
    `INSERT INTO catalog_services (tenant_id, position, code, title_ar, category, price_syp, price_usd, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Positions count from 0 in the order received. A service whose title or code was changed finds
  // no old key and gets an empty category; two new entries with the same code and title both get
  // the same one.
  entries.forEach((entry, position) =>
    insert.run(tenantId, position, entry.code, entry.titleAr, categories.get(`${entry.code}\u0000${entry.titleAr}`) ?? '', entry.priceSyp, entry.priceUsd, now),
  );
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
    // Object.entries turns the numeric keys into strings, hence Number. A clinic that does not
    // exist is skipped because tenant_id must refer to a row in tenants.
    if (!tenantIds.has(Number(tenantId))) continue;
    // Nothing is deleted first, so a second call would add the same services again; the caller has
    // to make sure that it runs once.
    services.forEach(([code, title, category, syp, usd], position) =>
      insert.run(Number(tenantId), position, code, title, category, syp, usd, now),
    );
  }
}
