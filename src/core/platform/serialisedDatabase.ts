import type { SqlDatabase, SqlParams, SqlRow, SqlRunResult, SqlStatement } from './types';

/** One SQLite connection's own operations, before any queueing. */
export type SqlConnection = Omit<SqlDatabase, 'withExclusiveTransactionAsync'>;

/**
 * Puts one queue in front of a single SQLite connection, so an exclusive
 * transaction really is exclusive: everything started on the database while a
 * transaction runs (another transaction, a plain write, a read that would
 * otherwise see uncommitted rows) waits until it has committed or rolled back.
 *
 * Inside the task, use only the `txn` handed to it (and statements prepared
 * from it): the database itself is busy until the task ends, so awaiting it
 * there would never finish. A transaction started on `txn` becomes a savepoint.
 */
export function createSerialisedDatabase(connection: SqlConnection): SqlDatabase {
  return new SerialScope(connection, 0);
}

class SerialScope implements SqlDatabase {
  private _tail: Promise<unknown> = Promise.resolve();
  private _finished: string | null = null;

  constructor(
    private readonly _connection: SqlConnection,
    private readonly _depth: number,
  ) {}

  /**
   * Calls not yet started on this scope now reject with `reason` (closed
   * database, ended transaction); resolves once the one in flight is done.
   */
  finish(reason: string): Promise<unknown> {
    this._finished = reason;
    return this._tail;
  }

  enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this._tail.then(() => {
      if (this._finished !== null) throw new Error(this._finished);
      return work();
    });
    this._tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  execAsync(sql: string): Promise<void> {
    return this.enqueue(() => this._connection.execAsync(sql));
  }

  runAsync(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return this.enqueue(() => this._connection.runAsync(sql, params));
  }

  getAllAsync<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.enqueue(() => this._connection.getAllAsync<T>(sql, params));
  }

  getFirstAsync<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T | null> {
    return this.enqueue(() => this._connection.getFirstAsync<T>(sql, params));
  }

  async prepareAsync(sql: string): Promise<SqlStatement> {
    const statement = await this.enqueue(() => this._connection.prepareAsync(sql));
    return {
      runAsync: (params) => this.enqueue(() => statement.runAsync(params)),
      getAllAsync: <T extends SqlRow = SqlRow>(params?: SqlParams) =>
        this.enqueue(() => statement.getAllAsync<T>(params)),
      // Releasing a statement changes no data, so it need not wait its turn.
      finalizeAsync: () => statement.finalizeAsync(),
    };
  }

  withExclusiveTransactionAsync(task: (txn: SqlDatabase) => Promise<void>): Promise<void> {
    return this.enqueue(async () => {
      const savepoint = `kvr_savepoint_${this._depth}`;
      const begin = this._depth === 0 ? 'BEGIN EXCLUSIVE' : `SAVEPOINT ${savepoint}`;
      const commit = this._depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`;
      const rollback = this._depth === 0 ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`;
      const txn = new SerialScope(this._connection, this._depth + 1);
      const ended = 'The transaction has already ended';
      await this._connection.execAsync(begin);
      try {
        await task(txn);
        await txn.finish(ended);
        await this._connection.execAsync(commit);
      } catch (error) {
        await txn.finish(ended);
        try {
          await this._connection.execAsync(rollback);
        } catch {
          // SQLite may already have rolled back on its own (a failed COMMIT, a full disk).
        }
        throw error;
      }
    });
  }

  closeAsync(): Promise<void> {
    if (this._depth > 0) return Promise.reject(new Error('Close the database, not the transaction'));
    return this.enqueue(async () => {
      void this.finish('The database is closed');
      await this._connection.closeAsync();
    });
  }
}
