/*
 * Times reading patients from the local store and turning them into list items, against plain SQL
 * on the same database file. The store is filled once with seeded patients, then a second,
 * read-only connection serves as the baseline. p50Pair alternates the two sides for the first page
 * and for a search, and the ratios are store time over raw time.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PatientListItem } from '../../src/features/patients/PatientListItem';
import { createBetterSqliteDriver } from '../../src/core/platform/betterSqliteDriver';
import { KalvoraLocalDb } from '../../src/core/storage/KalvoraLocalDb';
import { generatePatients, p50Pair, seeded } from './localDb';
import type { BenchRow } from './report';

const TENANT = 3;
const RUNS = 50;

/** What the directory shows offline (its first page, a search) from 20,000 cached patients, against the raw query. */
export async function patientDirectoryBench(): Promise<BenchRow[]> {
  const folder = mkdtempSync(path.join(tmpdir(), 'kvr-bench-patients-'));
  try {
    const store = new KalvoraLocalDb(createBetterSqliteDriver(folder), 'directory.db');
    const patients = generatePatients(seeded(2026));
    await store.savePatients(TENANT, patients, true);
    // Must come after the save: a read-only connection cannot create the file or its tables, and
    // preparing the queries below needs both.
    const raw = new Database(path.join(folder, 'directory.db'), { readonly: true });
    const first = raw.prepare('SELECT json_body FROM cached_patients WHERE tenant_id = ? ORDER BY id DESC LIMIT 200');
    const search = raw.prepare(
      'SELECT json_body FROM cached_patients WHERE tenant_id = ? ' +
        'AND (full_name LIKE ? OR phone_primary LIKE ? OR patient_code LIKE ?) ORDER BY id DESC LIMIT 100',
    );
    // The baseline stops at parsed JSON, while decoded also builds a PatientListItem per row. The
    // ratio therefore includes the cost of decoding, not just the store's overhead.
    const parse = (rows: unknown[]) => (rows as { json_body: string }[]).map((row) => JSON.parse(row.json_body) as unknown);
    const decoded = async (query: string) => (await store.loadPatients(TENANT, query)).map((row) => PatientListItem.fromJson(row));

    // The empty query stands for the unfiltered first page, which the raw side reads with its own
    // statement without LIKE.
    const [firstMs, rawFirstMs] = await p50Pair(RUNS, () => decoded(''), () => parse(first.all(TENANT)));
    const [searchMs, rawSearchMs] = await p50Pair(
      RUNS,
      () => decoded('محم'),
      () => parse(search.all(TENANT, '%محم%', '%محم%', '%محم%')),
    );
    raw.close();
    return [
      { name: 'raw first page, 200 rows (baseline)', value: `${rawFirstMs.toFixed(2)} ms p50` },
      { name: 'directory first page from the cache, decoded', value: `${firstMs.toFixed(2)} ms p50`, ratio: firstMs / rawFirstMs },
      { name: 'raw search "محم", 100 rows (baseline)', value: `${rawSearchMs.toFixed(2)} ms p50` },
      { name: 'directory search from the cache, decoded', value: `${searchMs.toFixed(2)} ms p50`, ratio: searchMs / rawSearchMs },
    ];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
