import type { Db } from '../core/db';
import { initial } from './001_initial';

/**
 * The database's schema, one numbered step at a time. SQLite keeps the number of the last step
 * a file has had in its header (`PRAGMA user_version`); opening a file runs the steps after it,
 * in order, each in a transaction of its own, so a step that fails leaves the file as the step
 * before left it. A new table or column is a new file here (002_..., 003_...) added to the list;
 * a step that has shipped is never edited, because files out there have had it.
 */
export interface Migration {
  /** The user_version a file has once this step ran: 1, 2, 3... with no gaps. */
  readonly version: number;
  /** Runs inside the step's transaction, with references checked only when it is done. */
  up(db: Db): void;
}

export const MIGRATIONS: readonly Migration[] = [initial];

function referenceFaults(db: Db): number {
  return (db.pragma('foreign_key_check') as unknown[]).length;
}

/** Brings the file up to the last step; a file from a newer backend is refused rather than guessed at. */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): void {
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) throw new Error(`migration ${migration.version} is out of order`);
  });
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`the database is at version ${current}; this backend knows versions up to ${migrations.length}`);
  }
  const pending = migrations.slice(current);
  if (pending.length === 0) return;
  // A table rebuilt in a step would otherwise take its dependants' rows with it; SQLite takes this
  // switch only outside a transaction.
  db.pragma('foreign_keys = OFF');
  try {
    for (const migration of pending) {
      db.transaction(() => {
        const faultsBefore = referenceFaults(db);
        migration.up(db);
        if (referenceFaults(db) > faultsBefore) throw new Error(`migration ${migration.version} broke references`);
        db.pragma(`user_version = ${migration.version}`);
      })();
    }
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
