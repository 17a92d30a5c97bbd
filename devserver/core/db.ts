import Database from 'better-sqlite3';

import { migrate } from '../migrations';

export type Db = Database.Database;

/** Opens a database file (or ':memory:') and brings its schema up to date. */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Trimmed as the client trims (String.prototype.trim), for rules the list and the server must share.
  db.function('js_trim', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? text.trim() : text));
  migrate(db);
  return db;
}

/** No clinic yet: a new file, or one just emptied for a reseed. */
export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM tenants').get() as { n: number };
  return row.n === 0;
}

/** Empties every table, whatever features have added, for a reseed. */
export function clearAll(db: Db): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  // References would dictate an order; switching them off for the wipe avoids keeping one.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      // Names come from the database's own catalogue, never from a request.
      for (const table of tables) db.prepare(`DELETE FROM "${table.replace(/"/g, '""')}"`).run();
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

export function readSetting<T>(db: Db, key: string): T | undefined {
  const row = db.prepare('SELECT value FROM app_settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? (JSON.parse(row.value) as T) : undefined;
}

export function writeSetting(db: Db, key: string, value: unknown): void {
  db.prepare(
    'INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value));
}
