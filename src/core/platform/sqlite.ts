import type * as SQLite from 'expo-sqlite';
import { Platform } from 'react-native';

import { createSerialisedDatabase, type SqlConnection } from './serialisedDatabase';
import type { SqlDatabase, SqlParams, SqlRow, SqlRunResult, SqlStatement, SqliteDriver } from './types';

type BindParams = SQLite.SQLiteBindParams;

/**
 * SQLite on expo-sqlite's async API (Android and the web build). Each open
 * database gets its own queue (see `createSerialisedDatabase`): expo-sqlite's
 * own exclusive transaction makes other writes fail with "database is locked"
 * instead of waiting, and the web build has none at all.
 *
 * On the web build, blobs read back by a query of several rows are not
 * reliable (the engine hands out views of its own memory, reused row after
 * row): keep blobs out of tables the web reads, or store them as text.
 */
export function createSqliteDriver(): SqliteDriver {
  // expo-sqlite's code comes on first use (or in idle time before it), not with the first screen.
  const load = () => import('expo-sqlite');
  return {
    async preload() {
      await load();
    },
    async open(fileName: string): Promise<SqlDatabase> {
      const { openDatabaseAsync } = await load();
      const db = await openDatabaseAsync(fileName);
      // The web build's storage has no shared memory for a write-ahead log.
      if (Platform.OS !== 'web') await db.execAsync('PRAGMA journal_mode = WAL');
      return createSerialisedDatabase(new ExpoSqliteConnection(db));
    },
  };
}

class ExpoSqliteConnection implements SqlConnection {
  constructor(private readonly _db: SQLite.SQLiteDatabase) {}

  execAsync(sql: string): Promise<void> {
    return this._db.execAsync(sql);
  }

  async runAsync(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    const result = await this._db.runAsync(sql, bindParams(params));
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  getAllAsync<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    return this._db.getAllAsync<T>(sql, bindParams(params));
  }

  getFirstAsync<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T | null> {
    return this._db.getFirstAsync<T>(sql, bindParams(params));
  }

  async prepareAsync(sql: string): Promise<SqlStatement> {
    const statement = await this._db.prepareAsync(sql);
    return {
      async runAsync(params) {
        // expo-sqlite resets the statement at the start of each execution.
        const result = await statement.executeAsync(bindParams(params));
        return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
      },
      async getAllAsync<T extends SqlRow = SqlRow>(params?: SqlParams) {
        const result = await statement.executeAsync<T>(bindParams(params));
        return result.getAllAsync();
      },
      finalizeAsync: () => statement.finalizeAsync(),
    };
  }

  closeAsync(): Promise<void> {
    return this._db.closeAsync();
  }
}

function bindParams(params: SqlParams | undefined): BindParams {
  // expo-sqlite only reads its parameters; the cast drops `readonly`.
  return (params ?? []) as BindParams;
}
