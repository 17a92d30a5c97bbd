import type { Db } from '../../core/db';
import type { CatalogBody, CatalogServiceObject } from './schemas';

/** The clinic's price list, in the clinic's own order; the settings screen replaces it whole. */

export function listCatalog(db: Db, tenantId: number): CatalogServiceObject[] {
  return db
    .prepare(
      `SELECT code, title_ar, category, price_syp, price_usd FROM catalog_services
       WHERE tenant_id = ? ORDER BY position, id`,
    )
    .all(tenantId) as CatalogServiceObject[];
}

export interface CatalogEntry {
  code: string;
  titleAr: string;
  category?: string;
  priceSyp: number;
  priceUsd: number;
}

/** A checked list as the rows keep it. */
export function catalogEntriesOf(body: CatalogBody): CatalogEntry[] {
  return body.catalog.map((entry) => ({
    code: entry.code ?? 'treated',
    titleAr: entry.title_ar.trim(),
    priceSyp: entry.price_syp ?? 0,
    priceUsd: entry.price_usd ?? 0,
  }));
}

/** Writes services into the clinic's list in the order given, from its first place on. */
export function insertServices(db: Db, tenantId: number, entries: readonly CatalogEntry[], now: number): void {
  const insert = db.prepare(
    `INSERT INTO catalog_services (tenant_id, position, code, title_ar, category, price_syp, price_usd, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  entries.forEach((entry, position) =>
    insert.run(tenantId, position, entry.code, entry.titleAr, entry.category ?? '', entry.priceSyp, entry.priceUsd, now),
  );
}

/**
 * Replaces the clinic's price list with `entries`, in their order. The client sends no
 * category, so an entry keeps the one of the old entry with the same code and title.
 */
export function replaceCatalog(db: Db, tenantId: number, entries: readonly CatalogEntry[], now: number): void {
  const categories = new Map<string, string>();
  for (const old of listCatalog(db, tenantId)) {
    const key = `${old.code}\u0000${old.title_ar}`;
    if (!categories.has(key)) categories.set(key, old.category);
  }
  db.prepare('DELETE FROM catalog_services WHERE tenant_id = ?').run(tenantId);
  insertServices(
    db,
    tenantId,
    entries.map((entry) => ({ ...entry, category: categories.get(`${entry.code}\u0000${entry.titleAr}`) ?? '' })),
    now,
  );
}
