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

type SqlValue = string | number;

/**
 * The WHERE clause of a filtered read, with its named parameters: each condition goes in only
 * when its value is given. Clauses are this code's own; only values come from requests.
 */
export class Conditions {
  private readonly clauses: string[];
  readonly params: Record<string, SqlValue>;

  constructor(first: string, params: Record<string, SqlValue>) {
    this.clauses = [first];
    this.params = { ...params };
  }

  /** Adds `clause` with the value as `@name`, unless the value is undefined. */
  when(name: string, value: SqlValue | undefined, clause: string): this {
    if (value !== undefined) {
      this.clauses.push(clause);
      this.params[name] = value;
    }
    return this;
  }

  /** Adds a clause that needs no value, or several given in `params`. */
  add(clause: string, params: Record<string, SqlValue> = {}): this {
    this.clauses.push(clause);
    Object.assign(this.params, params);
    return this;
  }

  /** " LIMIT @limit" when a limit is given (and the parameter with it), else nothing. */
  limit(limit: number | undefined): string {
    if (limit === undefined) return '';
    this.params.limit = limit;
    return ' LIMIT @limit';
  }

  get sql(): string {
    return this.clauses.join(' AND ');
  }
}
