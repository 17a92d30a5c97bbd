import { clearAll, isEmpty, readSetting, writeSetting, type Db } from './core/db';
import type { XrayFileStore } from './core/uploads';
import { seedCatalog } from './modules/catalog/seed';
import { seedCharts } from './modules/chart/seed';
import { seedClinics } from './modules/clinic/seed';
import { seedFinance } from './modules/finance/seed';
import { seedInventory } from './modules/inventory/seed';
import { seedLabs } from './modules/labs/seed';
import { seedPatients } from './modules/patients/seed';
import { seedPrescriptions } from './modules/prescriptions/seed';
import { seedWhatsApp } from './modules/whatsapp/seed';
import { seedXrays } from './modules/xrays/seed';

/** What the demo's seeds are given. */
export interface DemoEnv {
  /** "Now" in milliseconds: the demo week is the one around its day, and every seed writes as of it. */
  now: number;
  demoPassword: string;
  /** Base32 TOTP secret of the two-factor demo user. */
  totpSecret: string;
  /** Key sealing the secrets kept at rest. */
  dataKey: string;
  /** Where the demo's radiographs are written. */
  uploads: XrayFileStore;
}

/** One feature's demo rows (its module's seed.ts); runs inside its step's transaction. */
export type Seed = (db: Db, demo: DemoEnv) => void;

interface DemoStep {
  /**
   * The setting kept once the step ran, so a file made before the feature existed gets its rows
   * on its next start and no file gets them twice; null for the clinics, which a database either
   * has or has not.
   */
  readonly marker: string | null;
  /** In this order, which gives every row its id. */
  readonly seeds: readonly Seed[];
}

// The markers are those files already carry.
const DEMO: readonly DemoStep[] = [
  { marker: null, seeds: [seedClinics, seedPatients, seedFinance] },
  { marker: 'demo_xrays_seeded', seeds: [seedXrays] },
  { marker: 'prescriptions_demo_seeded', seeds: [seedPrescriptions] },
  { marker: 'chart_demo_seeded', seeds: [seedCatalog, seedInventory, seedCharts] },
  { marker: 'labs_demo_seeded', seeds: [seedLabs] },
  { marker: 'whatsapp_demo_seeded', seeds: [seedWhatsApp] },
];

/** The demo clinics and every feature's demo rows, each step once per database. */
export function seedDemo(db: Db, demo: DemoEnv): void {
  for (const step of DEMO) {
    const isDue = step.marker === null ? isEmpty(db) : readSetting<boolean>(db, step.marker) !== true;
    if (!isDue) continue;
    db.transaction(() => {
      for (const seed of step.seeds) seed(db, demo);
      if (step.marker !== null) writeSetting(db, step.marker, true);
    })();
  }
}

/** Empties the database and the uploads and seeds the demo again (every session ends with it). */
export function reseedDemo(db: Db, demo: DemoEnv): void {
  demo.uploads.clear();
  clearAll(db);
  seedDemo(db, demo);
}
