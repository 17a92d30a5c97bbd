import Database from 'better-sqlite3';
import path from 'node:path';

import { createSerialisedDatabase, type SqlConnection } from './serialisedDatabase';
import type { SqlDatabase, SqlParams, SqlRow, SqlRunResult, SqlStatement, SqlValue, SqliteDriver } from './types';

/**
 * The SQLite driver for Node (tests and benchmarks): the same interface as the
 * app's expo-sqlite driver, on better-sqlite3. Never imported by app code.
 *
 * Binding is as strict as the device is silent: expo-sqlite binds NULL for a
 * named parameter it cannot find, so here an object key must carry the
 * parameter's own prefix ("$id" for `$id`) and appear in the statement.
 */
export function createBetterSqliteDriver(directory?: string): SqliteDriver {
  return {
    async open(fileName: string): Promise<SqlDatabase> {
      const inMemory = directory === undefined && fileName === ':memory:';
      const location = inMemory ? ':memory:' : path.resolve(directory ?? '.', fileName);
      const db = new Database(location);
      if (!inMemory) db.pragma('journal_mode = WAL');
      return createSerialisedDatabase(new BetterSqliteConnection(db));
    },
  };
}

type Statement = Database.Statement<unknown[], unknown>;
type BindArgs = unknown[] | [Record<string, unknown>];

class CachedStatement {
  private readonly _checkedKeys = new Set<string>();

  constructor(
    readonly sql: string,
    readonly statement: Statement,
  ) {}

  bindArgs(params: SqlParams | undefined): BindArgs {
    if (params === undefined) return [];
    if (isPositional(params)) return params.map(toBindValue);
    const named: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(params)) {
      this._checkKey(key);
      named[key.slice(1)] = toBindValue(value);
    }
    return [named];
  }

  private _checkKey(key: string): void {
    if (this._checkedKeys.has(key)) return;
    if (!/^[$:@]\w+$/.test(key)) {
      throw new Error(`Named parameter "${key}" must start with "$", ":" or "@"`);
    }
    const index = this.sql.indexOf(key);
    let found = false;
    for (let at = index; at >= 0 && !found; at = this.sql.indexOf(key, at + 1)) {
      found = !/\w/.test(this.sql.charAt(at + key.length));
    }
    if (!found) throw new Error(`Named parameter "${key}" does not appear in the statement`);
    this._checkedKeys.add(key);
  }

  run(params: SqlParams | undefined): SqlRunResult {
    const result = this.statement.run(...this.bindArgs(params));
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  all<T extends SqlRow>(params: SqlParams | undefined): T[] {
    // expo-sqlite answers a statement without rows with no rows; better-sqlite3 would throw.
    if (!this.statement.reader) {
      this.run(params);
      return [];
    }
    return (this.statement.all(...this.bindArgs(params)) as Record<string, unknown>[]).map((row) => fromRow<T>(row));
  }

  first<T extends SqlRow>(params: SqlParams | undefined): T | null {
    if (!this.statement.reader) {
      this.run(params);
      return null;
    }
    const row = this.statement.get(...this.bindArgs(params)) as Record<string, unknown> | undefined;
    return row === undefined ? null : fromRow<T>(row);
  }
}

// Enough for every fixed statement of the app; SQL built with varying
// placeholder counts must not grow the cache without end.
const STATEMENT_CACHE_SIZE = 500;

class BetterSqliteConnection implements SqlConnection {
  private readonly _statements = new Map<string, CachedStatement>();

  constructor(private readonly _db: Database.Database) {}

  private _statement(sql: string): CachedStatement {
    let cached = this._statements.get(sql);
    if (!cached) {
      cached = new CachedStatement(sql, this._db.prepare(sql));
      if (this._statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this._statements.keys().next();
        if (!oldest.done) this._statements.delete(oldest.value);
      }
      this._statements.set(sql, cached);
    }
    return cached;
  }

  async execAsync(sql: string): Promise<void> {
    this._db.exec(sql);
  }

  async runAsync(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return this._statement(sql).run(params);
  }

  async getAllAsync<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    return this._statement(sql).all<T>(params);
  }

  async getFirstAsync<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T | null> {
    return this._statement(sql).first<T>(params);
  }

  async prepareAsync(sql: string): Promise<SqlStatement> {
    const cached = this._statement(sql);
    let finalized = false;
    const live = (): CachedStatement => {
      if (finalized) throw new Error('The statement has been finalized');
      return cached;
    };
    return {
      runAsync: async (params) => live().run(params),
      getAllAsync: async <T extends SqlRow = SqlRow>(params?: SqlParams) => live().all<T>(params),
      // The compiled statement stays cached for the next caller with the same SQL.
      finalizeAsync: async () => {
        finalized = true;
      },
    };
  }

  async closeAsync(): Promise<void> {
    this._statements.clear();
    this._db.close();
  }
}

function isPositional(params: SqlParams): params is readonly SqlValue[] {
  return Array.isArray(params);
}

function toBindValue(value: SqlValue | undefined): unknown {
  if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
    return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  return value ?? null;
}

function fromRow<T extends SqlRow>(row: Record<string, unknown>): T {
  for (const key in row) {
    const value = row[key];
    // Rows carry plain Uint8Array blobs, as expo-sqlite returns them.
    if (Buffer.isBuffer(value)) row[key] = new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
  }
  return row as T;
}
